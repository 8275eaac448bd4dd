// Applying a matting result to an image element on a real editor canvas.
import { FabricImage, Group } from 'fabric'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { urlPixels } from '../../../../../test/support/pictures.js'
import { mountTestEditor, withAttr, type TestEditor } from '../../../../../test/support/testEditor.js'
import { applyImageProcessing, type ApplyOptions } from '../../canvas/image/index.js'
import { usePainterStore } from '../../canvas/painterStore.js'
import { makeImageSourceKey } from '../../shell/imageData/index.js'
import { APPLY_MATTING_TIMEOUT, applyMattingToImage, exportMattingSource, resolveMattingTarget } from './applyMatting.js'

/**
 * The editor of the running test, mounted by the test itself or by imageOnBoard on first use.
 */
let editor: TestEditor | null = null
// Real timers come back first, even when the time-out test stopped halfway. Clearing the variable
// makes the next test mount its own editor.
afterEach(() => {
  vi.useRealTimers()
  editor?.dispose()
  editor = null
})

/**
 * Paints a picture and gives it as a PNG data URL. What paint leaves untouched stays transparent,
 * which the cut-outs rely on.
 */
function picture(width: number, height: number, paint: (g: CanvasRenderingContext2D) => void): string {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  paint(canvas.getContext('2d')!)
  return canvas.toDataURL('image/png')
}
const solid = (colour: string) => picture(40, 20, (g) => { g.fillStyle = colour; g.fillRect(0, 0, 40, 20) })
/**
 * Pixels from x = 20 on stay transparent, so x = 5 and x = 30 tell kept from removed.
 */
const leftHalf = (colour: string) => picture(40, 20, (g) => { g.fillStyle = colour; g.fillRect(0, 0, 20, 20) })

type Pic = FabricImage & { _attr: Record<string, unknown> }

/**
 * Puts a grey 40 by 20 picture on the board at twice its size, using an editor already mounted if
 * there is one.
 */
async function imageOnBoard(id: string, attr: Record<string, unknown> = {}): Promise<Pic> {
  const e = (editor ??= mountTestEditor())
  const image = withAttr(await FabricImage.fromURL(solid('rgb(100,100,100)')), { type: 'image', id, ...attr })
  image.set({ left: 50, top: 50, scaleX: 2, scaleY: 2 })
  e.board.canvas!.add(image)
  // Drops the steps recorded while setting up, so a test counts just those of its own action.
  e.saves.length = 0
  return image
}

/**
 * The fourth channel of a pixel is its alpha, from 0 for transparent to 255 for opaque.
 */
const alphaAt = async (url: string, x: number, y: number): Promise<number> => (await urlPixels(url)).at(x, y)[3]!

