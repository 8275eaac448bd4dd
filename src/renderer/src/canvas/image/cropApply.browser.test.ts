// Applying a crop: the element afterwards looks like the part inside the box, its depth cut alike,
// compared pixel by pixel.
import { FabricImage } from 'fabric'
import pixelmatch from 'pixelmatch'
import { afterEach, describe, expect, it } from 'vitest'
import { mountTestEditor, withAttr, type TestEditor } from '../../../../../test/support/testEditor.js'
import { cropImage, getVisualSizeInfo, loadImage, renderTransformedImage, type CropRequest } from './index.js'

let editor: TestEditor | null = null
// Clearing the variable keeps a later test that fails before mounting from disposing the same
// editor twice.
afterEach(() => {
  editor?.dispose()
  editor = null
})

/**
 * Colours run row by row: red top left, green top right, blue bottom left, yellow bottom right.
 * For i = 2 the column is 0 and the row is 1, so blue lands bottom left. With clearLeft the left
 * half becomes fully transparent, which only a format with alpha can keep.
 */
function quadrants(width: number, height: number, mime = 'image/png', clearLeft = false): string {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')!
  ;['#f00', '#0f0', '#00f', '#ff0'].forEach((c, i) => {
    ctx.fillStyle = c
    ctx.fillRect((i % 2) * width / 2, Math.floor(i / 2) * height / 2, width / 2, height / 2)
  })
  if (clearLeft) ctx.clearRect(0, 0, width / 2, height)
  return canvas.toDataURL(mime)
}

/**
 * Draws the picture at its natural size, so one canvas pixel is one picture pixel and tests can
 * compare sizes and colours directly.
 */
async function surfaceOf(src: string): Promise<HTMLCanvasElement> {
  const img = await loadImage(src)
  const c = document.createElement('canvas')
  c.width = img.naturalWidth
  c.height = img.naturalHeight
  c.getContext('2d')!.drawImage(img, 0, 0)
  return c
}
const data = (c: HTMLCanvasElement) => c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data

async function onBoard(src: string, props: Record<string, unknown> = {}, attr: Record<string, unknown> = {}) {
  const e = (editor = mountTestEditor())
  const image = withAttr(await FabricImage.fromURL(src), { type: 'image', id: 'c1', ...attr })
  image.set({ left: 100, top: 100, ...props })
  e.board.canvas!.add(image)
  image.setCoords()
  // Drops whatever mounting and adding the image saved, so the counts in the tests cover the crops
  // alone.
  e.saves.length = 0
  return { e, image }
}

/**
 * The defaults describe a plain rectangle without turn, mask or display size; each test states
 * just what it changes.
 */
const request = (over: Partial<CropRequest>): CropRequest =>
  ({ rect: { left: 0, top: 0, width: 10, height: 10 }, angle: 0, shape: 'rectangle', mask: null, size: null, relation: null, ...over })

