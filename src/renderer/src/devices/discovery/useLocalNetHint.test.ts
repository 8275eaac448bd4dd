import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import type { MdnsDevice } from '../../../../shared/mdnsDiscovery.js'
import { logger } from '../../shell/logger.js'
import { LOCAL_HINT_DELAY_MS } from './discoveryConstants.js'
import { useLocalNetHint } from './useLocalNetHint.js'

const printer = { serviceName: 'P1-usb0' } as MdnsDevice

function hint(mac: boolean) {
  const isDiscovering = ref(true)
  const devices = ref<MdnsDevice[]>([])
  const scope = effectScope()
  const h = scope.run(() => useLocalNetHint(isDiscovering, devices, ref(mac)))!
  return { h, isDiscovering, devices, scope }
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  delete (globalThis as { api?: unknown }).api
})

describe('the local-network hint', () => {
  it('on macOS shows after the delay when discovery runs and found nothing', () => {
    const { h } = hint(true)
    h.armHintTimer()
    vi.advanceTimersByTime(LOCAL_HINT_DELAY_MS - 1)
    expect(h.showLocalHint.value).toBe(false)
    vi.advanceTimersByTime(1)
    expect(h.showLocalHint.value).toBe(true)
  })

  it('on Windows never shows', () => {
    const { h } = hint(false)
    h.armHintTimer()
    vi.advanceTimersByTime(LOCAL_HINT_DELAY_MS * 2)
    expect(h.showLocalHint.value).toBe(false)
  })

  it.each([
    ['a printer was found', (s: ReturnType<typeof hint>) => void (s.devices.value = [printer])],
    ['discovery stopped', (s: ReturnType<typeof hint>) => void (s.isDiscovering.value = false)],
  ])('does not show, and hides, when %s', async (_label, change) => {
    const s = hint(true)
    s.h.armHintTimer()
    vi.advanceTimersByTime(LOCAL_HINT_DELAY_MS)
    expect(s.h.showLocalHint.value).toBe(true)
    change(s)
    await nextTick()
    expect(s.h.showLocalHint.value).toBe(false)
    s.h.armHintTimer()
    vi.advanceTimersByTime(LOCAL_HINT_DELAY_MS)
    expect(s.h.showLocalHint.value).toBe(false)
  })

  it('the owner going away clears the timer', () => {
    const s = hint(true)
    s.h.armHintTimer()
    s.scope.stop()
    vi.advanceTimersByTime(LOCAL_HINT_DELAY_MS)
    expect(s.h.showLocalHint.value).toBe(false)
  })

  it('openNetSettings asks the host and only logs a refusal', async () => {
    const openLocalNetSettings = vi.fn(async () => ({ success: false, error: 'not_darwin' }))
    ;(globalThis as { api?: unknown }).api = { mdnsDiscovery: { openLocalNetSettings } }
    const warn = vi.spyOn(logger, 'warn')
    await hint(true).h.openNetSettings()
    expect(openLocalNetSettings).toHaveBeenCalledOnce()
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('not_darwin'), expect.anything())
  })
})
