/*
 * Checks in a real browser how craft masks are made, kept, re-fitted and lifted to print. Small
 * painted pictures become Fabric images with print settings, the prep functions write their
 * results into those settings, and the resulting PNGs are decoded to compare single pixels.
 * Background removal is replaced through setMaskSeams, so each case decides whether the cut-out
 * succeeds, fails or must not be requested at all. The host's image operations come from
 * installBridgeLayer, which has to run before the first test.
 */
import { decode } from 'fast-png'
import { FabricImage, FabricText } from 'fabric'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createDefaultPrintSettings, type ObjectPrintSettings } from '../../../../shared/uv/printSettings.js'
import { isGreyChannelUsed } from '../../../../shared/uv/greyChannels.js'
import { dataUrlToBytes } from '../../shell/imageData/index.js'
import { getImageSourceKey } from '../../canvas/index.js'
import { installBridgeLayer, picture } from '../printObjects/bridgeImageOps.testing.js'
import { hasUsableFluorMask } from '../printChecks/fluorMaskUsable.js'
import { isMaskNonEmpty } from '../printChecks/maskAlpha.js'
import {
  binarizeMaskGrey, liftMaskToPrint, prepFlowSandMask, prepFluorMask, prepGoldFoilMask, setMaskSeams,
} from './index.js'

// Installed once for the whole run; the seams below are reset after each test so that one test's
// removal stub does not reach the next.
beforeAll(() => installBridgeLayer())
afterEach(() => setMaskSeams(null))

/** Decoded by fast-png: width, height, channels and the pixel at (x, y). */
function png(dataUrl: string) {
  // Decoded from the file's bytes, not through a canvas, which would hand back RGBA and hide the
  // stored channel count checked further down.
  const img = decode(dataUrlToBytes(dataUrl))
  const ch = img.channels
  // Samples lie row by row with the channels interleaved: in an 8 px wide RGBA image, pixel (3, 1)
  // starts at (1 × 8 + 3) × 4 = 44 and takes four values.
  return { width: img.width, height: img.height, channels: ch, at: (x: number, y: number) => Array.from(img.data.slice((y * img.width + x) * ch, (y * img.width + x) * ch + ch)) }
}
/**
 * Holds for RGBA images only: index 3 does not exist in a grey-plus-alpha PNG, which has two
 * values per pixel.
 */
const alphaAt = (dataUrl: string, x: number, y: number): number => png(dataUrl).at(x, y)[3]!

const opaque = (w: number, h: number) => picture(w, h, (g) => { g.fillStyle = '#336699'; g.fillRect(0, 0, w, h) })
/** Only the left half painted; the right half is transparent. */
const leftHalf = (w: number, h: number) => picture(w, h, (g) => { g.fillStyle = '#ff0000'; g.fillRect(0, 0, w / 2, h) })
/** A cut-out stand-in: only the top half is the subject. */
const topHalf = (w: number, h: number) => picture(w, h, (g) => { g.fillStyle = '#000'; g.fillRect(0, 0, w, h / 2) })

/**
 * Builds an image element as the prep functions expect it: the default print settings with the
 * given ones laid over them, under _attr. The prep functions write into this same object, so the
 * tests read results from img._attr.printSettings.
 */
async function image(src: string, over: Partial<ObjectPrintSettings> = {}) {
  const img = await FabricImage.fromURL(src)
  const printSettings = { ...createDefaultPrintSettings(), ...over }
  Object.assign(img, { _attr: { type: 'image', id: 'el1', printSettings } })
  return img as FabricImage & { _attr: { type: string; printSettings: Record<string, any>; cropMask?: { shape: string } } }
}

/**
 * Stands for a removal that is unavailable, which sends the prep functions to their alpha
 * fallback.
 */
const failing = () => Promise.reject(new Error('no model'))

