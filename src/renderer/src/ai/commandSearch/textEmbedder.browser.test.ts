/*
 * Runs the real embedding engine and its candidate matcher on tiny models whose address a browser
 * command supplies. The setup replaces the GPU interface and fetches that address before any
 * engine is built. Each test then gets an engine, directly or through preloadCandidates and
 * matchWithCache, and checks vectors, ranking or error texts. The engine and the cached candidates
 * are dropped after each test, while the GPU's answer is kept for the page.
 */
import { commands } from 'vitest/browser'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import '../../../../../test/support/tinyModelsCommandTypes.js'
import { getTextEmbedder, matchWithCache, preloadCandidates, resetTextEmbedder } from './textEmbedder.js'

// A GPU interface whose adapter lacks half precision, as many integrated GPUs are.
const requestAdapter = vi.fn(async () => ({ features: new Set<string>(['timestamp-query']) }))
let base = ''
beforeAll(async () => {
  // This has to precede the first getTextEmbedder call, because the embedder keeps the first
  // answer it gets and would not notice a later replacement.
  Object.defineProperty(navigator, 'gpu', { value: { requestAdapter }, configurable: true })
  base = await commands.tinyModels()
})
afterEach(() => resetTextEmbedder())

/**
 * A function rather than a constant, since base gets its value only in beforeAll.
 */
const local = () => ({ localModelPath: base })
/** 8-bit table values as the q8 weights hold them. */
const q8 = (v: number) => Math.round(v * 127) / 127

describe('the text-embedding engine on the tiny word-table model', () => {
  it('runs the CPU runtime with 8-bit weights on a GPU without "shader-f16", asking the GPU once', async () => {
    const engine = await getTextEmbedder(local())
    expect(engine.getActiveDeviceInfo()).toMatchObject({ device: 'wasm', usingWebGPU: false, model: 'inMatch' })
    const v = (await engine.embed('project')) as number[]
    // Rounding to 8 bits moves the vector slightly off unit length, so it is normalised again: 0.6
    // becomes 76/127 and 0.8 becomes 102/127, the length is about 1.0016, and the results are
    // about 0.5975 and 0.8019. Six digits are enough to tell these from 0.6 and 0.8.
    const length = Math.hypot(q8(0.6), q8(0.8))
    expect(v).toHaveLength(4)
    expect(v[0]).toBeCloseTo(q8(0.6) / length, 6)
    expect(v[1]).toBeCloseTo(q8(0.8) / length, 6)
    await getTextEmbedder(local())
    // The second call reuses the kept answer. The mock is not cleared between tests, so this count
    // covers everything since the page loaded.
    expect(requestAdapter).toHaveBeenCalledTimes(1)
  })

  it('gives one vector for a text and a list of one for a one-element list', async () => {
    const engine = await getTextEmbedder(local())
    const one = await engine.embed('new project')
    const list = await engine.embed(['new project'])
    expect(typeof (one as number[])[0]).toBe('number')
    expect(list).toEqual([one])
    await expect(engine.embed([])).rejects.toThrow('inMatch: texts must be a non-empty string or string[]')
    await expect(engine.embed([1 as unknown as string])).rejects.toThrow('inMatch: each text must be a string')
  })
})

describe('matching against cached candidates', () => {
  const seven = ['new project', 'open settings', 'ink settings', 'lenticular card', 'canvas', 'relief', 'open project']

  // A topK of 0 or undefined sets no limit, and 10 exceeds the list, so all three give 7; only 3
  // shortens the result.
  it.each([[10, 7], [0, 7], [undefined, 7], [3, 3]])('topK %s over 7 candidates gives %i hits, best first', async (topK, count) => {
    expect(await preloadCandidates(seven, local())).toEqual({ count: 7, dim: 4 })
    const hits = await matchWithCache('lenticular card', { ...local(), topK })
    expect(hits).toHaveLength(count)
    expect(hits[0]).toMatchObject({ text: 'lenticular card', index: 3 })
    expect(hits[0]!.score).toBeCloseTo(1, 4)
    expect(hits.map((h) => h.score)).toEqual(hits.map((h) => h.score).sort((a, b) => b - a))
  })

  it('keeps list order for equal scores', async () => {
    // "copy" and "new" share their table row.
    await preloadCandidates(['canvas', 'copy', 'relief', 'new'], local())
    const hits = await matchWithCache('new', local())
    // Both scores are compared exactly with the first one, so the tie is real and only the list
    // position, 1 before 3, can decide the order.
    expect(hits.slice(0, 2).map((h) => [h.index, h.score])).toEqual([[1, hits[0]!.score], [3, hits[0]!.score]])
  })

  it('ranks a candidate of unknown words only, whose vector is no number, after all others', async () => {
    await preloadCandidates(['switch device', 'relief', 'task list', 'canvas'], local())
    const hits = await matchWithCache('canvas', local())
    // NaN compares false with everything, so a plain sort by score would leave its place
    // undefined. The two such candidates come last and keep their list order, 0 before 2.
    expect(hits.map((h) => h.text)).toEqual(['canvas', 'relief', 'switch device', 'task list'])
    expect(hits[0]!.score).toBeCloseTo(1, 4)
  })

  it('embeds 200 candidates into one 200-row matrix', async () => {
    // The fillers run from two to six words, so texts of different length share a batch.
    const texts = Array.from({ length: 200 }, (_v, i) => (i === 137 ? 'ink settings' : `canvas relief ${'new '.repeat(i % 5)}`))
    // In batches of 32, the last holds 8 texts and index 137 falls into the fifth, 128 to 159.
    // Rows joined in the wrong order would give the best hit another index.
    expect(await preloadCandidates(texts, { ...local(), batchSize: 32 })).toEqual({ count: 200, dim: 4 })
    const [best] = await matchWithCache('ink settings', { ...local(), topK: 1 })
    expect(best).toMatchObject({ index: 137, text: 'ink settings' })
  })

  it('refuses a query of spaces and a match before caching', async () => {
    // Nothing is cached here either, so this also shows that the query is checked before the
    // cache.
    await expect(matchWithCache('   ', local())).rejects.toThrow('matchWithCache: query must be a non-empty string')
    await expect(matchWithCache('canvas', local())).rejects.toThrow('matchWithCache: no candidate cache; call preloadCandidates() first')
  })

  it('fails "outdated" after the engine changed until the candidates are cached again', async () => {
    await preloadCandidates(seven, local())
    // The same files under another address make another engine.
    const moved = { localModelPath: `${location.origin}${base}` }
    const outdated = 'matchWithCache: candidate cache outdated (model/device changed); call preloadCandidates() again'
    await expect(matchWithCache('canvas', moved)).rejects.toThrow(outdated)
    // Going back to the first address does not revive the vectors: they were dropped when the key
    // changed, and only a new preload replaces the mark.
    await expect(matchWithCache('canvas', local())).rejects.toThrow(outdated)
    await preloadCandidates(seven, local())
    expect((await matchWithCache('canvas', { ...local(), topK: 1 }))[0]).toMatchObject({ text: 'canvas', index: 4 })
  })
})
