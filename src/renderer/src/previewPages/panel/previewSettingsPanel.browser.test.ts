// The preview settings panel as a user meets it: the layer slider dragged, colours picked in the
// kit's picker, and the picker's reset link; and where picked colours are kept.
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { atRest, q, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { centreOf, click, mouse, mouseDragTo, pressKey, typeText } from '../../../../../test/support/realInput.js'
import { readStorage, removeStorage } from '../../hostAccess/browserStorage.js'
import { reliefPanelDefaults, type ReliefPanelSettings } from '../../preview3d/aiTexture/aiTexture3d.js'
import PreviewSettingsPanel from './PreviewSettingsPanel.vue'
import { PREVIEW_COLORS_KEY, savePreviewPanelColors, withPreviewPanelColors, type ColourPrintSettings } from './previewColors.js'

/**
 * Drives the panel with real mouse and keyboard input inside a small host component, then calls
 * the colour storage functions directly. The host does a page's part: it takes each record the
 * panel emits, logs it and passes it back as the new settings. Colours can end up in two places,
 * the print settings object given to the panel and browser storage, and the tests check both.
 * Storage is cleared before each test because the expected contents are compared whole.
 */
const editor = useEditorPage()
beforeEach(() => removeStorage(PREVIEW_COLORS_KEY))

/**
 * updates collects every record the panel emits and changes the keys it reports as committed, so a
 * test can tell a drag in progress from its end. Print settings are handed over as the caller's
 * own object, where the caller can then look for stored colours.
 */
function mountPanel(eleId: string, printSet: ColourPrintSettings | null) {
  const settings = ref<ReliefPanelSettings>(reliefPanelDefaults())
  const updates: ReliefPanelSettings[] = []
  const changes: string[] = []
  const Host = defineComponent({
    setup: () => () => h(PreviewSettingsPanel, {
      settings: settings.value, colorScope: 'relief', colorEleId: eleId, colorPrintSet: printSet,
      'onUpdate:settings': (s: Record<string, unknown>) => { updates.push(s as unknown as ReliefPanelSettings); settings.value = s as unknown as ReliefPanelSettings },
      onParamChange: (k: string) => changes.push(k),
    }),
  })
  editor.mount(Host)
  return { settings, updates, changes }
}

async function pickTyped(row: string, text: string): Promise<void> {
  await click(q(`[data-test="preview-colour-${row}"] .el-color-picker__trigger`)!)
  // offsetParent is null while the popup is not displayed, so this waits for a visible panel and
  // then returns the element itself.
  const panel = await until(() => q(`.preview-colour-panel--${row}`)?.offsetParent && q(`.preview-colour-panel--${row}`))
  // A click aims at a position on screen, so the popup has to stop moving first.
  await atRest(panel)
  await click(panel.querySelector('input')!)
  await pressKey('a', 2)
  await typeText(text)
  await pressKey('Enter')
  // Confirms with the button found by its text, since the panel holds other buttons too.
  await click([...panel.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'OK')!)
}

describe('the preview settings panel', () => {
  it('a slider drag reports many new records and one committed change', async () => {
    const { updates, changes, settings } = mountPanel('e1', {})
    await until(() => q('[data-test="preview-layer-count"] .el-slider__button-wrapper'))
    const knob = centreOf(q('[data-test="preview-layer-count"] .el-slider__button-wrapper')!)
    const track = q('[data-test="preview-layer-count"] .el-slider__runway')!.getBoundingClientRect()
    await mouse('mouseMoved', knob.x, knob.y)
    await mouse('mousePressed', knob.x, knob.y)
    // Six steps of 5% take the knob 30% of the track to the right, and the release happens at that
    // same spot, so it adds no further move.
    for (let i = 1; i <= 6; i++) await mouseDragTo(knob.x + (track.width * 0.05 * i), knob.y)
    await mouse('mouseReleased', knob.x + track.width * 0.3, knob.y)
    // Waits for exactly one commit, although the drag has emitted several records by then.
    await until(() => changes.length === 1)
    expect(updates.length).toBeGreaterThan(2)
    expect(changes).toEqual(['layerCount'])
    expect(settings.value.layerCount).toBeGreaterThan(100)
    // Only the layer count changed; the rest of the record passed through.
    expect({ ...settings.value, layerCount: 0 }).toEqual({ ...reliefPanelDefaults(), layerCount: 0 })
  })

  it.each([
    ['an rgb() pick', 'rgb(10, 20, 30)', '#0a141e'],
    ['a three-digit pick', '#c84', '#cc8844'],
  ])('%s is stored as six lower-case digits, on the element and in the browser', async (_name, typed, stored) => {
    const printSet: ColourPrintSettings = {}
    const { changes, settings } = mountPanel('e1', printSet)
    await pickTyped('sceneBgColor', typed)
    await until(() => changes.includes('sceneBgColor'))
    // 10, 20 and 30 are 0a, 14 and 1e in hex, and each digit of #c84 is doubled to cc, 88 and 44.
    expect([settings.value.sceneBgColor, printSet.prevPanelColors?.relief?.sceneBgColor]).toEqual([stored, stored])
    // The plate colour was never picked, yet it is stored as well: saving writes the full pair,
    // with the default for the missing one.
    expect(JSON.parse(readStorage(PREVIEW_COLORS_KEY)!)).toEqual({ relief: { e1: { basePlateColor: '#ffffff', sceneBgColor: stored } } })
  })

  it('the plate picker\'s reset link stores white and the picker shows it', async () => {
    const printSet: ColourPrintSettings = { prevPanelColors: { relief: { basePlateColor: '#123456', sceneBgColor: '#000000' } } }
    const { changes, settings } = mountPanel('e1', printSet)
    // The host starts from the defaults, so the stored plate colour is put into the settings by
    // hand; the reset then has something to change.
    settings.value = { ...settings.value, basePlateColor: '#123456' }
    await click(q('[data-test="preview-colour-basePlateColor"] .el-color-picker__trigger')!)
    const reset = await until(() => q('.preview-colour-panel--basePlateColor [data-test="preview-colour-reset"]'), 5_000)
    expect(reset.textContent?.trim()).toBe('Reset')
    await atRest(q('.preview-colour-panel--basePlateColor')!)
    await click(reset)
    await until(() => changes.includes('basePlateColor'), 5_000)
    expect([settings.value.basePlateColor, printSet.prevPanelColors?.relief?.basePlateColor]).toEqual(['#ffffff', '#ffffff'])
    // The swatch follows only after the new settings have come back through the host and been
    // rendered, hence the wait.
    await until(() => (q('[data-test="preview-colour-basePlateColor"] .el-color-picker__color-inner') as HTMLElement | null)?.style.backgroundColor === 'rgb(255, 255, 255)')
  })
})

describe('where preview colours are kept', () => {
  it('without an element id a pick is stored nowhere', () => {
    const printSet: ColourPrintSettings = {}
    // The id is trimmed before the test for emptiness, so two blanks count as no id and the save
    // returns before it touches either place.
    savePreviewPanelColors({ sceneBgColor: '#102030' }, 'relief', '  ', printSet)
    expect([printSet.prevPanelColors, readStorage(PREVIEW_COLORS_KEY)]).toEqual([undefined, null])
  })

  it('an unreadable colour becomes the row\'s default', () => {
    const printSet: ColourPrintSettings = {}
    // The hsl() text would be a near-black but not pure black if it were converted, so #000000
    // shows that the default was taken.
    savePreviewPanelColors({ basePlateColor: 'not a colour', sceneBgColor: 'hsl(1, 2%, 3%)' }, 'woodTexture', 'e2', printSet)
    expect(printSet.prevPanelColors?.woodTexture).toEqual({ basePlateColor: '#ffffff', sceneBgColor: '#000000' })
  })

  it('the element\'s own colours come first; the browser\'s only serve an element without print settings', () => {
    // Null print settings leave browser storage as the only place this colour is written to.
    savePreviewPanelColors({ sceneBgColor: '#445566' }, 'relief', 'e3', null)
    const base = reliefPanelDefaults()
    expect(withPreviewPanelColors(base, 'relief', 'e3', null).sceneBgColor).toBe('#445566')
    // An empty settings object already counts as having print settings: the browser's #445566 is
    // ignored and the default applies.
    expect(withPreviewPanelColors(base, 'relief', 'e3', {}).sceneBgColor).toBe('#000000')
    // A stored record with one colour gets the default for the other.
    expect(withPreviewPanelColors(base, 'relief', 'e3', { prevPanelColors: { relief: { basePlateColor: '#ABCDEF' } } })).toMatchObject({ basePlateColor: '#abcdef', sceneBgColor: '#000000' })
  })
})
