// The rules of a model part read that no other test would see broken: each case is refused for
// its own rule alone, beside a part read that the same fixture allows.
import { mkdir, mkdtemp, rm, truncate, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MODEL_PART_MAX_BYTES, MODEL_PART_REFUSED } from './modelPart.js'
import type { PageOverBridge } from '../../../test/support/pageOverBridge.js'
import { startModelPartPage, type ModelPartPage } from '../../../test/support/modelPartPage.js'

let dir: string
let studio: string
let page: PageOverBridge
let rig: ModelPartPage

const pick = (path: string): Promise<void> => rig.pick(path)
/**
 * Spread into a plain array so that toEqual can compare it with a literal list of bytes.
 */
const readPart = async (modelPath: string, ref: string): Promise<number[]> => [...((await page.api.file.readModelPart(modelPath, ref)) as Uint8Array)]
/** A glTF text naming `uris` as its buffers and pictures. */
const gltfNaming = (...uris: string[]): string => JSON.stringify({ asset: { version: '2.0' }, buffers: uris.map((uri) => ({ uri })) })

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'model-part-rules-'))
  studio = join(dir, 'user-data')
  await mkdir(join(studio, 'logs'), { recursive: true })
  await mkdir(join(studio, 'BrowserProfile', 'Default'), { recursive: true })
  rig = await startModelPartPage(studio)
  page = rig.page
})
afterEach(async () => {
  await page.close()
  await rm(dir, { recursive: true, force: true })
})

describe('what a model part read holds to', () => {
  it('reads parts only beside a picked .gltf: the same text under another name lends nothing', async () => {
    await mkdir(join(dir, 'model'))
    await writeFile(join(dir, 'model', 'box.bin'), Buffer.from([1, 2, 3]))
    // Only the last extension counts, so 'box.gltf.txt' is a .txt, and 'box.png' is an accepted
    // part kind but still no model. All four hold the same valid glTF text, which leaves the
    // model's extension as the one reason to refuse.
    for (const name of ['box.glb', 'box.gltf.txt', 'box.json', 'box.png']) {
      await writeFile(join(dir, 'model', name), gltfNaming('box.bin'))
      await pick(join(dir, 'model', name))
      await expect(readPart(join(dir, 'model', name), 'box.bin'), name).rejects.toThrow(MODEL_PART_REFUSED)
    }
    // The extension is compared in lower case, so .GLTF is accepted. Reading the same box.bin here
    // shows the refusals above were not caused by the part.
    await writeFile(join(dir, 'model', 'box.GLTF'), gltfNaming('box.bin'))
    await pick(join(dir, 'model', 'box.GLTF'))
    expect(await readPart(join(dir, 'model', 'box.GLTF'), 'box.bin')).toEqual([1, 2, 3])
  })

  it('reads nothing of the host\'s own folders beside a model the user picked in the user-data folder', async () => {
    const model = join(studio, 'model.gltf')
    await writeFile(join(studio, 'logs', 'shot.png'), Buffer.from([9]))
    await writeFile(join(studio, 'BrowserProfile', 'Default', 'cache.bin'), Buffer.from([8]))
    await writeFile(join(studio, 'own.bin'), Buffer.from([7]))
    // All three references are named, of accepted kinds and below the model's folder, so
    // modelPartPath lets them through. The two in the host's folders are left to the path rules,
    // hence 'path denied' below, while own.bin shows that a model picked here can still have
    // parts.
    await writeFile(model, gltfNaming('own.bin', 'logs/shot.png', 'BrowserProfile/Default/cache.bin'))
    await pick(model)
    expect(await readPart(model, 'own.bin')).toEqual([7])
    for (const ref of ['logs/shot.png', 'BrowserProfile/Default/cache.bin']) await expect(readPart(model, ref), ref).rejects.toThrow('path denied')
  })

  it('reads no part larger than a model may be', async () => {
    await mkdir(join(dir, 'big'))
    const model = join(dir, 'big', 'big.gltf')
    await writeFile(model, gltfNaming('big.bin', 'small.bin'))
    await writeFile(join(dir, 'big', 'small.bin'), Buffer.from([5]))
    // Sparse: its size counts, not its blocks.
    await writeFile(join(dir, 'big', 'big.bin'), '')
    // One byte past the limit is the smallest size refused, since the check is a strict
    // greater-than: 1,073,741,824 bytes would pass and 1,073,741,825 does not. The size is taken
    // from the open handle before any reading, so the test never loads a gigabyte.
    await truncate(join(dir, 'big', 'big.bin'), MODEL_PART_MAX_BYTES + 1)
    await pick(model)
    // The small part is read from the same model first, so the refusal after it can only be about
    // size.
    expect(await readPart(model, 'small.bin')).toEqual([5])
    await expect(readPart(model, 'big.bin')).rejects.toThrow(MODEL_PART_REFUSED)
  })
})
