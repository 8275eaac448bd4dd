// The grey pipeline against the host's real image services over the bridge; the services are
// wrapped only to count and hold calls.
import { Rect } from 'fabric'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { dataUrlToBytes, greyPreviewGeneratorVersion, type GreyRecord } from '../../shell/imageData/index.js'
import { decodePng, installBridgeLayer, pngHeader, picture } from '../../uv/printObjects/bridgeImageOps.testing.js'
import { cleanProjectObjectData } from '../project/cleanObjectData.js'
import { greyHostOps, setGreyHostOps, type GreyHostOps } from './greyHost.js'
import { hydrateGreyChannel, resolveGreyChannelDataUrl } from './greyHydrate.js'
import { greyImgAdj } from './greyImgAdj.js'
import { refreshGreyPreview } from './greyThumbs.js'
import { hydrateElementGreys } from './hydrateElement.js'
import { ImageSession, SESSION_NOT_OPEN } from './imageSession.js'

type Call = (...args: unknown[]) => Promise<unknown>
let real: GreyHostOps
const calls: string[] = []
/**
 * Runs after a call is recorded and before the host gets it. A pending promise delays the call, a
 * rejected one makes the service appear to fail, and null lets it through.
 */
let hold: ((name: string) => Promise<void> | null) | null = null

beforeAll(() => {
  // The bridge must be in place before the services are read, and they are read before the
  // override so that the wrappers reach the host's own functions.
  installBridgeLayer()
  real = greyHostOps()!
  const image: Record<string, Call> = {}
  for (const [name, fn] of Object.entries(real.image)) {
    image[name] = async (...args) => {
      // Recorded before the hold, so a delayed or rejected call still counts.
      calls.push(name)
      await hold?.(name)
      return (fn as Call)(...args)
    }
  }
  setGreyHostOps({ image, imageSession: real.imageSession })
})
afterAll(() => setGreyHostOps(null))
// Clearing the hold too keeps a test that stopped halfway from blocking the next one.
beforeEach(() => { calls.length = 0; hold = null })

/** A picture of grey values, one pixel each, left to right. */
const greys = (values: number[]) => picture(values.length, 1, (g) => values.forEach((v, x) => { g.fillStyle = `rgb(${v},${v},${v})`; g.fillRect(x, 0, 1, 1) }))
const reds = async (url: string) => {
  const d = await decodePng(dataUrlToBytes(url))
  return Array.from({ length: d.width }, (_, x) => d.rgba(x, 0)[0]!)
}
/**
 * The patch is spread last, so its fields win over the defaults.
 */
const record = (base: string, patch: Partial<GreyRecord> = {}): GreyRecord => ({ baseDataURL: base, dataURL: null, previewDataURL: null, levels: [0, 255], invert: false, mosaic: null, ...patch })