describe('preparing foil, crystal and flowing-sand masks', () => {
  // The text has print settings and is refused for its type; the bare image has the right type but
  // no settings. Refusal is a result with ok false, not a rejection.
  it('refuses a text and an image without print settings', async () => {
    const text = Object.assign(new FabricText('hi'), { _attr: { type: 'text', printSettings: createDefaultPrintSettings() } })
    const bare = Object.assign(await FabricImage.fromURL(opaque(4, 4)), { _attr: { type: 'image' } })
    for (const element of [text, bare]) {
      expect(await prepGoldFoilMask(element)).toEqual({ ok: false, originURL: null })
      expect(await prepFlowSandMask(element)).toEqual({ ok: false, originURL: null })
      expect(await prepFluorMask(element)).toEqual({ ok: false, originURL: null })
    }
  })

  it('with the removal failing, a mask is the image alpha: opaque gives all white, a cut-out its opaque part', async () => {
    setMaskSeams({ removeBackground: failing })
    // Silenced because the fallback warns, and kept as a spy so that the warning's opening words
    // can be checked below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const full = await image(opaque(8, 6), { printMode: 'GOLD_FOIL_STAMPING' })
    const src = full.getSrc()
    const r = await prepGoldFoilMask(full)
    expect(r).toEqual({ ok: true, originURL: src })
    const rec = full._attr.printSettings.goldFoilSettings
    const m = png(rec.maskDataURL)
    // The mask takes the source's own 8 × 6 pixels, whereas the thumbnail is 256 wide however
    // small the source is.
    expect([m.width, m.height]).toEqual([8, 6])
    for (const [x, y] of [[0, 0], [7, 5], [4, 3]]) expect(m.at(x!, y!)).toEqual([255, 255, 255, 255])
    // The stored key ties the mask to the image state it was made from; a later prep compares it
    // to decide whether the mask is still current.
    expect(rec.sourceKey).toBe(getImageSourceKey(full))
    expect(rec.lastSubTool).toBe('ai')
    expect(png(rec.previewThumbURL).width).toBe(256)
    expect(warn.mock.calls.some((c) => String(c[0]).startsWith('[goldFoil] auto mask (ai) failed, fallback alpha:'))).toBe(true)

    const half = await image(leftHalf(8, 6), { printMode: 'FLOWING_SAND' })
    await prepFlowSandMask(half)
    const mask = half._attr.printSettings.flowSandSettings.maskDataURL
    // The source is painted for x below 4, so x = 1 is covered and x = 6 is clear.
    expect(alphaAt(mask, 1, 1)).toBe(255)
    expect(alphaAt(mask, 6, 1)).toBe(0)
    warn.mockRestore()
  })

  it('takes the cut-out of the background removal as the mask', async () => {
    const seen: string[] = []
    // The cut-out is deliberately 4 × 4 against an 8 × 8 source, so the mask is right only if it
    // was scaled up.
    setMaskSeams({ removeBackground: async (src) => { seen.push(src); return topHalf(4, 4) } })
    const el = await image(opaque(8, 8), { printMode: 'GOLD_FOIL_CRYSTAL' })
    await prepGoldFoilMask(el, 'goldCrystalSettings')
    expect(seen).toEqual([el.getSrc()])
    const mask = el._attr.printSettings.goldCrystalSettings.maskDataURL
    // Stretched to the source's size: the top half covered, the bottom not.
    expect(png(mask).width).toBe(8)
    // Row 4 is the edge after scaling; rows 1 and 6 lie far enough from it that smoothing cannot
    // blur the result.
    expect(alphaAt(mask, 3, 1)).toBe(255)
    expect(alphaAt(mask, 3, 6)).toBe(0)
    // The thumbnail shows the tint over the covered half only, the source as it is below.
    const thumb = png(el._attr.printSettings.goldCrystalSettings.previewThumbURL)
    expect([thumb.width, thumb.height]).toEqual([256, 256])
    // The 8 px source is drawn 32 times larger, so y = 40 falls in source row 1, which is covered.
    // The tint must raise red by more than 60 and green a little, and lower blue, against the
    // source's #336699.
    const [r, g, b] = thumb.at(128, 40)
    expect(r! - 0x33).toBeGreaterThan(60)
    expect(b!).toBeLessThan(0x99)
    expect(g!).toBeGreaterThan(0x66)
    // y = 220 falls in source row 6, outside the mask, where the plain source colour must show; a
    // difference of 2 per channel is left for rounding.
    for (const [c, want] of thumb.at(128, 220).slice(0, 3).map((v, i) => [v, [0x33, 0x66, 0x99][i]] as const)) expect(Math.abs(c - want!)).toBeLessThanOrEqual(2)
  })

  it('a current mask is left alone: ok, no source loaded, nothing changed', async () => {
    const removal = vi.fn(async () => topHalf(4, 4))
    setMaskSeams({ removeBackground: removal })
    const el = await image(opaque(8, 8), { printMode: 'GOLD_FOIL_STAMPING' })
    await prepGoldFoilMask(el)
    const before = JSON.stringify(el._attr.printSettings.goldFoilSettings)
    // A null originURL beside ok true means that no source had to be loaded. The removal count of
    // 1 below belongs to the first call.
    expect(await prepGoldFoilMask(el)).toEqual({ ok: true, originURL: null })
    expect(JSON.stringify(el._attr.printSettings.goldFoilSettings)).toBe(before)
    expect(removal).toHaveBeenCalledTimes(1)
  })

  it('after a crop-shape change a foil mask is re-fitted with its edits, a flowing-sand mask rebuilt', async () => {
    const removal = vi.fn(async () => topHalf(8, 8))
    setMaskSeams({ removeBackground: removal })
    // The user's edit: only the left column block is foil.
    const edited = picture(8, 8, (g) => { g.fillStyle = '#fff'; g.fillRect(0, 0, 2, 8) })
    const foil = await image(opaque(8, 8), { printMode: 'GOLD_FOIL_STAMPING' })
    // The key is taken before the crop shape is set on the next line, so it no longer matches when
    // the mask is prepared. Swapping the two lines would make the mask look current and test
    // nothing.
    foil._attr.printSettings.goldFoilSettings = { maskDataURL: edited, previewThumbURL: null, sourceKey: getImageSourceKey(foil) }
    foil._attr.cropMask = { shape: 'circle' }
    const r = await prepGoldFoilMask(foil)
    expect(r.ok && r.originURL).toBeTruthy()
    const kept = foil._attr.printSettings.goldFoilSettings
    // Pixel (1, 6) is in the edited column but outside the cut-out's top half, and (5, 1) is the
    // reverse, so the pair tells a kept edit from a rebuilt mask.
    expect(alphaAt(kept.maskDataURL, 1, 6)).toBe(255)
    expect(alphaAt(kept.maskDataURL, 5, 1)).toBe(0)
    expect(kept.sourceKey).toBe(getImageSourceKey(foil))
    expect(removal).not.toHaveBeenCalled()

    const flow = await image(opaque(8, 8), { printMode: 'FLOWING_SAND' })
    // An unknown lastSubTool is planted to show that the rebuild overwrites it with 'ai'.
    flow._attr.printSettings.flowSandSettings = { maskDataURL: edited, previewThumbURL: null, sourceKey: getImageSourceKey(flow), lastSubTool: 'bogus' }
    flow._attr.cropMask = { shape: 'heart' }
    await prepFlowSandMask(flow)
    const fresh = flow._attr.printSettings.flowSandSettings
    // Rebuilt from the cut-out: the top half, not the edited column.
    expect(alphaAt(fresh.maskDataURL, 5, 1)).toBe(255)
    expect(alphaAt(fresh.maskDataURL, 1, 6)).toBe(0)
    expect(fresh.lastSubTool).toBe('ai')
    expect(removal).toHaveBeenCalledTimes(1)
  })

  // Unlike an unsuitable element, a missing source is not reported through ok false: the promise
  // rejects, so callers have to handle both.
  it('passes on the loader\'s error for an image without a source', async () => {
    const el = await image(opaque(4, 4), { printMode: 'GOLD_FOIL_STAMPING' })
    ;(el as unknown as { getSrc: () => string }).getSrc = () => ''
    await expect(prepGoldFoilMask(el)).rejects.toThrow('image source missing')
  })
})

