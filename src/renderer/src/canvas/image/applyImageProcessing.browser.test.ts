// A new picture for an image element, on a real editor canvas: adjustments carried over, size
// kept, one history step, and nothing changed when it is aborted or does not decode.
import { FabricImage } from 'fabric'
import { commands } from 'vitest/browser'
import { afterEach, describe, expect, it } from 'vitest'
import { mountTestEditor, withAttr, type TestEditor } from '../../../../../test/support/testEditor.js'
import { eventBus } from '../../shell/index.js'
import { usePainterStore } from '../painterStore.js'
import { APPLY_ABORTED, applyImageProcessing, getAiTaskTarget, getMirrorSigns, isElementOnCanvas, serializeImageAttr } from './index.js'
import { blocksPicture, imagePixels } from '../../../../../test/support/pictures.js'

let editor: TestEditor | null = null
afterEach(() => {
  editor?.dispose()
  editor = null
})

/** A picture of one colour; JPEG when asked. */
const solid = (width: number, height: number, colour: string, type = 'image/png'): string => blocksPicture(width, height, colour, [], type)

const pixelOf = (image: FabricImage, x = 1, y = 1): number[] => imagePixels(image).at(x, y)

type Pic = FabricImage & { _attr: Record<string, unknown> }

/**
 * Puts a 40 × 20 grey picture on a fresh board. The editor is also kept in the outer variable,
 * which is how `afterEach` finds it to dispose of it.
 */
async function pictureOnBoard(attr: Record<string, unknown> = {}, props: Record<string, unknown> = {}): Promise<{ e: TestEditor; image: Pic }> {
  const e = (editor = mountTestEditor())
  const image = withAttr(await FabricImage.fromURL(solid(40, 20, 'rgb(100,100,100)')), { type: 'image', id: 'pic', ...attr })
  // The scales show the picture at 50 × 30 canvas units, unless `props` replaces them.
  image.set({ left: 50, top: 50, scaleX: 1.25, scaleY: 1.5, ...props })
  e.board.canvas!.add(image)
  image.setCoords()
  // Emptied last, so the counts in the tests cover what they do themselves and not the setup.
  e.saves.length = 0
  return { e, image }
}