describe('deriving the printable grey', () => {
  it('prints oil-painting W1 at [30, 225] as [32, 236] and W2 at [30, 225]', async () => {
    const base = greys([32, 134, 236, 225])
    const w1 = record(base, { levels: [30, 225] })
    const w2 = record(base, { levels: [30, 225] })
    const [p1, p2] = [await resolveGreyChannelDataUrl(w1, 'OIL_PAINTING', 'w1'), await resolveGreyChannelDataUrl(w2, 'OIL_PAINTING', 'w2')]
    // W1 in this mode is stretched from 32 to 236, a gain of 255 / 204 = 1.25: 134 gives 127.5,
    // rounded to 128, and 225 gives 241.25, so 241.
    expect(await reds(p1)).toEqual([0, 128, 255, 241])
    // W2 uses its levels as set, with gain 255 / 195: 32 gives 2.6, so 3, 134 gives 136, and both
    // 225 and 236 end at 255.
    expect(await reds(p2)).toEqual([3, 136, 255, 255])
  })

  it('on the 16-bit road asks the host once per change and never for unchanged levels', async () => {
    const lifted = await real.image.liftGrey16ByDataURL!(greys([0, 64, 128, 255]))
    const base = typeof lifted === 'string' ? lifted : ''
    expect(pngHeader(dataUrlToBytes(base)).depth).toBe(16)
    const relief = record(base, { levels: [10, 240] })
    const png16 = { png16: true }
    await hydrateGreyChannel(relief, '', png16)
    expect(calls).toEqual(['applyGrey16Url'])
    const first = relief.dataURL
    expect(pngHeader(dataUrlToBytes(first!)).depth).toBe(16)
    // Nothing changed, so the stored fingerprint matches and hydration returns before asking the
    // host.
    await hydrateGreyChannel(relief, '', png16)
    expect(calls).toHaveLength(1)
    // The changes pile up on one record. Each alters the fingerprint once and so must cost exactly
    // one more call.
    const changes: [string, (r: GreyRecord) => void][] = [
      ['one level', (r) => { r.levels = [11, 240] }],
      ['invert', (r) => { r.invert = true }],
      ['an adjustment', (r) => { r.imgAdjust = { brightness: 0, contrast: 5, gamma: 0, smooth: 0, denoise: 0 } }],
    ]
    for (const [what, change] of changes) {
      change(relief)
      await hydrateGreyChannel(relief, '', png16)
      // One call was made before the loop, so the totals run 2, 3, 4. The label names the change
      // that broke the count.
      expect(calls.length, what).toBe(2 + changes.findIndex(([w]) => w === what))
    }
    // Identity levels on the source itself: no call, the source as it is.
    const plain = record(base)
    await hydrateGreyChannel(plain, '', png16)
    // The count still stands at 4, one first derivation plus three changes, because identity
    // settings copy the source without the host.
    expect([calls.length, plain.dataURL === base]).toEqual([4, true])
  })

  it('sends W1 with gamma or smoothing through the whole chain, so the print follows the preview', async () => {
    const base = greys([128, 64])
    // Gamma 50 means an exponent of 2 to the power 50 / 50, which is 2: 128 becomes 64 and 64
    // becomes 16. Any non-zero gamma moves an 8-bit channel from the session call to the whole
    // chain.
    const w1 = record(base, { imgAdjust: { brightness: 0, contrast: 0, gamma: 50, smooth: 0, denoise: 0 } })
    const printed = await resolveGreyChannelDataUrl(w1, 'FLAT', 'w1')
    expect(calls).toEqual(['applyGrey16Url'])
    expect(await reds(printed)).toEqual(await reds(await greyImgAdj(base, { gamma: 50 })))
  })

  it('marks a channel failed, printing nothing, when the levels cannot be applied', async () => {
    const base = greys([10, 200])
    // The gap is 0.5, less than one step, so it is refused before the host is asked and the call
    // list stays empty.
    const tooClose = record(base, { levels: [100, 100.5] })
    expect(await resolveGreyChannelDataUrl(tooClose, 'FLAT', 'w1')).toBe('')
    expect([calls, tooClose._lvlFailed, tooClose.dataURL]).toEqual([[], true, null])
    // The rejection is caught inside applyGreyLevels and comes back as a failed result, so
    // resolving gives an empty string instead of throwing.
    hold = (name) => (name === 'applyGreyImageLevelsBySession' ? Promise.reject(new Error('host down')) : null)
    const hostFails = record(base, { levels: [10, 200] })
    expect(await resolveGreyChannelDataUrl(hostFails, 'FLAT', 'w2')).toBe('')
    expect(hostFails._lvlFailed).toBe(true)
    // The levels stay the same and only the host answers again. The failed flag keeps hydration
    // from returning early, so a retry needs no change of settings.
    hold = null
    // Mended levels derive again.
    expect(await reds(await resolveGreyChannelDataUrl(hostFails, 'FLAT', 'w2'))).toEqual([0, 255])
    // Success removes the flag altogether, so undefined is expected and not false.
    expect(hostFails._lvlFailed).toBeUndefined()
  })

  it('keeps the newest of two overlapping derivations of one record', async () => {
    const base = greys([100, 150])
    let release!: () => void
    const gate = new Promise<void>((r) => { release = r })
    let first = true
    hold = (name) => {
      if (name !== 'applyGreyImageLevelsBySession' || !first) return null
      // Only the first levels call waits at the gate; the later one must pass, or the test would
      // never reach the release.
      first = false
      return gate
    }
    const w1 = record(base, { levels: [100, 150] })
    // Deliberately not awaited. The levels are read before the first pause, so this run works with
    // 100 to 150 even though they are replaced on the next line.
    const older = hydrateGreyChannel(w1, '', { printMode: 'FLAT', channel: 'w1' })
    w1.levels = [0, 200]
    await hydrateGreyChannel(w1, '', { printMode: 'FLAT', channel: 'w1' })
    const newer = w1.dataURL
    // The older run finishes after the newer has written. Its token is no longer the latest, so it
    // drops its result.
    release()
    await older
    expect(w1.dataURL).toBe(newer)
    // These are the values for levels 0 to 200: 100 gives 127.5, so 128, and 150 gives 191. The
    // older levels would have given 0 and 255.
    expect(await reds(w1.dataURL!)).toEqual([128, 191])
  })
})

