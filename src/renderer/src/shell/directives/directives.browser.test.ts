import { describe, expect, it } from 'vitest'
import { createApp, h, nextTick, ref, withDirectives } from 'vue'
import { caretEnd, ellipTip } from './index.js'

function mount(render: () => ReturnType<typeof h>) {
  const host = document.createElement('div')
  document.body.append(host)
  const app = createApp({ render })
  app.mount(host)
  return { host, unmount: () => (app.unmount(), host.remove()) }
}

const enter = (el: Element) => el.dispatchEvent(new MouseEvent('mouseenter'))
const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)))

describe('ellip-tip', () => {
  it('shows the whole text as tooltip only once it is cut', async () => {
    const width = ref('600px')
    const { host, unmount } = mount(() =>
      withDirectives(h('div', { style: { width: width.value } }, 'A fairly long layer name that may not fit'), [[ellipTip]]),
    )
    const el = host.firstElementChild as HTMLElement
    enter(el)
    expect(el.title).toBe('')
    width.value = '60px'
    await nextTick()
    enter(el)
    expect(el.title).toBe('A fairly long layer name that may not fit')
    unmount()
  })

  it('prefers its own text value to the element text, and tidies up when unmounted', async () => {
    const { host, unmount } = mount(() => withDirectives(h('div', { style: { width: '40px' } }, 'shown text that is long'), [[ellipTip, 'the full value']]))
    const el = host.firstElementChild as HTMLElement
    enter(el)
    expect(el.title).toBe('the full value')
    expect(el.classList.contains('ellip-tip')).toBe(true)
    unmount()
    expect(el.classList.contains('ellip-tip')).toBe(false)
    expect(el.title).toBe('')
  })
})

describe('caret-end', () => {
  it('puts the caret at the end of a number field, which is a number field again after blur', async () => {
    const { host, unmount } = mount(() => withDirectives(h('div', [h('input', { type: 'number', value: '12.5' })]), [[caretEnd]]))
    const input = host.querySelector('input') as HTMLInputElement
    input.focus()
    await frame()
    expect(input.type).toBe('text')
    expect([input.selectionStart, input.selectionEnd]).toEqual([4, 4])
    input.blur()
    expect(input.type).toBe('number')
    unmount()
  })

  it('leaves a selection made by keys before the next frame: a quick select-all is kept', async () => {
    const { host, unmount } = mount(() => withDirectives(h('div', [h('input', { type: 'number', value: '1' })]), [[caretEnd]]))
    const input = host.querySelector('input') as HTMLInputElement
    input.focus()
    // Ctrl+A arriving before the deferred placement has run.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', ctrlKey: true, bubbles: true }))
    input.setSelectionRange(0, input.value.length)
    await frame()
    await frame()
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 1])
    unmount()
  })

  it('puts the caret at the end of a text field on focus', async () => {
    const { host, unmount } = mount(() => withDirectives(h('div', [h('input', { type: 'text', value: 'hello' })]), [[caretEnd]]))
    const input = host.querySelector('input') as HTMLInputElement
    input.setSelectionRange(0, 0)
    input.focus()
    await frame()
    expect([input.selectionStart, input.selectionEnd]).toEqual([5, 5])
    unmount()
  })
})
