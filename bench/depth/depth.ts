// The depth worker's post-processing (resampling, percentiles, detail blur, merge, 16-bit samples) at
// 12, 24 and 48 MP: time and peak memory with percentiles by selection, beside the same steps with a
// full sort, each in a process of its own in the same run.
// Goal: selection is faster than the sort at every size and needs no more memory.
// Usage: node --import tsx bench/depth/depth.ts
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { Goals, ratioOf } from '../goals.js'

const RUN = fileURLToPath(new URL('./depthRun.ts', import.meta.url))
interface Result { mp: number; how: string; width: number; height: number; ms: number; peakMiB: number; inputMiB: number }

function measure(mp: number, how: 'selection' | 'sort'): Result {
  const run = spawnSync(process.execPath, ['--max-old-space-size=8192', '--import', 'tsx', RUN, String(mp), how], { encoding: 'utf8' })
  if (run.status !== 0) throw new Error(`depth run ${mp} MP ${how} failed: ${run.stderr}`)
  return JSON.parse(run.stdout.trim().split('\n').pop()!) as Result
}

const goals = new Goals()
for (const mp of [12, 24, 48]) {
  const sel = measure(mp, 'selection')
  const sort = measure(mp, 'sort')
  console.log(`${mp} MP (${sel.width} × ${sel.height}): selection ${sel.ms.toFixed(0)} ms, peak ${sel.peakMiB.toFixed(0)} MiB` +
    ` | sort ${sort.ms.toFixed(0)} ms, peak ${sort.peakMiB.toFixed(0)} MiB`)
  goals.judge({ what: `${mp} MP time against the full sort's`, value: ratioOf(sel.ms, sort.ms), limit: 1 })
  goals.judge({ what: `${mp} MP peak against the full sort's`, value: ratioOf(sel.peakMiB, sort.peakMiB), limit: 1.02 })
}
goals.settle()