describe('saving and opening', () => {
  it('leaves no derived field in the file, and hydration after opening gives the same W1 and W2', async () => {
    const base = greys([20, 90, 160, 230])
    const rect = new Rect({ width: 40, height: 10 })
    const settings = { printMode: 'OIL_PAINTING', greyImageSettings: { w1: record(base, { levels: [30, 225] }), w2: record(base, { levels: [40, 200], invert: true }) } }
    Object.assign(rect, { _attr: { printSettings: settings } })
    await hydrateElementGreys(rect)
    const before = [settings.greyImageSettings.w1.dataURL, settings.greyImageSettings.w2.dataURL]
    // Differing from the base shows that both pictures were really derived; otherwise the
    // comparison after opening would prove little.
    expect(before.every((u) => typeof u === 'string' && u !== base)).toBe(true)
    // The inner round trip through JSON detaches the settings from the live element before
    // cleaning, and the outer one stands for writing and reading the file.
    const saved = JSON.parse(JSON.stringify(cleanProjectObjectData(JSON.parse(JSON.stringify({ _attr: (rect as unknown as { _attr: unknown })._attr })))))
    const keys = Object.keys(saved._attr.printSettings.greyImageSettings.w1)
    expect(keys.filter((k) => k === 'dataURL' || k === 'previewDataURL' || k.startsWith('_'))).toEqual([])
    const opened = new Rect({ width: 40, height: 10 })
    Object.assign(opened, { _attr: saved._attr })
    await hydrateElementGreys(opened)
    // The URLs are compared whole, so the same base and settings must give the same PNG bytes each
    // time.
    expect([saved._attr.printSettings.greyImageSettings.w1.dataURL, saved._attr.printSettings.greyImageSettings.w2.dataURL]).toEqual(before)
  })
})