describe('lifting a mask to print and its grey channel', () => {
  // The third argument is the wanted print width. With a 10 px mask and a 40 px source, 6 stays at
  // 10, 30 gives 30 × 15, and 4000 stops at 40 × 20.
  it('keeps the mask size for a smaller print, raises to the source size (never past it) for a larger one', async () => {
    const el = await image(leftHalf(40, 20))
    const mask = picture(10, 5, (g) => { g.fillStyle = 'rgba(0,0,0,0.5)'; g.fillRect(0, 0, 10, 5) })
    const small = png(await liftMaskToPrint(el, mask, 6))
    expect([small.width, small.height]).toEqual([10, 5])
    const big = png(await liftMaskToPrint(el, mask, 30))
    expect([big.width, big.height]).toEqual([30, 15])
    const huge = png(await liftMaskToPrint(el, mask, 4000))
    expect([huge.width, huge.height]).toEqual([40, 20])
    // Mask alpha × source alpha: half where the source is opaque, none where it is clear.
    expect(huge.at(5, 10)[3]).toBeGreaterThanOrEqual(127)
    expect(huge.at(5, 10)[3]).toBeLessThanOrEqual(129)
    expect(huge.at(35, 10)[3]).toBe(0)
    // The mask was painted black, yet the lifted one is white: only its alpha carries the
    // coverage.
    expect(huge.at(5, 10).slice(0, 3)).toEqual([255, 255, 255])
  })

  // The three pixels have full, faint and no alpha. Full coverage gives grey 0 and none gives 255;
  // the faint pixel keeps a grey in between but becomes fully opaque.
  it('binarises through the host: grey 255 − alpha, opaque wherever alpha is above 0', async () => {
    const mask = picture(3, 1, (g) => {
      g.fillStyle = 'rgba(255,255,255,1)'; g.fillRect(0, 0, 1, 1)
      g.fillStyle = 'rgba(255,255,255,0.2)'; g.fillRect(1, 0, 1, 1)
    })
    const grey = png(await binarizeMaskGrey(mask))
    // Two channels: grey, then alpha.
    expect(grey.channels).toBe(2)
    expect(grey.at(0, 0)).toEqual([0, 255])
    // The faint alpha is read back from the picture, not assumed to be 0.2 × 255 = 51, so the
    // browser's rounding cannot break the comparison.
    const a = alphaAt(mask, 1, 0)
    expect(grey.at(1, 0)).toEqual([255 - a, 255])
    expect(grey.at(2, 0)).toEqual([255, 0])
    await expect(binarizeMaskGrey('')).rejects.toThrow('gold bin grey input missing')
  })
})

