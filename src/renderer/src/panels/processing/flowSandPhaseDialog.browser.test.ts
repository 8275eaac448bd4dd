// The pass dialog under real pointer and key input: which pass may start, what each row names,
// and that neither Escape nor a click beside it closes it.
import { describe, expect, it } from 'vitest'
import { q, settle, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { click, clickAt, dragFromTo, pressKey } from '../../../../../test/support/realInput.js'
import { picture } from '../../uv/printObjects/bridgeImageOps.testing.js'
import FlowSandPhaseDialog from './FlowSandPhaseDialog.vue'

const editor = useEditorPage()
const thumb = picture(40, 20, (g) => { g.fillStyle = '#f00'; g.fillRect(0, 0, 20, 20) })
/**
 * The ink keys are what the dialog turns into the labels checked below: WHITE_CMYK reads as White
 * -> CMYK.
 */
const TASKS = { greyThumb: thumb, colorThumb: thumb, greyInkKey: 'WHITE_CMYK', colorInkKey: 'CMYK_WHITE_CMYK', isDouble: false }

/**
 * Mounts the dialog and returns the list its events are pushed to, in the order they fire. A
 * test's props come after the default tasks and can replace them, but not the three recording
 * handlers.
 */
function open(props: Record<string, unknown>) {
  const seen: string[] = []
  editor.mount(FlowSandPhaseDialog, {
    tasks: TASKS, ...props,
    'onProcessColor': () => seen.push('color'), 'onProcessGrey': () => seen.push('grey'), 'onClose': () => seen.push('close'),
  })
  return seen
}
const button = (pass: string) => q<HTMLButtonElement>(`[data-pass="${pass}"] [data-test="flow-pass-process"]`)!

describe('the flowing-sand pass dialog', () => {
  // Each row gives the title, the props that make one pass busy, that pass, and the text its
  // button must show.
  it.each([
    ['a pass being prepared', { greyState: 'loading' }, 'grey', 'Preparing the file…'],
    ['a pass printing', { colorState: 'printing' }, 'color', 'Processing'],
  ])('holds the other pass while %s, showing the busy one disabled', async (_c, props, busy, text) => {
    const seen = open(props)
    const other = busy === 'grey' ? 'color' : 'grey'
    await until(() => q('[data-test="flow-sand-dialog"]'))
    expect([button(busy).disabled, button(busy).textContent?.trim()]).toEqual([true, text])
    expect(button(other).disabled).toBe(true)
    // Both buttons get a real pointer click, so the disabled state is tested by its effect as well
    // as by its attribute.
    await click(button(other))
    await click(button(busy))
    // A check that neither click starts anything.
    await settle(100)
    expect(seen).toEqual([])
  })

  // The grey pass is marked done here and its button must still work, so a printed pass can be run
  // again.
  it('starts each idle pass from its own button and names the ink of each, the colour pass as CMYK, white, CMYK', async () => {
    const seen = open({ greyDone: true })
    await until(() => q('[data-test="flow-sand-dialog"]'))
    // Labels are read in document order, so this also fixes the colour row above the grey one.
    expect([...document.querySelectorAll('[data-test="flow-pass-ink"]')].map((el) => el.textContent)).toEqual(['CMYK -> White -> CMYK', 'White -> CMYK'])
    expect(q('[data-pass="grey"] [data-test="flow-pass-done"]')?.textContent).toBe('Printed')
    expect(q('[data-pass="color"] [data-test="flow-pass-done"]')).toBeNull()
    await click(button('grey'))
    await click(button('color'))
    await until(() => seen.length === 2)
    expect(seen).toEqual(['grey', 'color'])
  })

  it('stays open through Escape and a click beside it, moves by its title bar, and closes by its close button', async () => {
    const seen = open({})
    const dialog = await until(() => q('.studio-modal__dialog'))
    await pressKey('Escape')
    // This point must lie outside the dialog for the check to mean anything.
    await clickAt(20, 900)
    // A check that neither closes it.
    await settle(150)
    expect([seen, q('[data-test="flow-sand-dialog"]') !== null]).toEqual([[], true])
    const title = q('.studio-modal__title-bar')!.getBoundingClientRect()
    const before = dialog.getBoundingClientRect()
    // The drag goes 100 px right and 60 px down, starting inside the title bar. The wait below
    // checks the horizontal part, within 2 px.
    await dragFromTo({ x: title.left + 40, y: title.top + 10 }, { x: title.left + 140, y: title.top + 70 })
    await until(() => Math.abs(dialog.getBoundingClientRect().left - before.left - 100) < 2)
    // An unchanged width shows that the drag moved the dialog and did not stretch it.
    expect(dialog.getBoundingClientRect().width).toBe(550)
    await click(q('.studio-modal__close')!)
    await until(() => seen.length === 1)
    // A single entry proves that the close button reported once and that Escape and the outside
    // click added nothing before it.
    expect(seen).toEqual(['close'])
  })

  it('hides while the confirmation view stands in front', async () => {
    // The dialog is mounted but told it is covered, so its content must be absent from the page.
    open({ stackHidden: true })
    // A check that it never shows once mounted.
    await settle(200)
    expect(q('[data-test="flow-sand-dialog"]')).toBeNull()
  })
})
