// The ink picker of the printer settings with real pointer and keys: a dual-head printer is
// offered presets of its own head kinds until the help dialog's two typed phrases unlock the
// others; a single-head printer is never filtered and hears nothing of DTF.
import { describe, expect, it } from 'vitest'
import { q, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { click, pressKey, typeText } from '../../../../../test/support/realInput.js'
import InkCfgPicker from './InkCfgPicker.vue'
import { useShownMessages } from '../../../../../test/support/shownMessages.js'

// Messages come and go on their own clock: each test reads them from this record.
const messages = useShownMessages()

const editor = useEditorPage()
const cards = () => [...document.querySelectorAll('.ink-cfg-picker [role="radio"]')].map((c) => c.getAttribute('data-preset'))
const still = () => document.getAnimations().length === 0
const help = () => q('[data-test="ink-cfg-help"]')

async function typeInto(selector: string, text: string): Promise<void> {
  const input = await until(() => q<HTMLInputElement>(`${selector}`))
  await until(still)
  await click(input)
  await typeText(text)
  await pressKey('Enter')
}

describe('the ink picker of the printer settings', () => {
  it('offers a dual DTF printer its two presets, and all four after both phrases', async () => {
    editor.mount(InkCfgPicker, { modelValue: 'kcmywv_soft__dtf', isDual: true, filterSameKind: true, deviceId: 'dev-1' }, false)
    await click(await until(() => q('.ink-cfg-picker__toggle')))
    await until(() => cards().length === 2)
    expect(cards()).toEqual(['kcmywv_soft__dtf', 'kcmywv_hard__dtf'])

    await click(q('[data-test="ink-cfg-help-open"]')!)
    await until(() => help() && still())
    expect(q('[data-test="ink-cfg-dtf-warning"]')).not.toBeNull()
    await click(q('[data-test="ink-cfg-switch-link"]')!)
    // A trailing space is not the phrase: the step stays.
    await typeInto('input[data-test="ink-cfg-unlock-input"]', 'I confirm ')
    await until(() => messages.seen('warning') > 0)
    expect(q('input[data-test="ink-cfg-unlock-input"]')).not.toBeNull()
    await pressKey('Backspace')
    await pressKey('Enter')
    await typeInto('input[data-test="ink-cfg-final-input"]', 'I confirm')
    await until(() => !help() || (help() as HTMLElement).offsetParent === null)
    // Unlocked and expanded: every dual preset.
    await until(() => cards().length === 4)
    expect(cards()).toEqual(expect.arrayContaining(['kcmywv_soft__kcmywv_hard', 'kcmyvv__wwwwww', 'kcmywv_soft__dtf', 'kcmywv_hard__dtf']))
  })

  it('never filters a single-head printer and shows it no DTF text', async () => {
    editor.mount(InkCfgPicker, { modelValue: 'kcmywv_soft', isDual: false, filterSameKind: true }, false)
    await click(await until(() => q('.ink-cfg-picker__toggle')))
    await until(() => cards().length === 2)
    await click(q('[data-test="ink-cfg-help-open"]')!)
    await until(() => help() && still())
    expect(q('[data-test="ink-cfg-dtf-warning"]')).toBeNull()
    expect(q('[data-test="ink-cfg-switch-link"]')).toBeNull()
    expect(help()!.textContent).not.toMatch(/DTF/)
  })
})
