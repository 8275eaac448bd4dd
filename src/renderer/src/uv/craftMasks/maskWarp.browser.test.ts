// Craft masks following their picture through a matting cut-out and a crop, all or nothing.
import { decode } from 'fast-png'
import { FabricImage } from 'fabric'
import pixelmatch from 'pixelmatch'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createDefaultPrintSettings } from '../../../../shared/uv/printSettings.js'
import { clipCanvasToCropShape, cropImage, getImageSourceKey, setCropMaskWarp } from '../../canvas/image/index.js'
import { mountTestEditor, type TestEditor } from '../../../../../test/support/testEditor.js'
import { dataUrlToBytes } from '../../shell/imageData/index.js'
import { picture } from '../printObjects/bridgeImageOps.testing.js'
import {
  decodeSource, fitMaskCanvasOnto, fitMaskOnto, forEachCraftMask, installCropMaskWarp, opaqueBounds, refreshCraftPreviews, setMaskSeams, trimTransparentEdges,
  warpCraftMasksThroughCrop, warpCraftMasksToCutout,
} from './index.js'

/**
 * Held outside the tests so that the board is disposed of even when an expectation throws halfway.
 */
let editor: TestEditor | null = null
afterEach(() => {
  // Seams and the crop warp are module state shared by all tests here; without this reset
  // `installCropMaskWarp` in one test would still act in the next.
  setMaskSeams(null)
  setCropMaskWarp(null)
  editor?.dispose()
  editor = null
})

/**
 * Decodes the PNG bytes directly instead of drawing them on a canvas, so the test reads the stored
 * values without another round of canvas rounding. Channels the file lacks are filled with 255, so
 * an RGB picture comes out opaque.
 */
function png(dataUrl: string) {
  const img = decode(dataUrlToBytes(dataUrl))
  const ch = img.channels
  const rgba = new Uint8ClampedArray(img.width * img.height * 4)
  for (let i = 0; i < img.width * img.height; i++) {
    for (let c = 0; c < 4; c++) rgba[i * 4 + c] = c < ch ? Number(img.data[i * ch + c]) : 255
  }
  return { width: img.width, height: img.height, rgba, alpha: (x: number, y: number) => rgba[(y * img.width + x) * 4 + 3]! }
}

const full = (w: number, h: number) => picture(w, h, (g) => { g.fillStyle = '#fff'; g.fillRect(0, 0, w, h) })
/** A cut-out keeping a centred disc with a soft edge. */
const disc = (w: number, h: number) => picture(w, h, (g) => {
  // Opaque up to a quarter of the width from the centre, then fading to nothing at w / 2.5. For 40
  // x 40 that is solid to 10 pixels and clear from 16 on.
  const grad = g.createRadialGradient(w / 2, h / 2, w / 4, w / 2, h / 2, w / 2.5)
  grad.addColorStop(0, 'rgba(200,30,30,1)')
  grad.addColorStop(1, 'rgba(200,30,30,0)')
  g.fillStyle = grad
  g.fillRect(0, 0, w, h)
})
const halfMask = (w: number, h: number) => picture(w, h, (g) => { g.fillStyle = '#fff'; g.fillRect(0, 0, w / 2, h) })

/**
 * The given settings are spread over the defaults one level deep, so a record passed in `ps`
 * replaces the default record whole.
 */
async function element(src: string, ps: Record<string, unknown>) {
  const img = await FabricImage.fromURL(src)
  Object.assign(img, { _attr: { type: 'image', printSettings: { ...createDefaultPrintSettings(), ...ps } } })
  return img as FabricImage & { _attr: { printSettings: Record<string, any> } }
}

/**
 * One mask in three slots: two ink masks and `maskDataURL`. The key 'old' matches no real source,
 * so a test can tell whether the record was stamped again.
 */
const fluor = (mask: string) => ({ masks: { FLUORESCENT_RED: mask, FLUORESCENT_YELLOW: mask }, maskDataURL: mask, previewURL: null, previewThumbURL: null, sourceKey: 'old', editCol: null })

