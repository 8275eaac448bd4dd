/*
 * Checks in a small window that the controls of the property bar stay visible and reachable for
 * different kinds of selection. The tests switch to German, open a left panel, make a selection
 * through the page or the canvas, and hand over to `checkBar`. That measures the strip left free
 * between the side panels and tests each displayed control against it. Failures come back as
 * readable names, so a failing run lists the controls concerned. The panel and the selection must
 * have settled before measuring, hence the waits on the store.
 */
import { FabricImage, type FabricObject } from 'fabric'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { drawRect, q, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { click, MOD, pressKey } from '../../../../../test/support/realInput.js'
import { painterBoard, usePainterStore } from '../../canvas/index.js'
import { i18n } from '../../locales/i18n.js'

// A small laptop window: the canvas strip between an open left panel and the right panel is narrow.
const editor = useEditorPage({ width: 1300, height: 690 })

beforeEach(() => {
  // The studio's own page font (the app root sets it), which the labels are measured in.
  document.body.style.fontFamily = 'system-ui, sans-serif'
})
afterEach(() => {
  // Locale and page font are shared by the whole page, so both are put back for whatever runs
  // next.
  i18n.global.locale.value = 'en_US'
  document.body.style.fontFamily = ''
})

const selectedType = () => (usePainterStore().selectedObj as FabricObject | null)?.type

/** The part of the canvas no panel lies over. */
function visibleStrip(): { left: number; right: number; top: number; bottom: number } {
  // Without a left panel the strip starts at the canvas edge; the right panel has to be present.
  const canvas = q('[data-tour="canvas-area"]')!.getBoundingClientRect()
  const left = q('.editor-left-panel')?.getBoundingClientRect().right ?? canvas.left
  return { left, right: q('.editor-right-panel')!.getBoundingClientRect().left, top: canvas.top, bottom: canvas.bottom }
}

/** Every control of the bar lies inside the strip and is what a pointer at its middle reaches. */
function hiddenControls(): string[] {
  const bar = q('[data-test="property-bar"]')!
  const strip = visibleStrip()
  // Items inside a bar menu are left out, as are controls without a box on the page, which are not
  // displayed.
  const controls = Array.from(bar.querySelectorAll<HTMLElement>('input, button')).filter((el) => !el.closest('.bar-menu__items') && el.getClientRects().length > 0)
  // Guards against an empty pass: with no controls found, the list of hidden ones would be empty
  // too.
  expect(controls.length).toBeGreaterThan(5)
  return controls.flatMap((el) => {
    const r = el.getBoundingClientRect()
    const name = el.dataset.test ?? el.getAttribute('title') ?? el.textContent?.trim() ?? el.tagName
    if (r.left < strip.left || r.right > strip.right || r.top < strip.top || r.bottom > strip.bottom) return [`${name} outside the strip`]
    // A hit on the control or on something inside it, such as a button's icon, counts as
    // reachable. A control that passes returns an empty array, which `flatMap` drops.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return hit && (hit === el || el.contains(hit)) ? [] : [`${name} covered`]
  })
}

async function openPanel(panel: string): Promise<void> {
  await click(q(`.left-toolbar [data-panel="${panel}"]`)!)
  await until(() => usePainterStore().currentLeftPanel === panel && q('.editor-left-panel'))
}

async function checkBar(shot: string): Promise<void> {
  await until(() => q('[data-test="property-bar"]'))
  // Taken before the check, so the picture exists for a failing layout as well.
  await page.screenshot({ path: `../../../../../test-results/property-bar-${shot}.png` })
  expect(hiddenControls()).toEqual([])
}

describe('the property bar in a 1300 × 690 window, in German, with a left panel open', () => {
  it('keeps every field and button of a shape, a multiple selection and a group in sight', async () => {
    i18n.global.locale.value = 'de_DE'
    await editor.openEditor('Brivon Laser Vexa5', 'flat')
    const painter = usePainterStore()
    await openPanel('layers')
    // Three shapes, because distributing needs more than two selected objects.
    for (let i = 0; i < 3; i++) await drawRect()
    // The shape just drawn is the one selected.
    await until(() => painter.selectedObj === painterBoard.getElements().at(-1))
    await checkBar('shape')

    await pressKey('a', MOD.ctrl)
    await until(() => q('[data-test="menu-distribute"]') && q('[data-test="menu-merge"]'))
    await checkBar('several')

    await pressKey('g', MOD.ctrl)
    // The bar stays up while the selection turns into a group, so its type is awaited before
    // measuring.
    await until(() => selectedType() === 'group')
    await checkBar('group')
  })

  it('keeps a text and a picture with their edit panels open in sight', { timeout: 60_000 }, async () => {
    i18n.global.locale.value = 'de_DE'
    await editor.openEditor('Brivon Laser Vexa5', 'flat')
    const painter = usePainterStore()
    await click(q('[data-add-text]')!)
    await until(() => painter.currentLeftPanel === 'text_edit' && selectedType() === 'i-text')
    await checkBar('text')

    // A blank canvas element serves as the picture's source, so there is no file to load.
    const el = document.createElement('canvas')
    el.width = 200
    el.height = 120
    const centre = painterBoard.getPrintAreaCenter()
    const picture = new FabricImage(el, { left: centre.x, top: centre.y, originX: 'center', originY: 'center' })
    // Type `image` without a `codeType` makes this a plain image for `selectionKinds`, which is
    // what makes the edit control usable.
    Object.assign(picture, { _attr: { id: 'pic', type: 'image', layerId: 'img' } })
    painterBoard.canvas!.add(picture)
    painterBoard.canvas!.setActiveObject(picture)
    // The object was added in code, so the selection info is refreshed explicitly before the store
    // is awaited.
    painterBoard.updateSelectedInfo()
    await until(() => painter.selectedObj === picture && q('[data-test="edit"]'))
    await click(q('[data-test="edit"]')!)
    await until(() => painter.currentLeftPanel === 'image_edit' && q('.editor-left-panel'))
    await checkBar('picture')
  })
})
