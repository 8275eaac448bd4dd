// The beautify dialog as the image edit panel opens it: filter thumbnails with a suggestion, a
// picked filter written back onto the selected picture as one undo step at its shown size.
import type { FabricImage } from 'fabric'
import { describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { answerMessageBox, q, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { selectPictureAndEdit } from '../../../../../test/support/canvasScene.js'
import { colourfulness, gradientPicture } from '../../../../../test/support/pictures.js'
import { centreOf, click, wheel } from '../../../../../test/support/realInput.js'
import { attrOf, painterBoard, usePainterStore } from '../../canvas/index.js'

const editor = useEditorPage()

const picture = (): string => gradientPicture(120, 90)

/**
 * Opens the editor with a selected picture and its beautify dialog, and returns that picture.
 * Entries in attr are spread after the id, so they add to the picture's attributes. The scale of
 * 0.75 makes the shown size differ from the natural one, so a write-back that lost the scaling
 * would be noticed.
 */
async function openBeautify(attr: Record<string, unknown> = {}): Promise<FabricImage> {
  await editor.openEditor('Brivon Laser Vexa5', 'flat')
  const image = await selectPictureAndEdit(picture(), { id: 'beautify-pic', ...attr }, { scaleX: 0.75, scaleY: 0.75 })
  // Records the scaled picture before the dialog opens, so the tests count undo steps from this
  // state.
  painterBoard.saveHistory()
  await click(await until(() => q('[data-image-tool="beautify"]')))
  // Waits for both the marked suggestion and the preview, as the tests use them straight away.
  await until(() => q('[data-filter-pick]') && q('[data-filter-after]'))
  // Positions are measured and clicked for real, so running animations must have ended first.
  await until(() => document.getAnimations().length === 0)
  return image
}

describe('the beautify dialog from the image edit panel', { timeout: 60_000 }, () => {
  it('shows 26 filters with a suggestion; the suggestion hint switches to it', async () => {
    await openBeautify()
    expect(document.querySelectorAll('[data-filter-thumb]')).toHaveLength(26)
    // The suggestion marker sits inside its thumbnail; closest goes up to the element that carries
    // the pressed state. At first it is false, as a suggestion is not picked by itself.
    const picked = q('[data-filter-pick]')!.closest('[data-filter-thumb]')!
    expect(picked.getAttribute('aria-pressed')).toBe('false')
    await click(q('[data-filter-auto]')!)
    await until(() => picked.getAttribute('aria-pressed') === 'true')
    // The thumbnails are drawn through their own filter.
    expect(getComputedStyle(q('[data-filter-thumb="xpro2"] img')!).filter).toBe('sepia(0.3)')
  })

  it('shows 1977 after the original in a strip a wheel turn moves sideways; a picked filter comes to its middle', async () => {
    await openBeautify()
    const strip = q('[data-filter-strip]')!
    const order = Array.from(strip.querySelectorAll<HTMLElement>('[data-filter-thumb]')).map((el) => el.dataset.filterThumb)
    // JavaScript lists an integer-like key such as 1977 before other keys of an object, so an
    // order taken from object keys would put it ahead of the original.
    expect(order.slice(0, 2)).toEqual(['original', '1977'])
    // Without overflow there would be nothing to scroll, and the checks below could not hold.
    expect(strip.scrollWidth).toBeGreaterThan(strip.clientWidth)
    const at = centreOf(strip)
    await wheel(at.x, at.y, 120)
    await until(() => strip.scrollLeft === 120)
    // From 120 this would lead to -380; the strip stops at 0.
    await wheel(at.x, at.y, -500)
    await until(() => strip.scrollLeft === 0)
    // The last item wholly in view, right of the middle: picking it brings it to the middle.
    const box = strip.getBoundingClientRect()
    const item = Array.from(strip.querySelectorAll<HTMLElement>('[data-filter-thumb]')).filter((el) => el.getBoundingClientRect().right <= box.right).at(-1)!
    // Makes sure the item starts off-centre, so that reaching the middle is the effect of the
    // click.
    expect(item.getBoundingClientRect().left).toBeGreaterThan((box.left + box.right) / 2)
    await click(item)
    // Distance in pixels between the two centres, measured anew on each poll because the item
    // moves while the strip scrolls. One pixel is allowed for rounding.
    const middle = () => { const s = strip.getBoundingClientRect(); const r = item.getBoundingClientRect(); return Math.abs((r.left + r.right) / 2 - (s.left + s.right) / 2) }
    await until(() => middle() <= 1)
  })

  it('a picked filter replaces the picture as one undo step and keeps its shown size', async () => {
    const image = await openBeautify()
    const shown = { w: image.getScaledWidth(), h: image.getScaledHeight() }
    // The index before applying; exactly one more afterwards means a single undo step.
    const history = usePainterStore().historyIndex
    // Shows that the picture starts out colourful, which gives the low value after the filter its
    // meaning.
    expect(colourfulness(image)).toBeGreaterThan(50)
    await click(q('[data-filter-thumb="inkwell"]')!)
    // The preview must show the grey filter before applying, so the click does not outrun the
    // selection.
    await until(() => getComputedStyle(q('[data-filter-after]')!).filter.includes('grayscale'))
    await page.screenshot({ path: '../../../../../test-results/image-beautify-dialog.png' })
    await click(q('[data-beautify-apply]')!)
    await until(() => !q('[data-beautify-dialog]'))
    // The dialog may be gone before the new step is recorded, so the history is awaited
    // separately.
    await until(() => usePainterStore().historyIndex === history + 1)
    // Read from the same object as before: the picture is changed in place, and references to it
    // stay usable.
    expect(colourfulness(image)).toBeLessThan(2)
    expect(image.getScaledWidth()).toBeCloseTo(shown.w, 6)
    expect(image.getScaledHeight()).toBeCloseTo(shown.h, 6)
  })

  it('the dialog goes with its picture and writes nothing back', async () => {
    const image = await openBeautify()
    await click(q('[data-filter-thumb="inkwell"]')!)
    // Taken off the canvas directly, with a filter picked but not applied, while the dialog is
    // open.
    painterBoard.canvas!.remove(image)
    // The removal is recorded before the index is read, so a further step could come just from the
    // dialog.
    painterBoard.saveHistory()
    const history = usePainterStore().historyIndex
    await until(() => !q('[data-beautify-dialog]'))
    // A late write-back must not bring the removed picture back onto the board.
    expect(painterBoard.getAllElementsNoGroup().some((o) => attrOf(o)?.id === 'beautify-pic')).toBe(false)
    expect(usePainterStore().historyIndex).toBe(history)
  })

  it('over a generated AI texture it asks first; Cancel keeps picture and texture', async () => {
    const texture = picture()
    // The relief settings carry a generated texture, which is what makes applying a filter ask
    // first.
    const image = await openBeautify({ printSettings: { printMode: 'RELIEF', reliefSettings: { isAITexture: true, aiTexture: texture, aiGrey: null } } })
    const source = String(image.getSrc())
    const history = usePainterStore().historyIndex
    await click(q('[data-filter-thumb="inkwell"]')!)
    await click(q('[data-beautify-apply]')!)
    await answerMessageBox('Previously generated AI texture will be cleared', 'Cancel')
    // The enabled button shows that the cancelled apply has ended; checking earlier could miss a
    // late change.
    await until(() => !q<HTMLButtonElement>('[data-beautify-apply]')!.disabled)
    expect(String(image.getSrc())).toBe(source)
    expect(usePainterStore().historyIndex).toBe(history)
    expect((attrOf(image)?.printSettings as { reliefSettings: { aiTexture: unknown } }).reliefSettings.aiTexture).toBe(texture)
    // After Cancel the dialog stays open, so another choice can be made.
    expect(q('[data-beautify-dialog]')).not.toBeNull()
  })
})