describe('warping craft masks to a cut-out', () => {
  it('turns a full mask into the cut-out\'s disc with its soft edge, for every mask of the element', async () => {
    const cut = disc(40, 40)
    const mask = full(40, 40)
    const el = await element(cut, {
      goldFoilSettings: { maskDataURL: mask, previewThumbURL: null, sourceKey: 'old' },
      flowSandSettings: { maskDataURL: full(20, 20), previewThumbURL: null, sourceKey: 'old' },
      fluorSettings: fluor(mask),
    })
    await warpCraftMasksToCutout(el, cut)
    const ps = el._attr.printSettings
    const cutout = png(cut)
    const warped = [ps.goldFoilSettings.maskDataURL, ps.flowSandSettings.maskDataURL, ps.fluorSettings.masks.FLUORESCENT_RED,
      ps.fluorSettings.masks.FLUORESCENT_YELLOW, ps.fluorSettings.maskDataURL]
    for (const url of warped) {
      const m = png(url)
      // The size is checked first because pixelmatch throws on buffers that do not fit the given
      // width and height.
      expect([m.width, m.height]).toEqual([40, 40])
      // White everywhere, the cut-out's alpha as coverage: the disc, its soft rim and nothing outside.
      const expected = new Uint8ClampedArray(cutout.rgba.length)
      for (let i = 0; i < expected.length; i += 4) { expected[i] = expected[i + 1] = expected[i + 2] = 255; expected[i + 3] = cutout.rgba[i + 3]! }
      // The result is the number of differing pixels. Colour under zero alpha does not count,
      // which matters because a canvas does not keep it.
      expect(pixelmatch(m.rgba, expected, undefined, 40, 40, { threshold: 0.01 })).toBe(0)
      expect(m.alpha(20, 20)).toBe(255)
      expect(m.alpha(0, 0)).toBe(0)
      // The centre of pixel (20, 5) lies about 14.5 pixels from the disc's centre, inside the fade
      // from 10 to 16, so its alpha must be partial. A hard-edged mask would fail here.
      expect(m.alpha(20, 5)).toBeGreaterThan(0)
      expect(m.alpha(20, 5)).toBeLessThan(255)
    }
    const key = getImageSourceKey(el)
    expect([ps.goldFoilSettings.sourceKey, ps.flowSandSettings.sourceKey, ps.fluorSettings.sourceKey]).toEqual([key, key, key])
  })

  it('changes nothing, keys included, when one mask fails; an element without masks passes', async () => {
    const good = full(10, 10)
    const el = await element(disc(10, 10), {
      goldFoilSettings: { maskDataURL: good, previewThumbURL: null, sourceKey: 'old' },
      flowSandSettings: { maskDataURL: 'data:image/png;base64,broken', previewThumbURL: null, sourceKey: 'old' },
    })
    await expect(warpCraftMasksToCutout(el, disc(10, 10))).rejects.toThrow('craft mask image load failed')
    // The whole record is compared, so a changed mask, thumbnail or key would each show.
    expect(el._attr.printSettings.goldFoilSettings).toEqual({ maskDataURL: good, previewThumbURL: null, sourceKey: 'old' })
    expect(el._attr.printSettings.flowSandSettings.sourceKey).toBe('old')
    const bare = await element(good, {})
    const before = JSON.stringify(bare._attr.printSettings)
    await warpCraftMasksToCutout(bare, disc(10, 10))
    expect(JSON.stringify(bare._attr.printSettings)).toBe(before)
    // Null settings are accepted and count as no masks written.
    expect(await forEachCraftMask(null, async (m) => m)).toBe(0)
  })

  it('transforms a mask held by two records once and writes its result into both', async () => {
    // The two pictures differ, so their data URLs do too; the callback tells them apart by string.
    const [a, b] = [full(4, 4), halfMask(4, 4)]
    const settings = { goldFoilSettings: { maskDataURL: a }, flowSandSettings: { maskDataURL: b }, fluorSettings: fluor(a) }
    const seen: string[] = []
    // The count is of slots written, not of masks transformed: one foil, one sand, two fluorescent
    // inks and the fluorescent `maskDataURL` make 5.
    expect(await forEachCraftMask(settings, async (m) => { seen.push(m); return m === a ? 'A' : 'B' })).toBe(5)
    // Two calls for five slots: `a` sits in four of them but is transformed once, and the order is
    // that of first appearance.
    expect(seen).toEqual([a, b])
    expect(settings.goldFoilSettings.maskDataURL).toBe('A')
    expect(settings.flowSandSettings.maskDataURL).toBe('B')
    expect(settings.fluorSettings).toMatchObject({ masks: { FLUORESCENT_RED: 'A', FLUORESCENT_YELLOW: 'A' }, maskDataURL: 'A' })
  })

  it('rebuilds previews only of masks that were warped, never stamping the new key on the others', async () => {
    const src = full(16, 16)
    const el = await element(src, {})
    const key = getImageSourceKey(el)
    const ps = el._attr.printSettings
    // Only this record carries the element's current key, which marks its mask as fitted to the
    // picture. The two below keep 'old' and must be passed over.
    ps.goldFoilSettings = { maskDataURL: halfMask(16, 16), previewThumbURL: null, sourceKey: key }
    ps.goldCrystalSettings = { maskDataURL: halfMask(16, 16), previewThumbURL: null, sourceKey: 'old' }
    ps.fluorSettings = fluor(halfMask(16, 16))
    await refreshCraftPreviews(el, src)
    expect(ps.goldFoilSettings.previewThumbURL).toMatch(/^data:image\/png/)
    // A new key on this record would declare an unwarped mask current, so the key is checked along
    // with the missing thumbnail.
    expect(ps.goldCrystalSettings).toMatchObject({ sourceKey: 'old', previewThumbURL: null })
    expect(ps.fluorSettings).toMatchObject({ sourceKey: 'old', previewURL: null })
  })

  it('a failing preview is logged and the other groups still run', async () => {
    const src = full(8, 8)
    const el = await element(src, {})
    const key = getImageSourceKey(el)
    const ps = el._attr.printSettings
    // The key has to be current, or the record would be skipped and the broken mask never loaded.
    ps.goldFoilSettings = { maskDataURL: 'data:image/png;base64,broken', previewThumbURL: null, sourceKey: key }
    ps.flowSandSettings = { maskDataURL: halfMask(8, 8), previewThumbURL: null, sourceKey: key }
    // Silences the console and records the calls; the warning is then looked for by its prefix, as
    // the rest of the text depends on the error.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await refreshCraftPreviews(el, src)
    expect(warn.mock.calls.some((c) => String(c[0]).startsWith('[craftMaskWarp] gold preview failed:'))).toBe(true)
    expect(ps.flowSandSettings.previewThumbURL).toMatch(/^data:image\/png/)
    warn.mockRestore()
  })
})

