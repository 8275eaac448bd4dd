/*
 * Runs background removal on small local models and compares the resulting PNG byte by byte.
 * Painted pictures go through the shared client to a worker, and the PNG that returns is decoded
 * for its size, colours and alpha. The comparison group gets its expected bytes by running the
 * library's pipeline on the page with the same reading, refinement and encoding, so a difference
 * points to the worker's own steps around the graph. The last group needs no model and checks the
 * alpha curve by number. Because the client outlives a single call, it is disposed after each
 * test.
 */
import { decode } from 'fast-png'
import { commands } from 'vitest/browser'
import { afterEach, describe, expect, it } from 'vitest'
import { NoGpuBgRemoveWorker } from '../../../../../../test/support/noGpu/index.js'
import '../../../../../../test/support/tinyModelsCommandTypes.js'
import { paintedPicture, redRampPicture } from '../../../../../../test/support/pictures.js'
import { rgbaToPngBlob } from '../rgbaPng.js'
import { PipelineCache, readPicture } from '../workerPipeline.js'
import { RawImage } from '@huggingface/transformers'
import { refineAlpha, refineAlphaInPlace } from './alphaRefine.js'
import { bgRemoveSingleton, getBgRemoveClient, removeBackgroundBlob } from './bgRemoveClient.js'

// Without this, a client left by one test, with its worker and its chosen device, could still be
// there for the next.
afterEach(() => bgRemoveSingleton.dispose())

// The tiny model's matte is the picture's red channel.
describe('background removal on a local model', () => {
  it('cuts out on the CPU runtime: a PNG of the input size whose alpha is the refined matte', async () => {
    const base = await commands.tinyModels()
    const blob = await removeBackgroundBlob(redRampPicture(37, 5), { localModelPath: base, device: 'wasm' })
    expect(blob.type).toBe('image/png')
    const png = decode(new Uint8Array(await blob.arrayBuffer()))
    expect([png.width, png.height, png.channels]).toEqual([37, 5, 4])
    // Reads the middle one of the five rows. For x = 36 the index is (2 * 37 + 36) * 4 + 3 = 443.
    const alpha = (x: number) => png.data[(2 * 37 + x) * 4 + 3]
    expect(alpha(0)).toBe(0)
    expect(alpha(36)).toBe(255)
    // The red byte of the same last pixel must still be full: the cut-out changes alpha and leaves
    // the colour.
    expect(png.data[(2 * 37 + 36) * 4]).toBe(255)
  })

  it('tells a model folder without its processor by name', async () => {
    const base = await commands.tinyModels()
    await expect(removeBackgroundBlob(redRampPicture(4, 4), { localModelPath: base, device: 'wasm', model: 'bareMatte' }))
      .rejects.toThrow('Model "bareMatte" loaded without a processor. Check preprocessor_config.json under localModelPath.')
  })

  it('leaves a GPU that cannot run the model for the CPU runtime and stays there', async () => {
    const base = await commands.tinyModels()
    const options = { localModelPath: base, device: 'webgpu' as const, WorkerCtor: NoGpuBgRemoveWorker as never }
    // The property is set on navigator itself and hides the browser's own getter, so code that
    // looks for a GPU finds one. It must be configurable, or the delete below would fail.
    Object.defineProperty(navigator, 'gpu', { value: {}, configurable: true })
    try {
      const blob = await removeBackgroundBlob(redRampPicture(8, 3), options)
      expect(decode(new Uint8Array(await blob.arrayBuffer())).width).toBe(8)
      // Asks again with the same options, so the key matches the client that did the work. It must
      // report wasm although webgpu was requested.
      expect((await getBgRemoveClient(options)).getActiveDeviceInfo().device).toBe('wasm')
    } finally {
      // Removing the own property brings the browser's getter back into view, even when an
      // expectation above has failed.
      delete (navigator as { gpu?: unknown }).gpu
    }
  })
})

