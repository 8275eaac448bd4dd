// Path Boolean operations: the union of 1,000 overlapping circles through the pages' path tools
// (the merge command's weld and the outline union), beside the same union made by one call
// straight into clipper2-wasm (integer paths, non-zero union, same simplification), in the
// same run. The one-by-one fold (each circle united into the growing result) is timed too.
// Goals: the weld and the outline union each within 1.5x the direct call, with its area.
//   node --import tsx bench/geometry.ts
import { performance } from 'node:perf_hooks'
import { loadClipper, withDisposal } from '../src/shared/clipper2/loader.js'
import { clipperScale, flattenPointsForClipper } from '../src/shared/clipper2/units.js'
import { PathBoolean, unionPolylinesToSvg } from '../src/renderer/src/geometry/pathBoolean.js'
import type { XY } from '../src/renderer/src/geometry/polylines.js'
import { Goals, ratioOf } from './goals.js'

const CIRCLES = 1000
const POINTS = 64
const ROUNDS = 7

/** A fixed pseudo-random field of circles on a 300 mm bed, radius 5 to 20 mm: they overlap heavily. */
function circles(): XY[][] {
  let seed = 12345
  const next = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31)
  return Array.from({ length: CIRCLES }, () => {
    const cx = next() * 300
    const cy = next() * 300
    const r = 5 + next() * 15
    const ring = Array.from({ length: POINTS }, (_, k) => ({ x: cx + r * Math.cos((2 * Math.PI * k) / POINTS), y: cy + r * Math.sin((2 * Math.PI * k) / POINTS) }))
    return [...ring, { ...ring[0] }]
  })
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

function timed<T>(run: () => T): { ms: number; value: T } {
  const values: number[] = []
  let value!: T
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now()
    value = run()
    values.push(performance.now() - start)
  }
  return { ms: median(values), value }
}

const c = await loadClipper()
const shapes = circles()

const direct = timed(() => withDisposal((keep) => {
  const paths = keep(new c.Paths64())
  for (const line of shapes) paths.push_back(keep(c.MakePath64(flattenPointsForClipper(line, 'up'))))
  const united = keep(c.SimplifyPaths64(keep(c.UnionSelf64(paths, c.FillRule.NonZero)), 0.01 * clipperScale, true))
  return Math.abs(c.AreaPaths64(united)) / clipperScale ** 2
}))

const fold = timed(() => withDisposal((keep) => {
  const one = (line: XY[]) => {
    const p = keep(new c.Paths64())
    p.push_back(keep(c.MakePath64(flattenPointsForClipper(line, 'up'))))
    return p
  }
  let result = one(shapes[0])
  for (const line of shapes.slice(1)) result = keep(c.SimplifyPaths64(keep(c.Union64(result, one(line), c.FillRule.EvenOdd)), 0.01 * clipperScale, true))
  return Math.abs(c.AreaPaths64(result)) / clipperScale ** 2
}))

const area = (lines: readonly XY[][]): number => {
  let twice = 0
  for (const line of lines) for (let i = 0; i + 1 < line.length; i++) twice += line[i].x * line[i + 1].y - line[i + 1].x * line[i].y
  return Math.abs(twice / 2)
}

/** The outlines of an SVG result read back (M and L only, as the writer puts them). */
function svgOutlines(svg: string): XY[][] {
  return [...svg.matchAll(/ d="([^"]*)"/g)].map((m) => m[1].split(/[ML]/).filter(Boolean).map((pair) => {
    const [x, y] = pair.split(' ').map(Number)
    return { x, y }
  }))
}

const weld = timed(() => new PathBoolean().pathWeld(shapes.map((line) => [line])))
const union = timed(() => unionPolylinesToSvg(shapes))

const rows: [string, number, number][] = [
  ['clipper2-wasm directly, one union', direct.ms, direct.value],
  ['path tools: weld (merge command)', weld.ms, area(svgOutlines(weld.value?.svg ?? ''))],
  ['path tools: outline union (frame walk)', union.ms, area(union.value?.paths ?? [])],
  ['clipper2-wasm one circle at a time', fold.ms, fold.value],
]
console.log(`union of ${CIRCLES} overlapping circles of ${POINTS} points, median of ${ROUNDS} runs`)
for (const [what, ms, a] of rows) {
  const areaText = Number.isNaN(a) ? '' : `  area ${a.toFixed(2)} mm²`
  console.log(`${what.padEnd(40)} ${ms.toFixed(1).padStart(8)} ms  ×${(ms / direct.ms).toFixed(2)} of direct${areaText}`)
}
const GOAL = 1.5
const goals = new Goals()
for (const [what, ms, a] of rows.slice(1, 3)) {
  goals.judge({ what: `${what} against clipper2-wasm directly`, value: ratioOf(ms, direct.ms), limit: GOAL })
  goals.judge({ what: `${what}: area off the direct union's, mm²`, value: Math.abs(a - direct.value), limit: 0.01, unit: '', digits: 3 })
}
goals.settle()
