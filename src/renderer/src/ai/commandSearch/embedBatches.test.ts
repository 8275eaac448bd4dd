/*
 * Checks the batch size rule and the batch-by-batch copy into one matrix. The size rule is tested
 * as a plain function; the copy runs through a real feature-extraction pipeline that is built once
 * before its tests and shared by them. Each test hands embedInBatches a callback, so it can watch
 * the batches or pass the pipeline straight in.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { env, pipeline } from '@huggingface/transformers'
import { beforeAll, describe, expect, it } from 'vitest'
import { EMBED_WORDS, writeTinyTextModel } from '../../../../../test/support/tinyModels.js'
import { batchSizeFor, embedInBatches, type EmbedBatch, type EmbedOutput } from './embedBatches.js'

describe('the batch size', () => {
  // Zero, negatives, NaN and the string '8' fall back to the device default. 0.4 floors to 0 and
  // is raised to 1, 7.9 floors to 7, and 200 passes since there is no upper cap.
  it.each([
    [undefined, 'wasm', 32], [undefined, 'webgpu', 128], [0, 'wasm', 32], [-4, 'webgpu', 128], [Number.NaN, 'wasm', 32],
    ['8', 'wasm', 32], [0.4, 'wasm', 1], [7.9, 'webgpu', 7], [200, 'wasm', 200],
  ])('%s on %s is %i', (given, device, want) => {
    expect(batchSizeFor(given, device)).toBe(want)
  })
})

// The real pipeline kit on the tiny word-table model, on Node's runtime with the 8-bit weights.
describe('texts embedded batch by batch', () => {
  let embed: EmbedBatch
  beforeAll(async () => {
    const root = mkdtempSync(join(tmpdir(), 'tiny-text-'))
    await writeTinyTextModel(root)
    // These settings are global to the library and must be set before the pipeline is built, so
    // the model is read from the temp folder rather than downloaded.
    env.allowRemoteModels = false
    env.localModelPath = `${root}/`
    const pipe = await pipeline('feature-extraction', 'inMatch', { dtype: 'q8', device: 'cpu' })
    embed = async (texts) => (await pipe(texts, { pooling: 'mean', normalize: true })) as unknown as EmbedOutput
  })

  it('makes 200 texts one 200-row matrix in 6 batches of 32 and one of 8, each row as the text alone gives it', async () => {
    const words = EMBED_WORDS.slice(2)
    const texts = Array.from({ length: 200 }, (_v, i) => `${words[i % words.length]} ${words[(i * 7 + 3) % words.length]}`)
    const sizes: number[] = []
    const out = await embedInBatches(texts, 32, async (batch) => {
      sizes.push(batch.length)
      return embed(batch)
    })
    expect(sizes).toEqual([32, 32, 32, 32, 32, 32, 8])
    expect(out.dims).toEqual([200, 4])
    expect(out.data).toHaveLength(800)
    // Rows on both sides of the first batch boundary (31 and 32), one inside the fifth batch, and
    // the last row of the short one: a wrong copy offset would show here.
    for (const i of [0, 31, 32, 150, 199]) {
      const alone = await embedInBatches([texts[i]!], 32, embed)
      expect(Array.from(out.data.subarray(i * 4, i * 4 + 4))).toEqual(Array.from(alone.data))
    }
  })

  it('gives unit-length mean vectors, one row for one text', async () => {
    const out = await embedInBatches(['New Project'], 32, embed)
    expect(out.dims).toEqual([1, 4])
    // "new" (1,0,0,0) and "project" (0.6,0.8,0,0) in 8-bit steps of 1/127, averaged and scaled to length 1.
    const mean = [(127 + 76) / 127 / 2, 102 / 127 / 2, 0, 0]
    // The sums are 203 and 102, so the expected row is about (0.8935, 0.4490, 0, 0).
    const length = Math.hypot(...mean)
    mean.forEach((v, k) => expect(out.data[k]).toBeCloseTo(v / length, 5))
  })
})