describe('warping craft masks through a crop', () => {
  // The same size as the pictures and cut at angle 0, so nothing is shifted or scaled and only the
  // shape can change a mask.
  const rect = { left: 0, top: 0, width: 32, height: 32 }

  it('clips every mask to the star the picture is cut to', async () => {
    const el = await element(full(32, 32), {
      goldFoilSettings: { maskDataURL: full(32, 32), previewThumbURL: null, sourceKey: 'old' },
      fluorSettings: fluor(full(32, 32)),
    })
    // The key is handed in, and that one is stamped on the records, as the last expectation shows,
    // not a key read from the element.
    await warpCraftMasksThroughCrop(el, rect, 0, { cropShape: 'star', sourceKey: 'new' })
    const surface = document.createElement('canvas')
    surface.width = surface.height = 32
    const g = surface.getContext('2d')!
    g.fillStyle = '#fff'
    g.fillRect(0, 0, 32, 32)
    // A fully white mask cut to the star must equal a white square clipped to the star, so this
    // serves as the expected picture.
    const star = clipCanvasToCropShape(surface, 'star')
    const starRgba = star.getContext('2d')!.getImageData(0, 0, 32, 32).data
    const ps = el._attr.printSettings
    for (const url of [ps.goldFoilSettings.maskDataURL, ps.fluorSettings.masks.FLUORESCENT_RED, ps.fluorSettings.maskDataURL]) {
      const m = png(url)
      expect(pixelmatch(m.rgba, starRgba, undefined, 32, 32, { threshold: 0.01 })).toBe(0)
      expect(m.alpha(0, 0)).toBe(0)
      expect(m.alpha(16, 16)).toBe(255)
    }
    expect([ps.goldFoilSettings.sourceKey, ps.fluorSettings.sourceKey]).toEqual(['new', 'new'])
  })

  it('gives every mask the user mask\'s alpha instead of the shape', async () => {
    const el = await element(full(32, 32), { goldFoilSettings: { maskDataURL: full(32, 32), previewThumbURL: null, sourceKey: 'old' } })
    const user = new Image()
    user.src = halfMask(8, 8)
    // Waits until the picture is decoded; drawn earlier it could leave nothing on the canvas.
    await user.decode()
    // Both a shape and a user mask are given, to show that the user mask wins.
    await warpCraftMasksThroughCrop(el, rect, 0, { cropShape: 'star', userMask: user })
    const m = png(el._attr.printSettings.goldFoilSettings.maskDataURL)
    // The 8 x 8 mask is stretched to 32 x 32, so its covered half ends at x = 16: the two left
    // points are opaque and the two right ones clear. The left points lie near the corners, where
    // a star would have cut them away.
    expect([m.alpha(4, 4), m.alpha(4, 28), m.alpha(28, 4), m.alpha(28, 28)]).toEqual([255, 255, 0, 0])
  })
})

