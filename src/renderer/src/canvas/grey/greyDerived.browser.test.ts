// Derived greys over the host's real image services: a stored grey goes stale with the settings it
// was made under, the oil-painting greys follow their colour picture, AI greys come from depth pictures.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createGreyChannelSettings } from '../../../../shared/uv/greyChannelSettings.js'
import { switchDepthMode } from '../../../../shared/uv/reliefDepth.js'
import type { ReliefSettings } from '../../../../shared/uv/reliefPresets.js'
import { dataUrlToBytes, type GreyRecord } from '../../shell/imageData/index.js'
import { decodePng, installBridgeLayer, pngHeader, picture } from '../../uv/printObjects/bridgeImageOps.testing.js'
import { ensureAiGreyFromTexture, setAiDepthResult, setAiGreyFromPrepared } from './aiGrey.js'
import { greyHostOps, setGreyHostOps, type GreyHostOps } from './greyHost.js'
import { hydrateGreyChannel } from './greyHydrate.js'
import { fillGlossGrey, refreshOilPaintingGreys, setGreyChannelImage } from './greySources.js'

type Call = (...args: unknown[]) => Promise<unknown>
let real: GreyHostOps
let counted: GreyHostOps
/**
 * Names of the host image calls in the order they were made, for the current test only.
 */
const calls: string[] = []

// The bridge goes in first because greyHostOps returns null while the host has no image services.
// The real services are read before the override is set, so the wrappers call the host and not
// themselves.
beforeAll(() => {
  installBridgeLayer()
  real = greyHostOps()!
  const image: Record<string, Call> = {}
  for (const [name, fn] of Object.entries(real.image)) image[name] = async (...args) => { calls.push(name); return (fn as Call)(...args) }
  // Sessions stay unwrapped, so opening and closing one adds nothing to the calls and an 8-bit
  // derivation counts as exactly one.
  counted = { image, imageSession: real.imageSession }
  setGreyHostOps(counted)
})
afterAll(() => setGreyHostOps(null))
// Emptied in place, because the wrappers keep pushing to this same array.
beforeEach(() => { calls.length = 0 })

const greys = (values: number[]) => picture(values.length, 1, (g) => values.forEach((v, x) => { g.fillStyle = `rgb(${v},${v},${v})`; g.fillRect(x, 0, 1, 1) }))
/**
 * In a grey picture red, green and blue are equal, so red alone gives the value.
 */
const reds = async (url: string) => {
  const d = await decodePng(dataUrlToBytes(url))
  return Array.from({ length: d.width }, (_, x) => d.rgba(x, 0)[0]!)
}
const record = (): GreyRecord => ({ baseDataURL: null, dataURL: null, previewDataURL: null, levels: [0, 255], invert: false, mosaic: null })

describe('staleness of a stored grey', () => {
  it('a grey stored under inversion is kept, and derived again once the levels move on although it differs from its base', async () => {
    const base = greys([0, 100, 200])
    const inverted = greys([255, 155, 55])
    const channel = record()
    // The stored picture already shows the inversion, so it differs from its base on purpose. A
    // check that only compared the two would wrongly derive it again.
    setGreyChannelImage(channel, { baseDataURL: base, dataURL: inverted, levels: [0, 255], invert: true })
    await hydrateGreyChannel(channel, '', { printMode: 'FLAT', channel: 'w1' })
    expect([calls, channel.dataURL]).toEqual([[], inverted])
    // Only the levels change here. The stored picture no longer matches its settings, and one host
    // call must replace it.
    channel.levels = [0, 200]
    await hydrateGreyChannel(channel, '', { printMode: 'FLAT', channel: 'w1' })
    expect(calls).toHaveLength(1)
    // Inverted after levels 0..200: 0 → 255, 100 → 128, 200 → 0.
    const out = await reds(channel.dataURL!)
    // The middle pixel is 100 * 255 / 200 = 127.5, which lands on 127 or 128 depending on whether
    // rounding comes before or after inversion, hence the tolerance of one.
    expect(out.map((v, i) => Math.abs(v - [255, 128, 0][i]!) <= 1)).toEqual([true, true, true])
  })

  it('a grey equal to its base under settings that ask for a change is derived at once', async () => {
    const base = greys([0, 128, 255])
    const channel = record()
    // Base and picture are the same URL although the levels ask for a stretch, so the levels
    // cannot have been applied yet.
    setGreyChannelImage(channel, { baseDataURL: base, dataURL: base, levels: [0, 128] })
    await hydrateGreyChannel(channel, '', { printMode: 'FLAT', channel: 'w2' })
    expect(calls).toHaveLength(1)
    // With levels 0 to 128 the gain is 255 / 128: 128 becomes 255, and 255 would become about 508
    // and is clamped to 255.
    expect(await reds(channel.dataURL!)).toEqual([0, 255, 255])
  })
})