describe('fluorescent masks', () => {
  const empty = picture(4, 4, () => {})

  // The check changes what it is given: the empty red entry is deleted from settings.masks, not
  // merely skipped.
  it('drops a transparent mask; with nothing left the gate finds no usable mask', async () => {
    const settings = { masks: { FLUORESCENT_RED: empty }, previewURL: null, previewThumbURL: null, sourceKey: null, editCol: null }
    expect(await hasUsableFluorMask(settings, isMaskNonEmpty)).toBe(false)
    expect(settings.masks).toEqual({})
  })

  it('a legacy GREEN-family mask becomes yellow: only W2 prints, and a current set is only re-previewed', async () => {
    const el = await image(opaque(8, 8), { printMode: 'FLUORESCENT', inkMode: 'WHITE_CMYK_GLOSSVARNISH_FLUORESCENT_DUAL' as never })
    const yellow = topHalf(8, 8)
    el._attr.printSettings.inkMode = 'WHITE_CMYK_FLUORESCENT_GREEN'
    // The older layout: one maskDataURL without a masks record, its colour implied by the ink mode
    // set above. The key is current, so the mask has to be moved over, not made anew.
    el._attr.printSettings.fluorSettings = { maskDataURL: yellow, sourceKey: getImageSourceKey(el) }
    const removal = vi.fn(failing)
    setMaskSeams({ removeBackground: removal })
    // No source is reported and the removal stays unused, yet a preview is still drawn, as the
    // pixel check below shows.
    expect(await prepFluorMask(el)).toEqual({ ok: true, originURL: null })
    const fluor = el._attr.printSettings.fluorSettings
    expect(Object.keys(fluor.masks)).toEqual(['FLUORESCENT_YELLOW'])
    expect(fluor.maskDataURL).toBeUndefined()
    expect(removal).not.toHaveBeenCalled()
    // Only the yellow tint in the preview: top half yellowish, bottom half the plain source.
    const p = png(fluor.previewURL)
    // The source's red is a low 0x33 and yellow raises it, so the covered top must be redder than
    // the bare bottom.
    expect(p.at(4, 1)[0]).toBeGreaterThan(p.at(4, 6)[0]!)
    // The dual ink mode could use both channels; with a yellow mask alone, w1 stays unused and w2
    // is used.
    el._attr.printSettings.inkMode = 'WHITE_CMYK_GLOSSVARNISH_FLUORESCENT_DUAL'
    expect([isGreyChannelUsed(el._attr.printSettings, 'w1'), isGreyChannelUsed(el._attr.printSettings, 'w2')]).toEqual([false, true])
  })

  it('a stale set gets a new red mask from the image alpha when removal fails; the yellow stays', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    setMaskSeams({ removeBackground: failing })
    const el = await image(leftHalf(8, 8), { printMode: 'FLUORESCENT' })
    const yellow = topHalf(8, 8)
    // The key cannot match the image, so the set counts as stale, and it has no red mask to begin
    // with.
    el._attr.printSettings.fluorSettings = { masks: { FLUORESCENT_YELLOW: yellow }, sourceKey: 'old:' }
    const r = await prepFluorMask(el)
    expect(r.originURL).toBe(el.getSrc())
    const fluor = el._attr.printSettings.fluorSettings
    // Preparing again replaces the red mask and leaves the yellow one exactly as it was, even
    // though the whole set was stale.
    expect(fluor.masks.FLUORESCENT_YELLOW).toBe(yellow)
    expect(alphaAt(fluor.masks.FLUORESCENT_RED, 1, 1)).toBe(255)
    expect(alphaAt(fluor.masks.FLUORESCENT_RED, 6, 1)).toBe(0)
    expect(fluor.lastSubTool).toBe('ai')
    expect(fluor.sourceKey).toBe(getImageSourceKey(el))
    warn.mockRestore()
  })
})