describe('a crop with craft masks', () => {
  const starOf = (size: number) => {
    const surface = document.createElement('canvas')
    surface.width = surface.height = size
    const g = surface.getContext('2d')!
    g.fillStyle = '#fff'
    g.fillRect(0, 0, size, size)
    return clipCanvasToCropShape(surface, 'star').getContext('2d')!.getImageData(0, 0, size, size).data
  }

  /** The element on a board, with what its masks were when the crop's history step was recorded. */
  async function onBoard(ps: Record<string, unknown>, src = full(32, 32)) {
    installCropMaskWarp()
    const e = (editor = mountTestEditor())
    const el = await element(src, ps)
    Object.assign(el._attr, { id: 'm1' })
    e.board.canvas!.add(el)
    const atSave: string[] = []
    // Bound before the method is replaced, so the wrapper below can still call the real one.
    const save = e.board.saveHistory.bind(e.board)
    e.board.saveHistory = ((...args: Parameters<typeof save>) => {
      // Turned to text before the step is saved. A reference to the settings would also show
      // whatever changed afterwards, and the order could not be checked.
      atSave.push(JSON.stringify(el._attr.printSettings))
      return save(...args)
    }) as typeof save
    return { e, el, atSave }
  }
  const request = { rect: { left: 0, top: 0, width: 32, height: 32 }, angle: 0, shape: 'star' as const, mask: null, size: null, relation: null }

  it('cuts every mask to the star, keys it to the cropped picture with fresh previews, all inside the crop\'s one step', async () => {
    const { e, el, atSave } = await onBoard({
      goldFoilSettings: { maskDataURL: full(32, 32), previewThumbURL: null, sourceKey: 'old' },
      flowSandSettings: { maskDataURL: full(32, 32), previewThumbURL: null, sourceKey: 'old' },
      fluorSettings: fluor(full(32, 32)),
    })
    expect(await cropImage(el, request, { board: e.board })).toBe('done')
    const ps = el._attr.printSettings
    // Read after the crop, because the crop gives the element a new picture and with it a new key.
    const key = getImageSourceKey(el)
    expect((el._attr as { cropMask?: unknown }).cropMask).toEqual({ shape: 'star' })
    for (const url of [ps.goldFoilSettings.maskDataURL, ps.flowSandSettings.maskDataURL, ps.fluorSettings.masks.FLUORESCENT_YELLOW]) {
      const m = png(url)
      expect(pixelmatch(m.rgba, starOf(32), undefined, 32, 32, { threshold: 0.01 })).toBe(0)
    }
    expect([ps.goldFoilSettings.sourceKey, ps.flowSandSettings.sourceKey, ps.fluorSettings.sourceKey]).toEqual([key, key, key])
    expect(ps.goldFoilSettings.previewThumbURL).toMatch(/^data:image\/png/)
    expect(ps.flowSandSettings.previewThumbURL).toMatch(/^data:image\/png/)
    // The one history step already holds the cut masks.
    expect(atSave).toHaveLength(1)
    expect(JSON.parse(atSave[0]!).goldFoilSettings.maskDataURL).toBe(ps.goldFoilSettings.maskDataURL)
    expect(JSON.parse(atSave[0]!).fluorSettings.sourceKey).toBe(key)
  })

  it('drops every mask where the cropped picture is transparent, and tints the previews only where the masks cover', async () => {
    // The picture's left half is clear: no craft ink prints there, whatever the masks said.
    const leftClear = picture(32, 32, (g) => { g.fillStyle = '#204060'; g.fillRect(16, 0, 16, 32) })
    const { e, el } = await onBoard({
      goldFoilSettings: { maskDataURL: full(32, 32), previewThumbURL: null, sourceKey: 'old' },
      fluorSettings: fluor(full(32, 32)),
    }, leftClear)
    // A rectangle over the whole picture cuts nothing away, so only the picture's own transparency
    // can clear part of a mask.
    expect(await cropImage(el, { ...request, shape: 'rectangle' }, { board: e.board })).toBe('done')
    const ps = el._attr.printSettings
    for (const url of [ps.goldFoilSettings.maskDataURL, ps.fluorSettings.masks.FLUORESCENT_RED, ps.fluorSettings.masks.FLUORESCENT_YELLOW]) {
      const m = png(url)
      expect([m.width, m.height]).toEqual([32, 32])
      // The alpha at (4, 8) and (28, 8), one point in each half. The masks were opaque in both
      // before the crop.
      expect([m.rgba[(8 * 32 + 4) * 4 + 3], m.rgba[(8 * 32 + 28) * 4 + 3]]).toEqual([0, 255])
    }
    const thumb = png(ps.goldFoilSettings.previewThumbURL)
    const at = (p: typeof thumb, x: number, y: number) => [...p.rgba.slice((y * p.width + x) * 4, (y * p.width + x) * 4 + 4)]
    // The thumbnail is 256 wide, 8 times the picture, so x = 8 falls in the clear half and x = 220
    // in the painted one.
    expect(at(thumb, 8, 128)[3]).toBe(0)
    // The picture's red is 0x20, which is 32. A tint with red 255 at alpha 0.45 lifts it to about
    // 255 * 0.45 + 32 * 0.55 = 132, well past the limit of 92; without a tint it would stay at 32.
    expect(at(thumb, 220, 128)[0]).toBeGreaterThan(0x20 + 60)
    // This preview has the picture's own size, unlike the thumbnail, so the points are in source
    // pixels.
    const preview = png(ps.fluorSettings.previewURL)
    expect(at(preview, 4, 16)[3]).toBe(0)
    expect(at(preview, 28, 16)[0]).toBeGreaterThan(0x20 + 60)
  })

  it('a mask that cannot be cut leaves every mask as it was, old keys included, and the crop still lands', async () => {
    const good = full(32, 32)
    const { e, el } = await onBoard({
      goldFoilSettings: { maskDataURL: good, previewThumbURL: null, sourceKey: 'old' },
      flowSandSettings: { maskDataURL: 'data:image/png;base64,broken', previewThumbURL: null, sourceKey: 'old' },
    })
    const srcBefore = el.getSrc()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(await cropImage(el, request, { board: e.board })).toBe('done')
    // The failure is caught inside `cropImage` and only logged, which is why the crop above still
    // answers 'done'.
    expect(warn.mock.calls.some((c) => String(c[0]).startsWith('[cropImage] craft mask warp failed:'))).toBe(true)
    warn.mockRestore()
    expect(el.getSrc()).not.toBe(srcBefore)
    const ps = el._attr.printSettings
    // The foil mask could have been cut by itself; it stays because one failing mask holds back
    // all of them. With the key still 'old', it does not pass for a mask of the new picture.
    expect(ps.goldFoilSettings).toEqual({ maskDataURL: good, previewThumbURL: null, sourceKey: 'old' })
    expect(ps.flowSandSettings.sourceKey).toBe('old')
  })
})

