// Replace Image goes through the one picture change: width, centre, mirror and adjustments kept.
import { FabricImage } from 'fabric'
import { afterEach, describe, expect, it } from 'vitest'
import { mountTestEditor, withAttr, type TestEditor } from '../../../../../test/support/testEditor.js'
import { getMirrorSigns } from '../../canvas/index.js'
import { replaceSelectedImage } from './replaceImage.js'
import { blocksPicture, imagePixels } from '../../../../../test/support/pictures.js'

/**
 * Held outside the test so that `afterEach` can dispose of the editor even after a failed check.
 */
let editor: TestEditor | null = null
afterEach(() => {
  editor?.dispose()
  editor = null
})

const solid = (width: number, height: number, colour: string): string => blocksPicture(width, height, colour)
/**
 * One pixel is enough, as the pictures are a single colour.
 */
const pixelOf = (image: FabricImage): number[] => imagePixels(image).at(1, 1)

async function pictureOnBoard(attr: Record<string, unknown>, props: Record<string, unknown>) {
  // Assigned before the first `await`, so the editor is disposed of even if the picture fails to
  // load.
  const e = (editor = mountTestEditor())
  const image = withAttr(await FabricImage.fromURL(solid(40, 20, 'rgb(100,100,100)')), { type: 'image', id: 'pic', ...attr })
  image.set({ left: 50, top: 50, ...props })
  e.board.canvas!.add(image)
  image.setCoords()
  // Empties the record in place, so that only saves made by the replacement are counted.
  e.saves.length = 0
  return { e, image }
}

describe('Replace Image from the canvas menu', () => {
  it('keeps width, centre, mirror and adjustments, and refuses a picture that does not decode', async () => {
    const { e, image } = await pictureOnBoard({ imageProcessing: { invert: true } }, { flipX: true, scaleX: 2, scaleY: 2 })
    e.board.canvas!.setActiveObject(image)
    const centre = image.getCenterPoint()
    const source = solid(30, 60, 'rgb(0,0,0)')
    expect(await replaceSelectedImage(e.board, { ok: true, src: source, width: 30, height: 60, imageType: 'png' })).toBe(true)
    // The width stays 40 × 2 = 80, and the height becomes 80 × 60 / 30 = 160.
    expect([image.getScaledWidth(), image.getScaledHeight()]).toEqual([80, 160])
    expect(image.getCenterPoint().distanceFrom(centre)).toBeLessThan(1e-6)
    expect(getMirrorSigns(image).scaleXSign).toBe(-1)
    // The new source is black; white pixels show that the invert adjustment was applied to it too.
    expect(pixelOf(image).slice(0, 3)).toEqual([255, 255, 255])
    // The unprocessed source is kept here, not the inverted picture that is shown.
    expect(image._attr.originImage).toBe(source)
    expect(e.saves).toHaveLength(1)
    const shown = image.getSrc()
    // The data does not decode as a picture, so the processing throws and `replaceImageOf` turns
    // that into false.
    expect(await replaceSelectedImage(e.board, { ok: true, src: 'data:image/png;base64,AAAA', width: 3, height: 3, imageType: 'png' })).toBe(false)
    // The shown picture, the stored source and the number of saves must all be as they were before
    // the failed attempt.
    expect([image.getSrc(), image._attr.originImage, e.saves.length]).toEqual([shown, source, 1])
  })
})
