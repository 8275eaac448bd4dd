// Real Chromium: a select box shows its whole chosen value, however long the language makes it.
import 'element-plus/dist/index.css'
import './selectValues.css'
import { ElOption, ElSelect } from 'element-plus'
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick, type App } from 'vue'

let app: App | null = null
afterEach(() => {
  app?.unmount()
  app = null
  document.body.innerHTML = ''
})

async function mountSelect(label: string, width: number): Promise<HTMLElement> {
  const el = document.createElement('div')
  el.style.width = `${width}px`
  document.body.append(el)
  app = createApp({ render: () => h(ElSelect, { modelValue: 'a', size: 'small' }, () => [h(ElOption, { value: 'a', label })]) })
  app.mount(el)
  await nextTick()
  return el
}

describe('select boxes', () => {
  it.each([
    ['Unbekanntes Material', 140],
    ['Vollfläche (nicht transparente Bereiche)', 160],
    ['Спрашивать каждый раз', 120],
    ['Standardplattform', 110],
  ])('"%s" in a box %i px wide is shown whole', async (label, width) => {
    const el = await mountSelect(label, width)
    await expect.poll(() => el.querySelector('.el-select__placeholder:not(.is-transparent)')?.textContent?.trim()).toBe(label)
    const value = el.querySelector<HTMLElement>('.el-select__placeholder:not(.is-transparent)')!
    // Not cut: every character lies inside the box's own frame.
    expect(value.scrollWidth).toBeLessThanOrEqual(value.clientWidth)
    const box = el.querySelector<HTMLElement>('.el-select__wrapper')!.getBoundingClientRect()
    const text = value.getBoundingClientRect()
    expect(text.bottom).toBeLessThanOrEqual(box.bottom + 0.5)
    expect(text.right).toBeLessThanOrEqual(box.right + 0.5)
  })

  it('a short value keeps the box at its one-line height', async () => {
    const el = await mountSelect('Ja', 140)
    await expect.poll(() => el.querySelector('.el-select__placeholder:not(.is-transparent)')?.textContent?.trim()).toBe('Ja')
    expect(el.querySelector<HTMLElement>('.el-select__wrapper')!.getBoundingClientRect().height).toBeLessThanOrEqual(26)
  })
})
