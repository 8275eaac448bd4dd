// Grey sources over the real host: files written and read by the host's own file services (only
// the user's answer to the open dialog stands in), greys made by its image services.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dataUrlToBytes, type GreyRecord } from '../../shell/imageData/index.js'
import { decodePng, installBridgeLayer, pngHeader } from '../../uv/printObjects/bridgeImageOps.testing.js'
import { greyHostOps, setGreyHostOps, type GreyHostOps } from './greyHost.js'
import { fillOilGreyFromColorDataURL, pickTextureImage, setGreyFromFile } from './greySources.js'

/**
 * The grey fillers are driven from the user's pick to the finished record. Setup installs the
 * bridge layer, then swaps in a dialog that answers with the shared `picked` path, while file and
 * image calls still go to the bridge. A test therefore sets `picked` before it starts a pick, and
 * null stands for a cancelled dialog. The oil-painting case needs no file and starts from a canvas
 * picture.
 */
type Call = (...args: unknown[]) => Promise<unknown>
let real: GreyHostOps
let picked: string | null = null

beforeAll(() => {
  installBridgeLayer()
  const api = (globalThis as unknown as { api: { fs: { readFileSync: Call; writeFileSync: Call } } }).api
  real = greyHostOps()!
  // The spread comes first so that fs and file replace whatever the bridge layer gave, while the
  // image operations stay as they were.
  setGreyHostOps({
    ...real,
    fs: api.fs,
    // The user's answer to the open dialog.
    file: { openFileDialog: async () => (picked ? { canceled: false, filePaths: [picked] } : { canceled: true, filePaths: [] }) },
  })
})
afterAll(() => setGreyHostOps(null))

async function jpegFile(width: number, height: number, name: string): Promise<string> {
  const c = new OffscreenCanvas(width, height)
  const g = c.getContext('2d')!
  g.fillStyle = '#808080'
  g.fillRect(0, 0, width, height)
  const bytes = new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg' })).arrayBuffer())
  // One fixed name per case: a run overwrites its own earlier files instead of adding more.
  const path = `/tmp/brivon-grey-source-${name}.jpg`
  const fs = (globalThis as unknown as { api: { fs: { writeFileSync: Call } } }).api.fs
  await fs.writeFileSync(path, bytes)
  return path
}

describe('texture files', () => {
  // Against the 1000 x 500 target with ratio 2, 1006 / 500 is 2.012 and 1004 / 500 is 2.008, so
  // the two cases bracket the tolerance from either side.
  it.each([
    ['0.6 % off the element\'s ratio fails', 1006, 'Image size ratio not match'],
    ['0.4 % off passes', 1004, null],
  ])('%s', async (_c, width, error) => {
    picked = await jpegFile(width, 500, String(width))
    const pick = pickTextureImage({ width: 1000, height: 500 })
    // JPEG data starts with FF D8 FF, which is /9j/ in base64: the accepted picture keeps its JPEG
    // bytes under a PNG label.
    if (error) await expect(pick).rejects.toThrow(error)
    else expect((await pick).startsWith('data:image/png;base64,/9j/')).toBe(true)
  })

  it('fills a channel from the picked file, and a cancelled pick leaves the record as it was', async () => {
    picked = await jpegFile(200, 100, 'fill')
    // Levels and invert start at values the fill must replace, so the reset to [0, 255] and the
    // new invert flag are both visible.
    const channel: GreyRecord = { baseDataURL: null, dataURL: null, previewDataURL: null, levels: [5, 250], invert: false, mosaic: null }
    expect(await setGreyFromFile({ width: 20, height: 10 }, channel, { invert: true })).toBe(true)
    expect([channel.levels, channel.invert]).toEqual([[0, 255], true])
    const [base, data] = [await decodePng(dataUrlToBytes(channel.baseDataURL!)), await decodePng(dataUrlToBytes(channel.dataURL!))]
    // JPEG is lossy, so the mid grey of 128 may drift by 2; the inverted picture must still
    // complement the base exactly, for example 128 + 127.
    expect(Math.abs(base.rgba(5, 5)[0]! - 128)).toBeLessThanOrEqual(2)
    expect(base.rgba(5, 5)[0]! + data.rgba(5, 5)[0]!).toBe(255)
    // The preview's long side is 256 even for a 200-pixel picture, because small pictures are
    // enlarged.
    expect(pngHeader(dataUrlToBytes(channel.previewDataURL!)).width).toBe(256)
    const before = JSON.stringify(channel)
    picked = null
    // The cancel is thrown before the record is first written, and setGreyFromFile turns it into
    // false.
    expect(await setGreyFromFile({ width: 20, height: 10 }, channel)).toBe(false)
    expect(JSON.stringify(channel)).toBe(before)
  })
})

describe('the oil-painting W1 grey', () => {
  it('starts at [30, 225], printed with the gain, and keeps its own levels when asked', async () => {
    const colour = (() => {
      const c = document.createElement('canvas')
      c.width = 2; c.height = 1
      const g = c.getContext('2d')!
      g.fillStyle = 'rgb(32,32,32)'; g.fillRect(0, 0, 1, 1)
      g.fillStyle = 'rgb(236,236,236)'; g.fillRect(1, 0, 1, 1)
      return c.toDataURL('image/png')
    })()
    const w1: GreyRecord = { baseDataURL: null, dataURL: null, previewDataURL: null, levels: [0, 255], invert: false, mosaic: null }
    await fillOilGreyFromColorDataURL(w1, colour)
    expect(w1.levels).toEqual([30, 225])
    const d = await decodePng(dataUrlToBytes(w1.dataURL!))
    // A plain linear stretch from 30..225 would put 32 at about 3, so the expected 0 depends on
    // the oil gain; 236 is above 225 and clamps to 255.
    expect([d.rgba(0, 0)[0], d.rgba(1, 0)[0]]).toEqual([0, 255])
    w1.levels = [10, 200]
    await fillOilGreyFromColorDataURL(w1, colour, { keepLvls: true })
    expect(w1.levels).toEqual([10, 200])
    await expect(fillOilGreyFromColorDataURL(null, colour)).rejects.toThrow('fillOilGreyFromColorDataURL: invalid args')
  })
})
