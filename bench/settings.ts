// Host event-loop stall per settings write on a 6 MB store: our store beside the plain
// synchronous way (the whole document stringified and written, flushed and renamed on
// the event loop) measured in the same run. Goal: a median stall under 5 ms.
// Run: node --import tsx bench/settings.ts
import { closeSync, fsyncSync, mkdtempSync, openSync, renameSync, rmSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { SettingsStore } from '../src/main/settings/index.js'
import { timed } from './fixtures/eventLoopStall.js'
import { Goals } from './goals.js'

const STORE_MB = Number(process.env.BENCH_STORE_MB ?? 6)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 20)
const quiet = { warn() {}, error() {} }
const STALL_GOAL_MS = 5

/** Records of the size the image-history store grows to, up to about STORE_MB. */
function bigStore(): Record<string, unknown> {
  const doc: Record<string, unknown> = {}
  let bytes = 0
  for (let i = 0; bytes < STORE_MB * 1024 * 1024; i++) {
    const rec = { id: `rec-${i}`, path: `/home/user/.config/brivon/imageHistory/${i}.png`, w: 1200 + i, h: 800, tags: ['a', 'b'], note: 'x'.repeat(200) }
    doc[`rec-${i}`] = rec
    bytes += JSON.stringify(rec).length + 40
  }
  return doc
}

function syncBaseline(file: string, doc: Record<string, unknown>): void {
  const temp = `${file}.tmp`
  const fd = openSync(temp, 'w')
  writeSync(fd, JSON.stringify(doc, null, 2) + '\n')
  fsyncSync(fd)
  closeSync(fd)
  renameSync(temp, file)
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]!
}

const dir = mkdtempSync(join(tmpdir(), 'brivon-bench-settings-'))
try {
  const doc = bigStore()
  const file = join(dir, 'imageHistoryStore.json')
  syncBaseline(file, doc)
  const store = SettingsStore.open(file, quiet)
  const ours: number[] = []
  const base: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    const value = { id: `new-${i}`, w: i, note: 'y'.repeat(200) }
    ours.push((await timed(() => store.set(`new-${i}`, value))).stall)
    doc[`new-${i}`] = value
    base.push((await timed(() => syncBaseline(join(dir, 'baseline.json'), doc))).stall)
  }
  const o = median(ours)
  const b = median(base)
  console.log(`settings.set on a ${STORE_MB} MB store, median of ${ROUNDS}:`)
  console.log(`  event-loop stall  ours ${o.toFixed(1)} ms   synchronous write ${b.toFixed(1)} ms   ratio ${(o / b).toFixed(2)}`)
  console.log(`  worst stall       ours ${Math.max(...ours).toFixed(1)} ms   synchronous write ${Math.max(...base).toFixed(1)} ms`)
  const goals = new Goals()
  goals.judge({ what: 'median event-loop stall per write', value: o, limit: STALL_GOAL_MS, unit: ' ms', digits: 1 })
  goals.settle()
} finally {
  rmSync(dir, { recursive: true, force: true })
}
