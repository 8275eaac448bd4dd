/*
 * Runs depth map generation in a real browser, from a picture to the finished PNG, and checks the
 * file both in the page and through a command that decodes it outside. The first suite gets the
 * model's base path from a test command and goes through the shared depth client, which is
 * disposed after each test so that none inherits it. The second suite calls the PNG encoder
 * directly while a browser global is removed, so it has to put that global back.
 */
import { decode } from 'fast-png'
import { commands } from 'vitest/browser'
import { afterEach, describe, expect, it, vi } from 'vitest'
import '../../../../../../test/support/tinyModelsCommandTypes.js'
import { blocksPicture } from '../../../../../../test/support/pictures.js'
import { depthMapSingleton, generateDepthMapBlob } from './depthClient.js'
import { encodeDepthPng } from './depthPng.js'

afterEach(() => depthMapSingleton.dispose())

async function blobBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let text = ''
  // Spreading passes one argument per byte, and engines limit how many a call may take, so a large
  // file goes in slices of 32768.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}
const decoded = async (blob: Blob) => decode(new Uint8Array(await blob.arrayBuffer()))

// The tiny depth model predicts each pixel's channel mean: the bright right half is near.
describe('depth estimation on a local model', () => {
  it('gives a 16-bit grey PNG of the source size for any input size, far black, near white, between in step', async () => {
    const base = await commands.tinyModels()
    // Four bands; the kit's stretch makes the darkest depth 0, which counts as no depth at all.
    const picture = blocksPicture(32, 20, 'rgb(20,20,20)', [[8, 0, 8, 20, 'rgb(90,90,90)'], [16, 0, 8, 20, 'rgb(160,160,160)'], [24, 0, 8, 20, 'rgb(230,230,230)']])
    // normalizeDepthInputSize turns these into 518 (13 is under one patch), 28 and 504. Strength 0
    // drops the detail layer, so the samples come from the depth alone.
    for (const inputSize of [13, 21, 500]) {
      const blob = await generateDepthMapBlob(picture, { localModelPath: base, device: 'wasm', inputSize, hpStrength: 0 })
      const png = await decoded(blob)
      // Judged and decoded again outside the browser.
      const outside = await commands.readDepthPng(await blobBase64(blob))
      expect(outside.check).toMatch(/32 x 20 image, 16-bit grayscale, non-interlaced[\s\S]*No errors detected/)
      expect(outside.samples).toEqual(Array.from(png.data))
      expect([png.width, png.height, png.depth, png.channels]).toEqual([32, 20, 16, 1])
      const at = (x: number, y: number) => png.data[y * 32 + x]
      // The kit stretches the model's output to bytes; the map stretches those to the full 16 bits.
      expect(at(2, 10)).toBe(0)
      expect(Math.max(...png.data)).toBe(65535)
      // One column from inside each brighter band: 8 to 15, 16 to 23 and 24 to 31.
      const bands = [11, 20, 28].map((x) => at(x, 10)!)
      // Equal neighbours would pass this comparison too; the set of three distinct values below
      // rules them out.
      expect(bands).toEqual([...bands].sort((p, q) => p - q))
      expect(bands[2]! / 65535).toBeGreaterThan(0.9)
      expect(new Set(bands).size).toBe(3)
    }
  })

  it('fails a source that cannot be fetched with its status', async () => {
    const base = await commands.tinyModels()
    await expect(generateDepthMapBlob(`${location.origin}${base}missing.png`, { localModelPath: base, device: 'wasm' }))
      .rejects.toThrow('Failed to load source image (404)')
  })

  it.each(['   ', '\n'])('refuses the text %j', async (input) => {
    await expect(generateDepthMapBlob(input)).rejects.toThrow('depthMap: empty string input')
  })
})

describe('the depth PNG without a deflate compressor', () => {
  it('is written as 8-bit RGBA with a warning; with 16-bit turned off, silently', async () => {
    const m = Float32Array.from([0, 0.5, 1, 0.25])
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const saved = globalThis.CompressionStream
    try {
      // The encoder tests for the global at call time, so its 16-bit path now throws and
      // encodeDepthPng falls back.
      delete (globalThis as { CompressionStream?: unknown }).CompressionStream
      const png = decode(await encodeDepthPng(m, 2, 2, true))
      // Every fourth byte is a pixel's red. 0.5 gives floor(127.5 + 0.5) = 128 and 0.25 gives
      // floor(63.75 + 0.5) = 64.
      expect([png.depth, png.channels, Array.from(png.data).filter((_v, i) => i % 4 === 0)]).toEqual([8, 4, [0, 128, 255, 64]])
      expect(warn.mock.calls).toEqual([['[depthMap] 16-bit PNG encode failed, fallback to 8-bit:', 'CompressionStream is not supported']])
      // With the compressor back, an 8-bit result can only come from the flag.
      globalThis.CompressionStream = saved
      warn.mockClear()
      expect(decode(await encodeDepthPng(m, 2, 2, false)).depth).toBe(8)
      expect(warn).not.toHaveBeenCalled()
    } finally {
      globalThis.CompressionStream = saved
      warn.mockRestore()
    }
  })
})