describe('previews', () => {
  it('makes thumbnails of the long side asked for and rebuilds one of another size or generator version', async () => {
    // Each row holds the source width and height, then those of the thumbnail. The long side
    // becomes 256 even for a smaller picture, and 1 by 4000 would shrink to a width of 0.064, so
    // it is held at one pixel.
    const sizes: [number, number, number, number][] = [[100, 50, 256, 128], [1, 4000, 1, 256]]
    for (const [w, h, tw, th] of sizes) {
      const channel = record('', { dataURL: picture(w, h, (g) => { g.fillStyle = '#777'; g.fillRect(0, 0, w, h) }) })
      await refreshGreyPreview(channel)
      const header = pngHeader(dataUrlToBytes(channel.previewDataURL!))
      expect([header.width, header.height]).toEqual([tw, th])
    }
    const channel = record('', { dataURL: greys([1, 2]) })
    await refreshGreyPreview(channel)
    const made = channel.previewDataURL
    // A marker in place of the preview: it survives when the preview is taken as current and
    // disappears when it is rebuilt.
    channel.previewDataURL = 'data:kept'
    await refreshGreyPreview(channel)
    expect(channel.previewDataURL).toBe('data:kept')
    await refreshGreyPreview(channel, { maxSize: 64 })
    expect(pngHeader(dataUrlToBytes(channel.previewDataURL!)).width).toBe(64)
    channel.previewDataURL = 'data:kept'
    // Source and size still match here, so the older generator version alone must force the
    // rebuild.
    channel._previewGeneratorVersion = greyPreviewGeneratorVersion - 1
    await refreshGreyPreview(channel, { maxSize: 64 })
    expect(channel.previewDataURL).not.toBe('data:kept')
    expect(channel._previewGeneratorVersion).toBe(greyPreviewGeneratorVersion)
    // Without a source picture the preview and the notes on how it was made are cleared together,
    // so nothing stale can match later.
    channel.dataURL = null
    await refreshGreyPreview(channel)
    expect([channel.previewDataURL, channel._previewSourceDataURL, channel._previewMaxSize]).toEqual([null, null, null])
    expect(made).toMatch(/^data:image\/png/)
  })
})

describe('image sessions', () => {
  it('released once the opening has answered when destroyed at once; ready then refuses', async () => {
    const session = ImageSession.open(greys([1]))
    // Destroyed before the opening has answered, so the session id arrives only after the owner
    // has gone. The second destroy below must also settle without an error.
    await session.destroy()
    await expect(session.ready).rejects.toThrow(SESSION_NOT_OPEN)
    await session.destroy()
  })
})

describe('page-side grey adjustment', () => {
  // Contrast 100 gives gain 2 and shift -128, so 128 stays, 64 falls to 0 and 200 is clamped from
  // 272 to 255. Brightness 10 adds floor(25.5 + 0.5) = 26. Levels 0 to 128 turn 64 into 127.5,
  // rounded to 128.
  it.each([
    ['levels 0..128', { black: 0, white: 128 }, [64, 200], [128, 255]],
    ['contrast 100', { contrast: 100 }, [128, 64, 200], [128, 0, 255]],
    ['brightness 10', { brightness: 10 }, [0, 100], [26, 126]],
    ['gamma 50', { gamma: 50 }, [128], [64]],
    ['levels with a gap below one are skipped', { black: 100, white: 100 }, [30, 220], [30, 220]],
    ['invert', { invert: true }, [0, 55], [255, 200]],
  ])('%s', async (_c, options, input, want) => {
    expect(await reds(await greyImgAdj(greys(input), options))).toEqual(want)
  })

  it('gives the same URL back for neutral options', async () => {
    const url = greys([5, 6])
    expect(await greyImgAdj(url, {})).toBe(url)
    // Smoothing of -5 is clamped to 0, so the chain has no steps and the picture is not even
    // decoded.
    expect(await greyImgAdj(url, { black: 0, white: 255, invert: false, smooth: -5 })).toBe(url)
  })

  it('agrees with the host\'s 16-bit derivation on a ramp within one level', async () => {
    // One pixel for each 8-bit value, so the whole curve is compared, clamped ends included.
    const ramp = greys(Array.from({ length: 256 }, (_, i) => i))
    const o = { brightness: 10, contrast: 20, gamma: 30, invert: true }
    const host = (await real.image.applyGrey16Url!(ramp, 20, 230, o)) as string
    const page = await greyImgAdj(ramp, { ...o, black: 20, white: 230 })
    const [a, b] = [await reds(host), await reds(page)]
    // The canvas works in 8 bits and the host in 16, so rounding may put them one level apart.
    expect(Math.max(...a.map((v, i) => Math.abs(v - b[i]!)))).toBeLessThanOrEqual(1)
  })
})
