// The command matcher's costs on the studio's 41 English labels: the first embedding of all labels,
// then one query ranked against the cached rows, beside a plain substring match over the same labels
// in the same run. The pipeline kit runs on Node's runtime with the tiny word-table model of the tests
// (8-bit weights), so the figures are the kit's and the ranking's overhead, not a real model's.
// Usage: node --import tsx bench/match/match.ts
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { env, pipeline } from '@huggingface/transformers'
import { writeTinyTextModel } from '../../test/support/tinyModels.js'
import { embedInBatches, type EmbedOutput } from '../../src/renderer/src/ai/commandSearch/embedBatches.js'
import { rankCandidates } from '../../src/renderer/src/ai/commandSearch/rankCandidates.js'
import { getMatchCandidateLabels } from '../../src/renderer/src/ai/commandSearch/matchCommands.js'
import enUS from '../../src/renderer/src/locales/en_US.json' with { type: 'json' }

const catalogue = enUS as Record<string, string>
const t = (key: string, values?: Record<string, unknown>): string =>
  (catalogue[key] ?? key).replace(/\{(\w+)\}/g, (_m, name: string) => String(values?.[name] ?? ''))
const labels = getMatchCandidateLabels(t)
const QUERY = 'lenticular card'
const ROUNDS = 200

const root = mkdtempSync(join(tmpdir(), 'bench-match-'))
await writeTinyTextModel(root)
env.allowRemoteModels = false
env.localModelPath = `${root}/`
const pipe = await pipeline('feature-extraction', 'inMatch', { dtype: 'q8', device: 'cpu' })
const embed = async (texts: string[]) => (await pipe(texts, { pooling: 'mean', normalize: true })) as unknown as EmbedOutput

let started = performance.now()
const matrix = await embedInBatches(labels, 32, embed)
const firstMs = performance.now() - started

started = performance.now()
let best = ''
for (let i = 0; i < ROUNDS; i++) {
  const q = await embedInBatches([QUERY], 32, embed)
  best = rankCandidates(q.data, labels, matrix.data, matrix.dims[1], 10)[0]!.text
}
const queryMs = (performance.now() - started) / ROUNDS

started = performance.now()
let found = ''
for (let i = 0; i < ROUNDS; i++) found = labels.find((l) => l.toLowerCase().includes(QUERY)) ?? ''
const substringMs = (performance.now() - started) / ROUNDS

console.log(`${labels.length} labels: first embedding ${firstMs.toFixed(1)} ms (${matrix.dims.join(' × ')})`)
console.log(`one query: embedded and ranked ${queryMs.toFixed(3)} ms → "${best}" | substring match ${substringMs.toFixed(4)} ms → "${found}"`)