describe('fitting a mask canvas to its source', () => {
  /** Soft-edged shapes with half-transparent pixels, so a rounding on the way would show. */
  function soft(w: number, h: number, colour: string): HTMLCanvasElement {
    const c = document.createElement('canvas')
    c.width = w
    c.height = h
    const g = c.getContext('2d', { willReadFrequently: true })!
    const grad = g.createRadialGradient(w / 2, h / 2, 1, w / 2, h / 2, w / 2)
    grad.addColorStop(0, colour)
    grad.addColorStop(1, 'rgba(0,0,0,0)')
    g.fillStyle = grad
    g.fillRect(0, 0, w, h)
    return c
  }

  // The first case has a mask of the source's size and takes the in-place path; the second, 20 x
  // 30 against 37 x 23, has to go through the stretched draw.
  it.each([[37, 23, 37, 23], [37, 23, 20, 30]])('a %i x %i source and a %i x %i mask canvas fit to the pixels the stretched draw gives', async (sw, sh, mw, mh) => {
    const src = await decodeSource(disc(sw, sh))
    const mask = soft(mw, mh, 'rgba(90,200,10,0.7)')
    // A second canvas with the same drawing, since `fitMaskCanvasOnto` may overwrite the one it is
    // given.
    const copy = soft(mw, mh, 'rgba(90,200,10,0.7)')
    const want = fitMaskOnto(src, copy).getImageData(0, 0, sw, sh).data
    const got = fitMaskCanvasOnto(src, mask)
    expect([got.canvas.width, got.canvas.height]).toEqual([sw, sh])
    // Exact equality, not a tolerance: both paths must give the same bytes, half-transparent
    // pixels included.
    expect(Array.from(got.getImageData(0, 0, sw, sh).data)).toEqual(Array.from(want))
    // Only a canvas of the source's size is fitted where it stands.
    expect(got.canvas === mask).toBe(mw === sw && mh === sh)
  })
})

