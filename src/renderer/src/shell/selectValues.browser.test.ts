// Real Chromium: a select box shows its whole chosen value, however long the language makes it.
import 'element-plus/dist/index.css'
import './selectValues.css'
import { ElOption, ElSelect } from 'element-plus'
import { afterEach, describe, expect, it } from 'vitest'
import { userEvent } from 'vitest/browser'
import { createApp, h, nextTick, type App } from 'vue'

let app: App | null = null
afterEach(() => {
  app?.unmount()
  app = null
  document.body.innerHTML = ''
})

async function mountSelect(label: string, width: number, filterable = false): Promise<HTMLElement> {
  const el = document.createElement('div')
  el.style.width = `${width}px`
  document.body.append(el)
  app = createApp({ render: () => h(ElSelect, { modelValue: 'a', size: 'small', filterable }, () => [h(ElOption, { value: 'a', label })]) })
  app.mount(el)
  await nextTick()
  return el
}

describe('select boxes', () => {
  it.each([
    ['Unbekanntes Material', 140, false],
    ['Unbekanntes Material', 140, true],
    ['Vollfläche (nicht transparente Bereiche)', 160, false],
    ['Спрашивать каждый раз', 120, false],
    ['Standardplattform', 110, false],
  ])('"%s" in a box %i px wide (filterable %s) is shown whole', async (label, width, filterable) => {
    const el = await mountSelect(label, width, filterable)
    await expect.poll(() => el.querySelector('.el-select__placeholder:not(.is-transparent)')?.textContent?.trim()).toBe(label)
    const value = el.querySelector<HTMLElement>('.el-select__placeholder:not(.is-transparent)')!
    // Not cut: every character lies inside the box's own frame.
    expect(value.scrollWidth).toBeLessThanOrEqual(value.clientWidth)
    const box = el.querySelector<HTMLElement>('.el-select__wrapper')!.getBoundingClientRect()
    const text = value.getBoundingClientRect()
    expect(text.bottom).toBeLessThanOrEqual(box.bottom + 0.5)
    expect(text.right).toBeLessThanOrEqual(box.right + 0.5)
  })

  it.each([
    ['Ja', 140, false],
    // Fits its box with room to spare: the filter's input beside it must not push it onto two lines.
    ['Unknown Material', 140, true],
    ['Unknown Material', 140, false],
  ])('"%s" that fits a box %i px wide (filterable %s) keeps the box at its one-line height', async (label, width, filterable) => {
    const el = await mountSelect(label, width, filterable)
    await expect.poll(() => el.querySelector('.el-select__placeholder:not(.is-transparent)')?.textContent?.trim()).toBe(label)
    const value = el.querySelector<HTMLElement>('.el-select__placeholder:not(.is-transparent)')!
    expect(value.getBoundingClientRect().height).toBeLessThanOrEqual(20)
    expect(el.querySelector<HTMLElement>('.el-select__wrapper')!.getBoundingClientRect().height).toBeLessThanOrEqual(26)
  })

  it('a filterable box takes what is typed over its value, on one line', async () => {
    const el = await mountSelect('Unknown Material', 140, true)
    await expect.poll(() => el.querySelector('.el-select__placeholder:not(.is-transparent)')?.textContent?.trim()).toBe('Unknown Material')
    const input = el.querySelector<HTMLInputElement>('.el-select__input')!
    const box = el.querySelector<HTMLElement>('.el-select__wrapper')!.getBoundingClientRect()
    const field = input.getBoundingClientRect()
    expect(field.width).toBeGreaterThan(box.width / 2)
    expect(field.top).toBeGreaterThanOrEqual(box.top)
    expect(field.bottom).toBeLessThanOrEqual(box.bottom + 0.5)

    await userEvent.click(input)
    await userEvent.keyboard('Unk')
    await expect.poll(() => input.value).toBe('Unk')
    await expect.poll(() => el.querySelector('.el-select__placeholder:not(.is-transparent)')).toBeNull()
    const typed = input.getBoundingClientRect()
    expect(typed.height).toBeGreaterThan(0)
    expect(typed.bottom).toBeLessThanOrEqual(el.querySelector<HTMLElement>('.el-select__wrapper')!.getBoundingClientRect().bottom + 0.5)
  })
})
