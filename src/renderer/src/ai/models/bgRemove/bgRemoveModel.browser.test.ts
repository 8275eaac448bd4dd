import { decode } from 'fast-png'
import { commands } from 'vitest/browser'
import { afterEach, describe, expect, it } from 'vitest'
import { NoGpuBgRemoveWorker } from '../../../../../../test/support/noGpu/index.js'
import '../../../../../../test/support/tinyModelsCommandTypes.js'
import { redRampPicture } from '../../../../../../test/support/pictures.js'
import { refineAlpha } from './alphaRefine.js'
import { bgRemoveSingleton, getBgRemoveClient, removeBackgroundBlob } from './bgRemoveClient.js'

afterEach(() => bgRemoveSingleton.dispose())

// The tiny model's matte is the picture's red channel.
describe('background removal on a local model', () => {
  it('cuts out on the CPU runtime: a PNG of the input size whose alpha is the refined matte', async () => {
    const base = await commands.tinyModels()
    const blob = await removeBackgroundBlob(redRampPicture(37, 5), { localModelPath: base, device: 'wasm' })
    expect(blob.type).toBe('image/png')
    const png = decode(new Uint8Array(await blob.arrayBuffer()))
    expect([png.width, png.height, png.channels]).toEqual([37, 5, 4])
    const alpha = (x: number) => png.data[(2 * 37 + x) * 4 + 3]
    expect(alpha(0)).toBe(0)
    expect(alpha(36)).toBe(255)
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
    Object.defineProperty(navigator, 'gpu', { value: {}, configurable: true })
    try {
      const blob = await removeBackgroundBlob(redRampPicture(8, 3), options)
      expect(decode(new Uint8Array(await blob.arrayBuffer())).width).toBe(8)
      expect((await getBgRemoveClient(options)).getActiveDeviceInfo().device).toBe('wasm')
    } finally {
      delete (navigator as { gpu?: unknown }).gpu
    }
  })
})

describe('alpha refinement', () => {
  it('drops a faint halo, fills a nearly solid subject and smooths between', () => {
    const cases = [[0, 0], [15, 0], [20, 0], [50, 23], [100, 108], [128, 164], [150, 204], [200, 255], [204, 255], [255, 255]]
    expect(cases.map(([a]) => [a, refineAlpha(a!)])).toEqual(cases)
  })
})
