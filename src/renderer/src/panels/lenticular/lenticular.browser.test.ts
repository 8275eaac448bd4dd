// The lenticular card as a user meets it: an image in that mode selected on a UV printer's canvas
// shows its panel in the layer area; the preview tilts under the real mouse.
import { FabricImage } from 'fabric'
import { beforeAll, describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { q, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { centreOf, click, dragFromTo, mouse } from '../../../../../test/support/realInput.js'
import { painterBoard, usePainterStore } from '../../canvas/index.js'
import { eventBus } from '../../shell/eventBus.js'
import { installBridgeLayer, picture } from '../../uv/printObjects/bridgeImageOps.testing.js'
import { createDefaultPrintSettings } from '../uvLayerDetails/uvShared.js'
import type { SubImage } from './subImageList.js'
import { useShownMessages } from '../../../../../test/support/shownMessages.js'
import { sourceBlob } from '../../shell/imageData/index.js'

// Messages come and go on their own clock: each test reads them from this record.
const messages = useShownMessages()

beforeAll(() => installBridgeLayer())
const editor = useEditorPage()

/** Left half red, right half blue: a mirror shows at once. */
const halves = (w: number, h: number) => picture(w, h, (g) => { g.fillStyle = 'rgb(255,0,0)'; g.fillRect(0, 0, w / 2, h); g.fillStyle = 'rgb(0,0,255)'; g.fillRect(w / 2, 0, w / 2, h) })
const plain = (w: number, h: number, colour: string) => picture(w, h, (g) => { g.fillStyle = colour; g.fillRect(0, 0, w, h) })

async function addCard(id: string, subs: (main: SubImage) => SubImage[]): Promise<FabricImage> {
  const image = await FabricImage.fromURL(plain(1920, 1080, 'rgb(0,160,0)'))
  const c = painterBoard.getPrintAreaCenter()
  image.set({ left: c.x, top: c.y, originX: 'center', originY: 'center', scaleX: 0.1, scaleY: 0.1 })
  const main: SubImage = { id: 'main', src: '', width: 1920, height: 1080, isRatioMatched: true }
  const printSettings = { ...createDefaultPrintSettings(), printMode: 'LENTICULAR_CARD', lenticularCardSettings: { linesPerInch: 60, lenticularDirection: 'HORIZONTAL', subImages: subs(main) } }
  Object.assign(image, { _attr: { id, type: 'image', printSettings } })
  painterBoard.canvas!.add(image)
  image.setCoords()
  painterBoard.saveHistory()
  return image
}
const record = (o: FabricImage) => (o as unknown as { _attr: { printSettings: { lenticularCardSettings: { subImages: SubImage[]; lenticularDirection: string } } } })._attr.printSettings.lenticularCardSettings

async function select(id: string): Promise<void> {
  await click(await until(() => q(`[data-test="uv-card"][data-id="${id}"]`)))
  await until(() => q('[data-test="lenticular-panel"]'))
}
async function pixel(src: string, x: number, y: number): Promise<number[]> {
  const bitmap = await createImageBitmap(await sourceBlob(src))
  const c = new OffscreenCanvas(bitmap.width, bitmap.height)
  const g = c.getContext('2d')!
  g.drawImage(bitmap, 0, 0)
  return [...g.getImageData(x, y, 1, 1).data.slice(0, 3)]
}
/** Moves the real mouse to a fraction of the card's box, read once the card's last tilt has settled:
 *  mid-turn its box is not the one the move lands on. */
async function hover(fx: number, fy: number): Promise<void> {
  await until(still)
  const r = q('[data-test="lent-card"]')!.getBoundingClientRect()
  await mouse('mouseMoved', r.left + r.width * fx, r.top + r.height * fy)
}
/** Nothing moves: no animation runs and no transition is still about to start (its enter class on). */
const still = () => document.getAnimations().length === 0 && !document.querySelector('[class*="-enter-from"], [class*="-leave-from"]')
const nextOpacity = () => Number(q<HTMLElement>('[data-test="lent-next"]')?.style.opacity ?? NaN)
/** The card has its picture's size: until the sizer image decodes the card is its border alone, and a
 *  pointer resting on it would stay where it landed on that speck while the card grows around it. */
const cardLaidOut = () => {
  const sizer = q<HTMLImageElement>('[data-test="lent-card"] .lent-preview__sizer')
  return !!sizer && sizer.complete && sizer.naturalWidth > 0
}

describe('lenticular card panel', () => {
  it('with only main it is not ready; a mismatched frame is cropped to match and the cropper closes', async () => {
    await editor.openEditor('Ostra', 'mini')
    const image = await addCard('l1', (main) => [main])
    await select('l1')
    expect(q('[data-test="lent-sub-title"]')!.textContent).not.toContain('(')
    expect(q('[data-test="lent-manage"]')).toBeNull()
    expect(q<HTMLButtonElement>('[data-test="lent-preview-open"]')!.disabled).toBe(true)
    // The main card follows the element's picture.
    await until(() => record(image).subImages[0]!.src.startsWith('data:'))

    // A frame 20 px narrower on a 1920 x 1080 ratio is off by 1.04 %.
    const painter = usePainterStore()
    record(image).subImages.push({ id: '7', src: halves(1900, 1080), width: 1900, height: 1080, isRatioMatched: false })
    painter.bumpCanvasPreviewRevision()
    await until(() => q('[data-test="lent-mismatch"]'))
    expect(q('[data-test="lent-sub-7"] [data-test="lent-sub-mismatch"]')!.textContent).toBe('1.76:1')
    const history = painter.historyIndex
    await click(q('[data-test="lent-go-crop"]')!)
    const apply = await until(() => { const b = q<HTMLButtonElement>('[data-cropper-apply]'); return b && !b.disabled ? b : null })
    await page.screenshot({ path: '../../../../../test-results/lenticular-cropper.png' })
    await click(apply)
    await until(() => !q('[data-cropper-dialog]') && !q('[data-test="lent-mismatch"]'))
    const cropped = record(image).subImages[1]!
    expect(cropped.isRatioMatched).toBe(true)
    expect(Math.abs(cropped.width / cropped.height - 1920 / 1080) / (1920 / 1080)).toBeLessThanOrEqual(0.005)
    expect(painter.historyIndex).toBe(history + 1)
    expect(q('[data-test="lent-sub-title"]')!.textContent).toContain('(1)')
    expect(q<HTMLButtonElement>('[data-test="lent-preview-open"]')!.disabled).toBe(false)
    await page.screenshot({ path: '../../../../../test-results/lenticular-panel.png' })
  })

  it('the preview opens on a case request, fades between frames under the mouse, mirrors frames and reorders', async () => {
    await editor.openEditor('Ostra', 'mini')
    const image = await addCard('l2', (main) => [main, { id: '1', src: halves(192, 108), width: 192, height: 108, isRatioMatched: true }])
    await select('l2')
    eventBus.emit('proc-case-preview', 'LENTICULAR_CARD')
    await until(() => q('[data-test="lent-current"]') && q('[data-test="lent-next"]') && !q('[data-test="lent-busy"]') && cardLaidOut())
    expect(Number(q<HTMLElement>('[data-test="lent-rib-layer"]')!.dataset.period)).toBeCloseTo(200 / 60, 2)

    await hover(0.5, 0.5)
    await until(() => Math.abs(nextOpacity() - 0.5) < 0.01)
    expect(q<HTMLElement>('[data-test="lent-next"]')!.dataset.id).toBe('1')
    await page.screenshot({ path: '../../../../../test-results/lenticular-preview.png' })
    await hover(0.05, 0.5)
    await until(() => nextOpacity() === 0 && q<HTMLElement>('[data-test="lent-current"]')!.dataset.id === 'main')
    await hover(0.95, 0.2)
    await until(() => q<HTMLElement>('[data-test="lent-current"]')!.dataset.id === '1')
    // Leaving snaps the card flat at the middle.
    await mouse('mouseMoved', 2, 2)
    await until(() => Math.abs(nextOpacity() - 0.5) < 1e-6 && q<HTMLElement>('[data-test="lent-card"]')!.style.transform === 'rotateX(0deg) rotateY(0deg)')

    // Vertical lenses: sideways movement no longer changes frames.
    await click(q('[data-test="lent-direction"]')!)
    await until(() => record(image).lenticularDirection === 'VERTICAL')
    await hover(0.05, 0.5)
    // Pixel rounding puts the pointer a hair off the exact middle.
    await until(() => Math.abs(nextOpacity() - 0.5) < 0.01)
    await hover(0.5, 0.95)
    await until(() => q<HTMLElement>('[data-test="lent-current"]')!.dataset.id === '1')

    // Mirroring a frame stores mirrored pixels, by the host.
    const before = record(image).subImages[1]!.src
    expect(await pixel(before, 2, 50)).toEqual([255, 0, 0])
    await click(q('[data-test="lent-flip-horizontal-1"]')!)
    await until(() => record(image).subImages[1]!.src !== before)
    expect(await pixel(record(image).subImages[1]!.src, 2, 50)).toEqual([0, 0, 255])
    expect(record(image).subImages[1]).toMatchObject({ width: 192, height: 108, isRatioMatched: true })

    // Mirroring main flips the element in one undo step and leaves the list alone.
    const painter = usePainterStore()
    const list = JSON.stringify(record(image).subImages)
    const history = painter.historyIndex
    await click(q('[data-test="lent-flip-horizontal-main"]')!)
    await until(() => image.flipX && painter.historyIndex === history + 1)
    expect(JSON.stringify(record(image).subImages)).toBe(list)

    // "main" moved last becomes the last frame, every entry as stored.
    await click(q('[data-test="lent-down-main"]')!)
    await until(() => record(image).subImages[1]?.id === 'main')
    expect(record(image).subImages.map((s) => [s.id, s.width, s.height, s.isRatioMatched])).toEqual([['1', 192, 108, true], ['main', 1920, 1080, true]])
    await until(() => q('[data-test="lent-frame-main"]') === q('[data-test="lenticular-preview"] li:last-child'))

    // Dragging main's handle back above the other row puts it first again, in one report.
    // Held over the other row until main has moved up, then dropped.
    const from = centreOf(q('[data-test="lent-handle-main"]')!)
    const to = { x: from.x, y: q('[data-test="lent-frame-1"]')!.getBoundingClientRect().top + 2 }
    await dragFromTo(from, to, 12, () => q('[data-test="lent-frame-main"]') === q('[data-test="lenticular-preview"] li:first-child'))
    await until(() => record(image).subImages[0]?.id === 'main')
    expect(record(image).subImages.map((s) => s.id)).toEqual(['main', '1'])
    await page.screenshot({ path: '../../../../../test-results/lenticular-preview-sorted.png' })
  })

  it('a full card warns at once on import; Clear keeps only main', async () => {
    await editor.openEditor('Ostra', 'mini')
    const frame = plain(192, 108, 'rgb(90,90,90)')
    const image = await addCard('l3', (main) => [...Array.from({ length: 19 }, (_, i) => ({ id: String(i), src: frame, width: 1920, height: 1080, isRatioMatched: true })), main])
    await select('l3')
    expect(q('[data-test="lent-sub-title"]')!.textContent).toContain('(19)')
    await click(q('[data-test="lent-import"]')!)
    const item = await until(() => { const el = q<HTMLElement>('[data-test="lent-import-file"]'); return el && el.offsetParent ? el : null })
    // The menu zooms in: click once it stands still.
    await until(still)
    await click(item)
    await until(() => messages.seen('', 'No more sub-images') > 0)
    expect(record(image).subImages).toHaveLength(20)

    await until(still)
    await click(q('[data-test="lent-manage"]')!)
    const clear = await until(() => { const el = q<HTMLElement>('[data-test="lent-clear"]'); return el && el.offsetParent ? el : null })
    await until(still)
    await click(clear)
    // The question slides in: click its button once it stands still.
    const yes = await until(() => q('.el-message-box__btns .el-button--primary'))
    await until(still)
    await click(yes)
    await until(() => record(image).subImages.length === 1)
    expect(record(image).subImages[0]!.id).toBe('main')
    await until(() => q('[data-test="lent-manage"]') === null)
  })
})
