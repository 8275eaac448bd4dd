import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, h } from 'vue'
import { toastLink, toastWithLink } from './toastWithLink.js'
import { mouse } from '../../../../../test/support/realInput.js'

const messages = () => Array.from(document.querySelectorAll<HTMLElement>('.el-message'))

afterEach(() => {
  document.body.innerHTML = ''
})

describe('toastWithLink', () => {
  it('shows a closable warning with the text and a link that closes it, then calls back', async () => {
    const onClick = vi.fn()
    toastWithLink('Firmware is old.', 'Update', onClick)
    await vi.waitFor(() => expect(messages()).toHaveLength(1), { timeout: 10_000 })
    const toast = messages()[0]
    expect(toast.classList.contains('el-message--warning')).toBe(true)
    expect(toast.querySelector('.el-message__closeBtn')).not.toBeNull()
    expect(toast.textContent).toContain('Firmware is old.')
    toast.querySelector<HTMLAnchorElement>('a.toast-link')!.click()
    expect(onClick).toHaveBeenCalledTimes(1)
    // The leave transition runs on the page's own clock, which a loaded machine stretches.
    await vi.waitFor(() => expect(messages()).toHaveLength(0), { timeout: 45_000 })
  })

  it('stays for 5 s, then goes away by itself', async () => {
    // A pointer resting over the toast holds it open, as it should: earlier tests may leave the real pointer there.
    await mouse('mouseMoved', 1, window.innerHeight - 1)
    // Its 5 s run on a test clock: a loaded machine could let a real 4.5 s wait pass 5 s.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      toastWithLink('Short on ink.', 'Details', () => undefined)
      await vi.waitFor(() => expect(messages()).toHaveLength(1), { timeout: 10_000 })
      await vi.advanceTimersByTimeAsync(4900)
      expect(messages()).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(200)
    } finally {
      vi.useRealTimers()
    }
    // The leave transition runs on the page's own clock.
    await vi.waitFor(() => expect(messages()).toHaveLength(0), { timeout: 45_000 })
  })
})

describe('toastLink', () => {
  it('calls back without passing the click on', () => {
    const onClick = vi.fn()
    const outer = vi.fn()
    const host = document.createElement('div')
    document.body.append(host)
    createApp({ render: () => h('div', { onClick: outer }, [toastLink('open', onClick)]) }).mount(host)
    host.querySelector('a')!.click()
    expect(onClick).toHaveBeenCalledTimes(1)
    expect(outer).not.toHaveBeenCalled()
    expect(location.hash).toBe('')
  })
})