/** Every pixel's channels apart, so a channel taken for another or a row for a column shows; `holes` makes some clear or half clear. */
function patternPicture(width: number, height: number, holes = false): string {
  return paintedPicture(width, height, (g) => {
    const pixels = g.createImageData(width, height)
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4
        // At x = 3, y = 2 the blue value is (111 + 182) % 256 = 37. With holes, a pixel whose x +
        // y divides by 5 gets alpha 0 when x * y is even and 128 when it is odd: (3, 2) is clear,
        // (3, 7) half clear. Math.max(1, ...) avoids dividing by zero for a side of one pixel.
        pixels.data.set([(x * 255) / Math.max(1, width - 1), (y * 255) / Math.max(1, height - 1), (x * 37 + y * 91) % 256, holes && (x + y) % 5 === 0 ? ((x * y) % 2) * 128 : 255], i)
      }
    }
    g.putImageData(pixels, 0, 0)
  })
}

/** The kit's own pipeline on the page, its matte refined as the studio refines it, encoded as the worker encodes. */
async function kitCutout(base: string, model: string, picture: string): Promise<Uint8Array> {
  // A cache of its own keeps this pipeline apart from the worker's. The device is wasm, as in the
  // run it is compared with, since another device could round differently.
  const pipe = await new PipelineCache('background-removal', '[kit]').ensure({
    type: 'process', requestId: 'kit', model, device: 'wasm', localModelPath: base, allowRemoteModels: false,
  })
  try {
    const source = await readPicture(picture)
    const out = (await pipe(new RawImage(source.rgba, source.width, source.height, 4))) as { data: Uint8ClampedArray; width: number; height: number }
    const rgba = new Uint8ClampedArray(out.data)
    // Both sides use the same refinement, so a mistake in the curve itself would not show in this
    // comparison; the numbered cases at the end catch that.
    refineAlphaInPlace(rgba)
    return decode(new Uint8Array(await (await rgbaToPngBlob(rgba, out.width, out.height)).arrayBuffer())).data as Uint8Array
  } finally {
    // Frees the model after each comparison, also when the run throws.
    await pipe.dispose?.()
  }
}

// The worker takes its own steps around the graph where the processor only scales and normalises;
// the picture it answers is the kit's to the byte, on pictures larger and smaller than the graph's input.
describe('the cut-out against the kit pipeline', () => {
  // The pictures are painted while the tests are being collected, not inside the test. The last
  // row covers the road where plainSteps returns null and the worker falls back to the pipeline.
  it.each([
    ['bgRemove', 'at its own size', patternPicture(19, 7)],
    ['matteScaled', 'scaled down to the graph and back up', patternPicture(37, 23)],
    ['matteScaled', 'scaled up to the graph and back down', patternPicture(9, 5)],
    ['matteScaled', 'with clear and half clear pixels', patternPicture(29, 17, true)],
    ['matteLogits', 'normalised per channel, its matte given as logits', patternPicture(41, 31, true)],
    ['matteLogits', 'normalised per channel, smaller than the graph', patternPicture(13, 11)],
    ['matteCropped', 'cropped by the processor, left to the kit', patternPicture(30, 20)],
  ])('%s: %s', async (model, _what, picture) => {
    const base = await commands.tinyModels()
    const blob = await removeBackgroundBlob(picture, { localModelPath: base, device: 'wasm', model })
    const png = decode(new Uint8Array(await blob.arrayBuffer()))
    const want = await kitCutout(base, model, picture)
    const alpha = Array.from(png.data as Uint8Array).filter((_v, i) => i % 4 === 3)
    // The pattern gives mattes of many values, not one flat one that any road would match.
    expect(new Set(alpha).size).toBeGreaterThan(4)
    // Compares all four channels, so a changed colour fails as surely as a wrong alpha.
    expect(Array.from(png.data as Uint8Array)).toEqual(Array.from(want))
  })
})

describe('alpha refinement', () => {
  it('drops a faint halo, fills a nearly solid subject and smooths between', () => {
    // 15 / 255 is about 0.059, under the low limit, so it gives 0; 20 lies above the limit but
    // still rounds down to 0. For 50, t is about 0.184 and the curve gives 22.7, rounded to 23.
    // 204 / 255 is 0.8, the high limit, so it gives 255.
    const cases = [[0, 0], [15, 0], [20, 0], [50, 23], [100, 108], [128, 164], [150, 204], [200, 255], [204, 255], [255, 255]]
    expect(cases.map(([a]) => [a, refineAlpha(a!)])).toEqual(cases)
  })
})