describe('mask image utilities', () => {
  it('trims a transparent border, returns a picture without one as it came, and nothing for a blank one', async () => {
    // The rectangle covers x 5 to 10 and y 2 to 5, so 6 x 4 pixels remain after trimming.
    const framed = picture(20, 10, (g) => { g.fillStyle = '#000'; g.fillRect(5, 2, 6, 4) })
    const trimmed = await trimTransparentEdges(framed)
    expect(trimmed && [trimmed.width, trimmed.height]).toEqual([6, 4])
    expect(png(trimmed!.dataURL).alpha(0, 0)).toBe(255)
    const solid = full(7, 3)
    // The very same data URL is expected back, so a picture with nothing to trim is not encoded
    // again.
    expect(await trimTransparentEdges(solid)).toEqual({ dataURL: solid, width: 7, height: 3 })
    expect(await trimTransparentEdges(picture(5, 5, () => {}))).toBeNull()
  })

  it('finds the bounds of pixels with any alpha', () => {
    const data = new Uint8ClampedArray(4 * 4 * 4)
    // The alpha byte of pixel (x, y) is at (y * width + x) * 4 + 3, so these are (1, 2) and (3,
    // 3). An alpha of 1 already counts.
    data[(2 * 4 + 1) * 4 + 3] = 1
    data[(3 * 4 + 3) * 4 + 3] = 9
    // Both edge pixels are included: columns 1 to 3 give width 3, rows 2 to 3 give height 2.
    expect(opaqueBounds({ data, width: 4, height: 4 })).toEqual({ left: 1, top: 2, width: 3, height: 2 })
    expect(opaqueBounds({ data: new Uint8ClampedArray(16), width: 2, height: 2 })).toBeNull()
  })
})