describe('a new picture for an image element', () => {
  it('carries the adjustments over, keeps the unadjusted source and makes one history step', async () => {
    const { e, image } = await pictureOnBoard({ imageProcessing: { brightness: 10 } })
    // Another pixel size than the 40 × 20 it replaces, so the recorded size below shows that it
    // was read from the new picture.
    const source = solid(60, 30, 'rgb(100,100,100)')
    const changed: unknown[] = []
    const off = eventBus.on('low-dpi:objects-changed', (o: unknown) => { changed.push(o) })
    try {
      await applyImageProcessing(image, source, { board: e.board })
    } finally {
      // The event bus outlives the test, so the listener has to go even when the call fails.
      off()
    }
    // The record keeps the unadjusted source while the element shows a rendered copy, so later
    // adjustments can start from the source again.
    expect(image._attr!.originImage).toBe(source)
    expect(image.getSrc()).not.toBe(source)
    // Brightness 10 lifts each channel by 25.5.
    expect(pixelOf(image).slice(0, 3).map((c) => Math.abs(c - 125.5) <= 1)).toEqual([true, true, true])
    expect(image._attr!.imageProcessing).toMatchObject({ brightness: 10, contrast: 0, opacity: 100 })
    expect((image as unknown as { brightness: number }).brightness).toBe(10)
    expect(image._attr!.sourcePixelSize).toEqual({ width: 60, height: 30 })
    expect(e.saves).toHaveLength(1)
    // No `lowDpiObject` was passed, so the element itself is announced.
    expect(changed).toEqual([image])
  })

  it('uses the source itself when every adjustment is neutral, and keeps the shown size on request', async () => {
    // Shown at 50 × 30 and mirrored vertically by the negative scale.
    const { e, image } = await pictureOnBoard({}, { scaleX: 50 / 40, scaleY: -30 / 20 })
    const source = solid(97, 13, 'rgb(10,20,30)')
    // An explicit `lowDpiObject: null` counts as given, so no event is sent; leaving the key out
    // would announce the element.
    await applyImageProcessing(image, source, { board: e.board, keepCanvasSize: true, lowDpiObject: null })
    // With neutral values the rendering step is skipped and the source string goes to the element
    // as it is.
    expect(image.getSrc()).toBe(source)
    // The new picture is 97 × 13, so its scales must become 50 / 97 and 30 / 13 to keep the shown
    // size.
    expect(image.getScaledWidth()).toBeCloseTo(50, 6)
    expect(image.getScaledHeight()).toBeCloseTo(30, 6)
    // The mirror must survive although the scales are written as positive numbers; it is then
    // carried by `flipY`.
    expect(getMirrorSigns(image)).toEqual({ scaleXSign: 1, scaleYSign: -1 })
  })

  it('keeps an adjusted JPEG a JPEG, as sharp reads it', async () => {
    // A contrast other than 0 forces the picture to be rendered again; a neutral one would return
    // the source untouched and prove nothing about its format.
    const { e, image } = await pictureOnBoard({ imageProcessing: { contrast: 20 } })
    await applyImageProcessing(image, solid(64, 48, 'rgb(200,50,50)', 'image/jpeg'), { board: e.board })
    expect(await commands.readExport('file', image.getSrc(), 'pic.jpg')).toMatchObject({ format: 'jpeg', width: 64, height: 48 })
  })

  it('drops the brush-matting record unless the caller hands one over', async () => {
    const matt = { baseUrl: 'b', maskUrl: 'm', lastSubTool: 'wand' }
    const first = await pictureOnBoard({ brushMatt: matt })
    await applyImageProcessing(first.image, solid(10, 10, 'red'), { board: first.e.board })
    expect(first.image._attr!.brushMatt).toBeUndefined()
    // The record goes, but the tool last used in it lives on as the preference.
    expect(first.image._attr!.mattSubPref).toBe('wand')
    // The second mount overwrites `editor`, and `afterEach` disposes of just the one held there,
    // so the first is disposed of here.
    first.e.dispose()
    const second = await pictureOnBoard({ brushMatt: matt })
    const next = { baseUrl: 'b', maskUrl: 'm2', lastSubTool: 'brush' }
    // `clearBrush: false` skips the clearing. The old record is still left out of the copied
    // attributes, and the one in `attrPatch` takes its place.
    await applyImageProcessing(second.image, solid(10, 10, 'red'), { board: second.e.board, clearBrush: false, attrPatch: { brushMatt: next } })
    expect(second.image._attr!.brushMatt).toEqual(next)
  })

  it.each([
    ['aborted before the write', (src: string) => ({ src, abort: true })],
    ['given a picture that does not decode', () => ({ src: 'data:image/png;base64,bm90IGEgcGljdHVyZQ==', abort: false })],
  ])('leaves picture and attributes as they were when %s', async (_name, make) => {
    const matt = { baseUrl: 'b', maskUrl: 'm', lastSubTool: 'wand' }
    const { e, image } = await pictureOnBoard({ brushMatt: matt, imageProcessing: { brightness: 5 } })
    // The attributes are kept as text, since a reference would follow any change made in place and
    // compare equal to itself.
    const before = { src: image.getSrc(), attr: JSON.stringify(image._attr), width: image.width, scaleX: image.scaleX }
    const { src, abort } = make(solid(30, 30, 'blue'))
    let checks = 0
    // The check is asked twice, after the adjusting and after the decoding. Counting to 2 lets the
    // first pass and aborts at the last point before the element is written. The catch turns a
    // rejection into a value; a call that succeeds yields undefined and fails the next line.
    const failure = await applyImageProcessing(image, src, { board: e.board, abortCheck: () => abort && ++checks >= 2 }).catch((error: Error) => error)
    expect(failure).toBeInstanceOf(Error)
    // The fixed message belongs to the aborted case; a picture that does not decode fails with an
    // error of its own.
    if (abort) expect((failure as Error).message).toBe(APPLY_ABORTED)
    expect({ src: image.getSrc(), attr: JSON.stringify(image._attr), width: image.width, scaleX: image.scaleX }).toEqual(before)
    expect(e.saves).toHaveLength(0)
  })

  it('undoes as one step in the editor history', async () => {
    const e = (editor = mountTestEditor({ realHistory: true }))
    const old = solid(40, 20, 'rgb(0,128,0)')
    const image = withAttr(await FabricImage.fromURL(old), { type: 'image', id: 'pic' })
    e.board.canvas!.add(image)
    // Records the old picture first, so that the undo has a state to return to.
    e.board.saveHistory()
    await applyImageProcessing(image, solid(80, 10, 'rgb(255,0,0)'), { board: e.board })
    expect(await e.board.undo()).toBe(true)
    // Looked up by id because the undo may have put another object in the place of `image`.
    const restored = e.board.canvas!.getObjects().find((o) => (o as unknown as { _attr?: { id?: string } })._attr?.id === 'pic') as Pic
    // Polled, as the restored picture may finish loading after the undo has resolved.
    await expect.poll(() => restored.getSrc()).toBe(old)
    expect(restored._attr!.originImage).toBeUndefined()
  })
})

describe('serializing image attributes', () => {
  it('resets nested job flags in the copy and leaves the element alone', () => {
    const element = { _attr: { id: 'x', type: 'image', originImage: 'o', printSettings: { reliefSettings: { isAiTextureLoading: true } } } }
    const copy = serializeImageAttr(element, { omitKeys: ['originImage'] }) as Record<string, unknown>
    expect(copy).toEqual({ id: 'x', type: 'image', printSettings: { reliefSettings: { isAiTextureLoading: false } } })
    // Guards against a shallow copy: sharing `printSettings` would reset the flag on the element
    // as well.
    expect(element._attr.printSettings.reliefSettings.isAiTextureLoading).toBe(true)
  })
})

describe('a late background result', () => {
  it('finds no target once the design was replaced, nor after its element was deleted', async () => {
    const { e, image } = await pictureOnBoard()
    const painter = usePainterStore()
    // Taken as a background job would take it when it starts, and compared again when its result
    // arrives.
    const version = painter.imageAiTaskContextVersion
    expect(getAiTaskTarget(e.board, 'pic', version, painter)).toBe(image)
    expect(isElementOnCanvas(e.board, image)).toBe(true)
    const before = image.getSrc()
    // Moves the context on while the element stays on the canvas, so the null below comes from the
    // outdated version and not from a missing element.
    painter.resetImageAiRuntimeState()
    const target = getAiTaskTarget(e.board, 'pic', version, painter)
    if (target) await applyImageProcessing(target as FabricImage, solid(5, 5, 'red'), { board: e.board })
    expect(target).toBeNull()
    expect([image.getSrc(), e.saves.length]).toEqual([before, 0])
    e.board.canvas!.remove(image)
    // Asks with the current version, which leaves the removed element as the one reason for
    // finding no target.
    expect(getAiTaskTarget(e.board, 'pic', painter.imageAiTaskContextVersion, painter)).toBeNull()
    expect(isElementOnCanvas(e.board, image)).toBe(false)
    expect(getAiTaskTarget(e.board, '', painter.imageAiTaskContextVersion, painter)).toBeNull()
  })
})