describe('oil-painting greys', () => {
  const colour = picture(2, 1, (g) => { g.fillStyle = 'rgb(32,32,32)'; g.fillRect(0, 0, 1, 1); g.fillStyle = 'rgb(236,236,236)'; g.fillRect(1, 0, 1, 1) })
  // Builds a fresh element on each call, since refreshing writes into it. W1 has levels away from
  // the default so that a reset would show.
  const oil = (printMode: string, w2Enable: boolean) => ({
    _attr: { printSettings: { printMode, greyImageSettings: { w1: { ...createGreyChannelSettings(), levels: [10, 200] as [number, number] }, w2: { ...createGreyChannelSettings(), enable: w2Enable } } } },
  })

  it('remakes W1 with its levels kept and an enabled W2 as the gloss grey', async () => {
    const element = oil('OIL_PAINTING', true)
    expect(await refreshOilPaintingGreys(element, colour)).toBe(true)
    const { w1, w2 } = element._attr.printSettings.greyImageSettings
    expect([w1.enable, w1.levels]).toEqual([true, [10, 200]])
    expect(w1.dataURL).toMatch(/^data:image\/png/)
    expect(w1.previewDataURL).toMatch(/^data:image\/png/)
    expect(calls).toContain('oilGlossGrey')
    // W2 is its own base at full range without inversion, so no levels are applied on top of the
    // gloss result.
    expect([w2.baseDataURL, w2.levels, w2.invert]).toEqual([w2.dataURL, [0, 255], false])
    expect(pngHeader(dataUrlToBytes(w2.dataURL!)).width).toBe(2)
  })

  it('leaves a disabled W2 alone, and a flat element untouched', async () => {
    const element = oil('OIL_PAINTING', false)
    await refreshOilPaintingGreys(element, colour)
    expect(element._attr.printSettings.greyImageSettings.w2.dataURL).toBeNull()
    expect(calls).not.toContain('oilGlossGrey')
    const flat = oil('FLAT', true)
    // The refresh works in place, so a text snapshot catches any field it might add or change.
    const before = JSON.stringify(flat)
    expect(await refreshOilPaintingGreys(flat, colour)).toBe(false)
    expect(JSON.stringify(flat)).toBe(before)
  })

  it('says when the host has no gloss grey', async () => {
    setGreyHostOps({ image: {}, imageSession: null })
    try {
      await expect(fillGlossGrey(record(), colour)).rejects.toThrow(/oilGlossGrey call is unavailable/)
    } finally {
      // The hook before each test clears only the call list, so the counting services must be put
      // back here even when the expectation fails.
      setGreyHostOps(counted)
    }
  })
})

describe('AI greys', () => {
  it('a depth result for the current mode and one for a parked mode land where they belong', () => {
    const relief: ReliefSettings = { isAITexture: true }
    // Short made-up URLs are enough, because this road copies strings and decodes nothing.
    expect(setAiGreyFromPrepared(relief, { dataURL: 'data:image/png;base64,A', preview: 'data:image/png;base64,a' })).toBe(true)
    expect(relief.aiGrey).toMatchObject({ baseDataURL: 'data:image/png;base64,A', dataURL: 'data:image/png;base64,A', levels: [0, 255], previewDataURL: 'data:image/png;base64,a', originDataURL: 'data:image/png;base64,A' })
    switchDepthMode(relief, 'RELIEF', 'STONE_TEXTURE')
    // The result goes into the slot of a mode that is not current. No preview was given, so the
    // slot stores null for it.
    expect(setAiDepthResult(relief.depthByMode!.WOODEN_TEXTURE, { dataURL: 'data:image/png;base64,W' }, 'https://x/w.png')).toBe(true)
    expect(relief.depthByMode!.WOODEN_TEXTURE!.aiGrey!.previewDataURL).toBeNull()
    // Entering the mode brings its slot's grey and texture up into the relief record, where the
    // current mode is read.
    switchDepthMode(relief, 'STONE_TEXTURE', 'WOODEN_TEXTURE')
    expect([relief.aiGrey?.dataURL, relief.aiTexture]).toEqual(['data:image/png;base64,W', 'https://x/w.png'])
    // A result without a picture is refused before anything is written.
    expect(setAiDepthResult(relief, { dataURL: null }, 'x')).toBe(false)
    expect(setAiGreyFromPrepared(null, { dataURL: 'x' })).toBe(false)
  })

  it('an AI grey missing its picture is made from the AI texture as a 16-bit grey', async () => {
    // With no grey record there is no base to fall back on, so the AI texture is the only source.
    const relief: ReliefSettings = { isAITexture: true, aiTexture: greys([0, 90, 180, 255]), aiGrey: null }
    expect(await ensureAiGreyFromTexture(relief)).toBe(true)
    expect(calls).toContain('liftGrey16ByDataURL')
    const header = pngHeader(dataUrlToBytes(relief.aiGrey!.dataURL!))
    // Colour type 0 in a PNG header is plain greyscale, here with 16 bits per sample.
    expect([header.depth, header.colorType]).toEqual([16, 0])
    expect(relief.aiGrey!.previewDataURL).toMatch(/^data:image\/png/)
    // Only the printable picture is removed. The base remains, so it is copied back without a host
    // call.
    relief.aiGrey!.dataURL = null
    calls.length = 0
    expect(await ensureAiGreyFromTexture(relief)).toBe(true)
    expect([calls, relief.aiGrey!.dataURL]).toEqual([[], relief.aiGrey!.baseDataURL])
    // With neither a base nor a texture there is nothing to make a grey from.
    expect(await ensureAiGreyFromTexture({})).toBe(false)
  })
})