describe('applying a matting result', () => {
  it('puts the cut-out in as one step at the same size, and a second matting starts from the stored source and cut-out', async () => {
    // The craft mask starts opaque over the whole picture, so a transparent right half afterwards
    // must come from the cut-out.
    const image = await imageOnBoard('pic', { printSettings: { goldFoilSettings: { maskDataURL: solid('white'), sourceKey: 'old-key' } } })
    const base = solid('rgb(100,100,100)')
    const cut = leftHalf('rgb(100,100,100)')
    await applyMattingToImage(image, cut, base, 'brush', undefined, { board: editor!.board })
    // The craft mask follows the cut-out and belongs to the new picture.
    const foil = (image._attr.printSettings as { goldFoilSettings: { maskDataURL: string; sourceKey: string } }).goldFoilSettings
    expect([await alphaAt(foil.maskDataURL, 5, 10), await alphaAt(foil.maskDataURL, 30, 10)]).toEqual([255, 0])
    // The key must be derived from the new cut-out; the old one would tie the mask to the former
    // picture.
    expect(foil.sourceKey).toBe(makeImageSourceKey(cut, ''))
    expect(editor!.saves).toHaveLength(1)
    // 40 pixels at scale 2.
    expect(image.getScaledWidth()).toBeCloseTo(80)
    expect(await alphaAt(image.getSrc(), 30, 10)).toBe(0)
    expect(image._attr.originImage).toBe(cut)
    expect(image._attr.brushMatt).toMatchObject({ baseUrl: base, maskUrl: cut, lastSubTool: 'brush' })
    expect(image._attr.mattSubPref).toBe('brush')
    // For a canvas image the stored base and cut-out come back, so a second matting can restore
    // areas the first one removed.
    expect(await exportMattingSource({}, 'canvasImage', image)).toEqual({ dataUrl: base, maskUrl: cut })
    // A mask handed in by the caller goes before the stored one, while the base stays the stored
    // source.
    expect(await exportMattingSource({ initialMaskUrl: 'data:x' }, 'canvasImage', image)).toEqual({ dataUrl: base, maskUrl: 'data:x' })
    // In callback mode the picture is exported as shown, with its right half already transparent
    // and without a mask.
    const shown = await exportMattingSource({}, 'callback', image)
    expect(shown.maskUrl).toBe('')
    expect(await alphaAt(shown.dataUrl!, 30, 10)).toBe(0)
  })

  it('a cloud cut-out sets hasRemovedBackground and a later brush apply keeps it and the first source', async () => {
    const image = await imageOnBoard('pic')
    const base = solid('rgb(100,100,100)')
    await applyMattingToImage(image, leftHalf('rgb(100,100,100)'), base, 'creditAi', undefined, { board: editor!.board })
    expect(image._attr.hasRemovedBackground).toBe(true)
    const again = await exportMattingSource({}, 'canvasImage', image)
    // The export gives the first source although the element now shows the cut-out, and that is
    // what the second apply is handed.
    expect(again.dataUrl).toBe(base)
    await applyMattingToImage(image, leftHalf('rgb(90,90,90)'), again.dataUrl!, 'brush', undefined, { board: editor!.board })
    // The brush apply leaves the flag set by the cloud cut-out alone.
    expect(image._attr.hasRemovedBackground).toBe(true)
    expect((image._attr.brushMatt as { baseUrl: string }).baseUrl).toBe(base)
  })

  it('finds an element inside a group by id, and nothing with useActive off although another image is selected', async () => {
    const e = (editor = mountTestEditor())
    const inner = withAttr(await FabricImage.fromURL(solid('red')), { type: 'image', id: 'inner' })
    const group = withAttr(new Group([inner]), { type: 'group', id: 'grp' })
    e.board.canvas!.add(group)
    const other = await imageOnBoard('other')
    e.board.canvas!.setActiveObject(other)
    // Leaves the canvas's active object as the one possible fallback.
    usePainterStore().selectedObj = null
    const board = e.board
    // The id decides although another image is active, and the search reaches into the group.
    expect(resolveMattingTarget('inner', null, { board })).toBe(inner)
    expect(resolveMattingTarget('missing', null, { board, useActive: false })).toBeNull()
    // With useActive left out, an unknown id falls back to the selected image.
    expect(resolveMattingTarget('missing', null, { board })).toBe(other)
  })

  it('a processing held past 20 s fails with the time-out and leaves picture, attributes and craft masks as they were', async () => {
    const foil = { maskDataURL: solid('white'), sourceKey: 'old-key' }
    const image = await imageOnBoard('pic', { printSettings: { goldFoilSettings: foil } })
    const srcBefore = image.getSrc()
    // Kept as text, because a reference to the same object would hide changes made in place.
    const attrBefore = JSON.stringify(image._attr)
    let release: () => void = () => undefined
    // Holds the processing back until release is called, which happens after the time-out.
    const held = new Promise<void>((resolve) => { release = resolve })
    let late: Promise<void> | null = null
    // Just the timer functions are faked; promises and message channels keep running, which
    // nextTask and the image work need.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const apply = applyMattingToImage(image, leftHalf('rgb(100,100,100)'), solid('rgb(100,100,100)'), 'brush', undefined, {
      board: editor!.board,
      // Waits for the release, then runs the real processing with the options the apply passed in,
      // and keeps its promise for the check after the time-out.
      process: async (el, source, options: ApplyOptions) => {
        await held
        late = applyImageProcessing(el, source, options)
        return late
      },
    })
    let settled = false
    // Handles both outcomes, so this side branch does not raise an unhandled rejection.
    void apply.then(() => { settled = true }, () => { settled = true })
    // Attached before the clock moves, so the rejection already has a handler when it comes.
    const failed = expect(apply).rejects.toThrow(APPLY_MATTING_TIMEOUT)
    // Waits without moving the faked clock (vi.waitFor would move it on every check).
    const nextTask = () => new Promise<void>((resolve) => { const c = new MessageChannel(); c.port1.onmessage = () => resolve(); c.port2.postMessage(0) })
    // The apply does some work before it sets its timer. Moving the clock earlier would not count
    // towards the 20 s, so this waits for the one timer, with a bound against looping forever.
    for (let i = 0; vi.getTimerCount() !== 1; i++) {
      if (i > 10_000) throw new Error('the apply set no timer')
      await nextTask()
    }
    // The apply gives up after 20 s, not a moment before.
    await vi.advanceTimersByTimeAsync(19_999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    // Gives the promise handlers a turn, so settled is up to date.
    await nextTask()
    expect(settled).toBe(true)
    await failed
    vi.useRealTimers()
    // Lets the held processing begin after the apply has already failed.
    release()
    await vi.waitFor(() => { expect(late).not.toBeNull() }, { timeout: 10_000 })
    // The late processing has to reject; finishing would write the cut-out into a picture whose
    // apply was reported as failed.
    await expect(late!).rejects.toThrow()
    expect(image.getSrc()).toBe(srcBefore)
    expect(JSON.stringify(image._attr)).toBe(attrBefore)
    // A failed apply leaves no undo step either.
    expect(editor!.saves).toHaveLength(0)
  })

  it('fails at once without a target that can take a picture', async () => {
    // Both null and an object without the means to take a picture end in the same rejection, and
    // the arguments 'a' and 'b' need not be loadable pictures.
    await expect(applyMattingToImage(null, 'a', 'b')).rejects.toThrow('matting target missing')
    await expect(applyMattingToImage({ _attr: {} }, 'a', 'b')).rejects.toThrow('matting target missing')
  })
})
