// The command matcher's costs on the studio's 41 English labels: the embedding of all labels, then
// one query ranked against the cached rows, each beside the plainest way with the same pipeline
// (one call on all labels; one call on the query, a dot product a row and a sort), alternated in
// the same run; a substring match over the labels is printed beside them. The pipeline kit runs on
// Node's runtime with the tiny word-table model of the tests (8-bit weights), so the figures are
// the kit's and the ranking's overhead, not a real model's. Goals: each within 1.5x its plain way.
// Usage: node --import tsx bench/match/match.ts
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { env, pipeline } from '@huggingface/transformers'
import { writeTinyTextModel } from '../../test/support/tinyModels.js'
import { embedInBatches, type EmbedOutput } from '../../src/renderer/src/ai/commandSearch/embedBatches.js'
import { rankCandidates } from '../../src/renderer/src/ai/commandSearch/rankCandidates.js'
import { getMatchCandidateLabels } from '../../src/renderer/src/ai/commandSearch/matchCommands.js'
import { Goals, ratioOf } from '../goals.js'
import enUS from '../../src/renderer/src/locales/en_US.json' with { type: 'json' }

const catalogue = enUS as Record<string, string>
const t = (key: string, values?: Record<string, unknown>): string =>
  (catalogue[key] ?? key).replace(/\{(\w+)\}/g, (_m, name: string) => String(values?.[name] ?? ''))
const labels = getMatchCandidateLabels(t)
const QUERY = 'lenticular card'
const ROUNDS = 200
const LABEL_ROUNDS = 21
const GOAL = 1.5

const root = mkdtempSync(join(tmpdir(), 'bench-match-'))
await writeTinyTextModel(root)
env.allowRemoteModels = false
env.localModelPath = `${root}/`
const pipe = await pipeline('feature-extraction', 'inMatch', { dtype: 'q8', device: 'cpu' })
const embed = async (texts: string[]) => (await pipe(texts, { pooling: 'mean', normalize: true })) as unknown as EmbedOutput

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
const timed = async (run: () => Promise<unknown>): Promise<number> => {
  const t0 = performance.now()
  await run()
  return performance.now() - t0
}

/** The plain ranking: one dot product a label, sorted, the best first. */
function plainRank(query: ArrayLike<number>, data: ArrayLike<number>, cols: number): string {
  const scores = labels.map((text, i) => {
    let s = 0
    for (let k = 0; k < cols; k++) s += query[k]! * data[i * cols + k]!
    return { text, s }
  })
  scores.sort((a, b) => b.s - a.s)
  return scores[0]!.text
}

const firstMs = await timed(() => embedInBatches(labels, 32, embed))
const matrix = await embedInBatches(labels, 32, embed)
const ourLabels: number[] = []
const bareLabels: number[] = []
for (let r = 0; r < LABEL_ROUNDS; r++) {
  ourLabels.push(await timed(() => embedInBatches(labels, 32, embed)))
  bareLabels.push(await timed(() => embed(labels)))
}

let best = ''
const ourQuery: number[] = []
const bareQuery: number[] = []
for (let i = 0; i < ROUNDS; i++) {
  ourQuery.push(await timed(async () => {
    const q = await embedInBatches([QUERY], 32, embed)
    best = rankCandidates(q.data, labels, matrix.data, matrix.dims[1], 10)[0]!.text
  }))
  bareQuery.push(await timed(async () => {
    const q = await embed([QUERY])
    void plainRank(q.data, matrix.data, matrix.dims[1])
  }))
}

let started = performance.now()
let found = ''
for (let i = 0; i < ROUNDS; i++) found = labels.find((l) => l.toLowerCase().includes(QUERY)) ?? ''
const substringMs = (performance.now() - started) / ROUNDS

console.log(`${labels.length} labels (${matrix.dims.join(' × ')}): first embedding ${firstMs.toFixed(1)} ms; then, median of ${LABEL_ROUNDS}, ours ${median(ourLabels).toFixed(2)} ms, one pipeline call ${median(bareLabels).toFixed(2)} ms`)
console.log(`one query, median of ${ROUNDS}: embedded and ranked ${median(ourQuery).toFixed(3)} ms → "${best}" | one call and a plain ranking ${median(bareQuery).toFixed(3)} ms | substring match ${substringMs.toFixed(4)} ms → "${found}"`)
const goals = new Goals()
goals.judge({ what: 'the labels embedded against one pipeline call', value: ratioOf(median(ourLabels), median(bareLabels)), limit: GOAL })
goals.judge({ what: 'one query ranked against a plain call and ranking', value: ratioOf(median(ourQuery), median(bareQuery)), limit: GOAL })
goals.settle()