describe('applying a crop', () => {
  it('a mirrored PNG turned 30 degrees, cut over its whole visual space, looks the same and ends upright, in one step', async () => {
    const { e, image } = await onBoard(quadrants(120, 80), { angle: 30, flipX: true, scaleX: 0.5, scaleY: 0.5 })
    // Must be rendered before the crop, which resets the angle and the flips it depends on.
    const shownBefore = renderTransformedImage(image.getElement() as HTMLImageElement, image)
    const v = getVisualSizeInfo(image)
    // Without a relation the crop skips its shift of the kept part, so left and top are expected
    // to stay at 100 below.
    const outcome = await cropImage(image, request({ rect: { left: 0, top: 0, width: v.width, height: v.height }, size: { width: 50, height: 40, fullWidth: 50, fullHeight: 40 } }), { board: e.board })
    expect(outcome).toBe('done')
    const after = await surfaceOf(image.getSrc())
    expect([after.width, after.height]).toEqual([shownBefore.width, shownBefore.height])
    // Pixelmatch returns the number of differing pixels; divided by the area, it must stay under
    // one percent.
    const off = pixelmatch(data(shownBefore), data(after), undefined, after.width, after.height, { threshold: 0.05 })
    expect(off / (after.width * after.height)).toBeLessThan(0.01)
    expect([image.angle, image.flipX, image.flipY]).toEqual([0, false, false])
    expect(image.getSrc().startsWith('data:image/png')).toBe(true)
    expect([image.left, image.top]).toEqual([100, 100])
    expect(e.saves).toHaveLength(1)
  })

  it('a JPEG stays JPEG after a rectangle crop; a shaped or masked cut is PNG, with the shape recorded only for shapes', async () => {
    const { e, image } = await onBoard(quadrants(100, 100, 'image/jpeg'))
    await cropImage(image, request({ rect: { left: 10, top: 10, width: 60, height: 40 } }), { board: e.board })
    expect(image.getSrc().startsWith('data:image/jpeg')).toBe(true)
    // This crop works on the 60 by 40 JPEG left by the first one. A shape forces PNG, since JPEG
    // has no alpha for the parts cut away.
    await cropImage(image, request({ rect: { left: 0, top: 0, width: 40, height: 40 }, shape: 'star' }), { board: e.board })
    expect(image.getSrc().startsWith('data:image/png')).toBe(true)
    expect(image._attr.cropMask).toEqual({ shape: 'star' })
    const opaque = document.createElement('canvas')
    opaque.width = opaque.height = 8
    opaque.getContext('2d')!.fillRect(0, 0, 8, 8)
    // The 8 by 8 mask is stretched over the 20 by 20 region. No shape is requested now, so the
    // star recorded by the previous crop must be removed.
    await cropImage(image, request({ rect: { left: 10, top: 10, width: 20, height: 20 }, mask: opaque.toDataURL() }), { board: e.board })
    expect(image._attr.cropMask).toBeUndefined()
    const cut = await surfaceOf(image.getSrc())
    expect(image.getSrc().startsWith('data:image/png')).toBe(true)
    // Pixel (10, 10) of this cut was (20, 20) in the 40 by 40 star, its centre, so it was opaque
    // before and the opaque mask keeps it so.
    expect(cut.getContext('2d')!.getImageData(10, 10, 1, 1).data[3]).toBe(255)
    expect(e.saves).toHaveLength(3)
  })

  it('a box over transparent pixels only changes nothing', async () => {
    const { e, image } = await onBoard(quadrants(100, 100, 'image/png', true))
    const src = image.getSrc()
    // The box spans x from 5 to 45, inside the cleared half that ends at 50. The crop returns
    // before it writes anything, so picture and save count both stay.
    expect(await cropImage(image, request({ rect: { left: 5, top: 5, width: 40, height: 90 } }), { board: e.board })).toBe('empty')
    expect([image.getSrc(), e.saves.length]).toEqual([src, 0])
  })

  it('a relief element with an AI texture gets its depth cut alike, levels kept, in the relief slot', async () => {
    const depth = quadrants(100, 100)
    const attr = {
      printSettings: {
        printMode: 'RELIEF',
        reliefSettings: {
          isAITexture: true, aiTexture: depth,
          aiGrey: { baseDataURL: depth, dataURL: depth, previewDataURL: null, levels: [10, 240], invert: false, mosaic: null },
        },
      },
    }
    const { e, image } = await onBoard(quadrants(100, 100), {}, attr)
    // The box covers x from 50 to 100 and y from 0 to 50, exactly the top right quadrant of both
    // picture and depth.
    await cropImage(image, request({ rect: { left: 50, top: 0, width: 50, height: 50 } }), { board: e.board })
    const relief = (image._attr.printSettings as { reliefSettings: Record<string, any> }).reliefSettings
    const cut = await surfaceOf(relief.aiTexture)
    expect([cut.width, cut.height]).toEqual([50, 50])
    // The top-right quadrant of the depth map is green.
    expect([...cut.getContext('2d')!.getImageData(25, 25, 1, 1).data]).toEqual([0, 255, 0, 255])
    // The cut depth is stored in three places: the grey channel, the active texture and the slot
    // for the print mode. They must agree, or switching modes could bring back the uncropped
    // depth.
    expect(relief.aiGrey.baseDataURL).toBe(relief.aiTexture)
    expect(relief.aiGrey.levels).toEqual([10, 240])
    expect(relief.depthByMode.RELIEF.aiTexture).toBe(relief.aiTexture)
    // The depth writer runs within the same change as the picture, so both share one save.
    expect(e.saves).toHaveLength(1)
  })
})
