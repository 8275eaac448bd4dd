// The printed table of the page bench: each road beside its baseline, with ratios.
import type { RoadResult } from './measure.js'

const pad = (s: string, n: number) => s.padEnd(n)
const num = (v: number, unit: string) => (Number.isFinite(v) ? `${v.toFixed(Math.abs(v) < 10 ? 1 : 0)} ${unit}`.trim() : 'n/a')

/** Rows of one road against its baseline; the ratio is ours / baseline. */
export function compareRoads(title: string, ours: RoadResult, base: RoadResult, explain: string): string[] {
  const lines = [`== ${title}`, `   baseline: ${explain}`]
  const w = 44
  lines.push(`${pad('', w)} ${pad(ours.name, 16)} ${pad(base.name, 16)} ratio`)
  const row = (name: string, a: number, b: number, unit: string) => {
    const ratio = Number.isFinite(a) && Number.isFinite(b) && b !== 0 ? (a / b).toFixed(2) : 'n/a'
    lines.push(`${pad(name, w)} ${pad(num(a, unit), 16)} ${pad(num(b, unit), 16)} ${ratio}`)
  }
  const names = [...new Set([...ours.steps.map((s) => s.name), ...base.steps.map((s) => s.name)])]
  for (const n of names) {
    const a = ours.steps.find((s) => s.name === n)?.ms ?? Number.NaN
    const b = base.steps.find((s) => s.name === n)?.ms ?? Number.NaN
    row(`  ${n}`, a, b, 'ms')
  }
  row('total time', ours.totalMs, base.totalMs, 'ms')
  row('page JS heap peak above start', ours.heapPeakMB - ours.heapStartMB, base.heapPeakMB - base.heapStartMB, 'MB')
  row('page renderer RSS peak above start', ours.memory.pagePeakMB - ours.memory.pageStartMB, base.memory.pagePeakMB - base.memory.pageStartMB, 'MB')
  row('all browser processes RSS peak above start', ours.memory.browserPeakMB - ours.memory.browserStartMB,
    base.memory.browserPeakMB - base.memory.browserStartMB, 'MB')
  row('host RSS peak above start', ours.memory.hostPeakMB - ours.memory.hostStartMB, base.memory.hostPeakMB - base.memory.hostStartMB, 'MB')
  row('host RSS peak', ours.memory.hostPeakMB, base.memory.hostPeakMB, 'MB')
  const keys = [...new Set([...Object.keys(ours.notes), ...Object.keys(base.notes)])]
  for (const k of keys) {
    const a = ours.notes[k]
    const b = base.notes[k]
    if (typeof a === 'number' && typeof b === 'number') row(k, a, b, '')
    else lines.push(`${pad(k, w)} ${pad(typeof a === 'number' ? num(a, '') : a ?? '-', 16)} ${pad(typeof b === 'number' ? num(b, '') : b ?? '-', 16)}`)
  }
  for (const r of [ours, base]) if (r.failed) lines.push(`   ${r.name} FAILED: ${r.failed}`)
  return lines
}

/** Total time ours / baseline against the goal; a road that failed misses it. */
export function judgeRoads(ours: RoadResult, base: RoadResult, goal: number): { met: boolean; line: string } {
  const failed = [ours, base].filter((r) => r.failed).map((r) => r.name)
  if (failed.length > 0) return { met: false, line: `   goal total time <= ${goal}x the baseline: NOT JUDGED, ${failed.join(' and ')} failed` }
  const ratio = ours.totalMs / base.totalMs
  const met = ratio <= goal
  return { met, line: `   goal total time <= ${goal}x the baseline: ${ratio.toFixed(2)}x, ${met ? 'met' : 'MISSED'}` }
}

/** Every road of a step that failed, with its reason, for the test's failure. */
export function failures(...roads: RoadResult[]): string[] {
  return roads.filter((r) => r.failed).map((r) => `${r.name}: ${r.failed}`)
}

/** Every run's total time, the median run being the one in the table. */
export function runTotals(totals: { ours: number[]; base: number[] }): string {
  const list = (ms: number[]) => ms.map((v) => v.toFixed(0)).join(', ')
  return `   total time of each run (ms): ours ${list(totals.ours)}; baseline ${list(totals.base)}; the table shows the median run`
}
