import { readFileSync, writeFileSync } from 'node:fs'
import { beforeAll, describe, expect, it } from 'vitest'
import type { GcodeLayerConfig, GcodePoint, GcodeRequest } from '../../../shared/gcode.js'
import { gantryFixtures, square } from '../../../../test/support/gantryRequests.js'
import { burning, replayProgram, type Segment } from '../../../../test/support/programReplay.js'
import { bodyLines, generateProgram } from '../../../../test/support/runGenerator.js'
import { loadClipper } from '../geometry/clipper.js'
import { glyphRings, openFont } from '../../../../test/support/glyphRings.js'
import { DEJAVU_SANS } from '../../../../test/support/fontFiles.js'
import { distanceToPolyline, inRing, insideEvenOdd } from '../../../../test/support/outlineDistance.js'

beforeAll(() => loadClipper())

const goldenUrl = (name: string) => new URL(`./golden/${name}`, import.meta.url)

/** Compares with the checked-in program; BRIVON_UPDATE_GOLDEN=1 rewrites it instead. */
function expectGolden(text: string, name: string): void {
  if (process.env.BRIVON_UPDATE_GOLDEN === '1') writeFileSync(goldenUrl(name), text)
  expect(text).toBe(readFileSync(goldenUrl(name), 'utf8'))
}

const fixture = (name: string) => {
  const found = gantryFixtures().find((f) => f.name === name)
  if (!found) throw new Error(`no fixture ${name}`)
  return found.request
}

function layer(pathMode: string, extra: Partial<GcodeLayerConfig> = {}): GcodeLayerConfig {
  return { id: 'V', name: 'V', type: 'Vector', pathMode, laserPower: 50, laserSpeed: 6000, ...extra }
}

function vectorRequest(paths: (GcodePoint[] | { points: GcodePoint[]; isClosed: boolean })[], l: GcodeLayerConfig, extra: Partial<GcodeRequest> = {}): GcodeRequest {
  return { machine: 'ZiloPro', layers: [l], pathDataList: [{ layerId: l.id ?? '', paths }], ...extra }
}

function program(req: GcodeRequest) {
  const out = generateProgram(req)
  expect(out.result.success).toBe(true)
  return { ...out, body: bodyLines(out.lines), segments: replayProgram(out.text) }
}

describe('golden programs', () => {
  it.each([
    ['offset fill square', 'offset-fill-square.gc'],
    ['fill square with a hole', 'fill-rows.gc'],
    ['fill crossed', 'fill-cross.gc'],
    ['fill with an open segment', 'fill-open-segment.gc'],
  ])('%s', (name, file) => {
    expectGolden(program(fixture(name)).text, file)
  })

  it('line paths: the first rapid writes both axes, later ones only what changes', () => {
    const req = vectorRequest([square(0, 0, 4), [{ x: 5, y: 14 }, { x: 5, y: 10 }, { x: 0, y: 10 }]], layer('Line'))
    expectGolden(program(req).text, 'line-paths.gc')
  })

  it('an empty fill writes its set-up lines and no G90, G0 or G91', () => {
    const req: GcodeRequest = {
      machine: 'ZiloPro',
      layers: [layer('Fill', { id: 'E', name: 'E' }), layer('Line')],
      pathDataList: [{ layerId: 'E', paths: [[{ x: 5, y: 5 }]] }, { layerId: 'V', paths: [square(1, 1, 1)] }],
    }
    const { text, lines } = program(req)
    expectGolden(text, 'fill-empty.gc')
    const block = lines.slice(lines.indexOf('; Layer CE'), lines.indexOf('', lines.indexOf('; Layer CE')))
    expect(block).toEqual(['; Layer CE', '; Fill @ 6000 mm/min, 50% power', 'M3', 'F6000'])
  })
})

function ringArea(ring: readonly GcodePoint[]): number {
  let s = 0
  for (let i = 0; i < ring.length; i++) {
    const a = ring[i]
    const b = ring[(i + 1) % ring.length]
    s += a.x * b.y - b.x * a.y
  }
  return Math.abs(s / 2)
}

/** A slanted quadrilateral with a square hole and a square island in the hole: one nesting group. */
const shape: GcodePoint[][] = [
  [{ x: 10, y: 10 }, { x: 40, y: 12 }, { x: 36, y: 38 }, { x: 14, y: 34 }, { x: 10, y: 10 }],
  square(18, 18, 12),
  square(22, 22, 4),
]
const shapeArea = ringArea(shape[0]) - 144 + 16

describe('a Fill replayed independently', () => {
  it.each([
    [0, 0.5, false],
    [90, 0.5, false],
    [30, 0.5, false],
    [30, 0.8, true],
    [-60, 0.4, true],
    [135, 0.5, false],
  ])('at %d degrees and %d mm: every burn lies inside the even-odd shape, lines spaced by engraveQuality (crossed %s)', (angle, q, isCrossed) => {
    const { segments } = program(vectorRequest(shape, layer('Fill', { scanAngle: angle, engraveQuality: q, isCrossed })))
    const burns = burning(segments)
    expect(burns.length).toBeGreaterThan(20)
    for (const s of burns) {
      for (let k = 1; k < 20; k++) {
        const t = k / 20
        const p = { x: s.from.x + (s.to.x - s.from.x) * t, y: s.from.y + (s.to.y - s.from.y) * t }
        expect(insideEvenOdd(p, shape), `(${p.x}, ${p.y}) of line ${s.line}`).toBe(true)
      }
    }
    const passes = isCrossed ? [angle, angle + 90] : [angle]
    let total = 0
    for (const a of passes) {
      const r = (a * Math.PI) / 180
      const along = (s: Segment) => Math.abs((s.to.x - s.from.x) * Math.cos(r) + (s.to.y - s.from.y) * Math.sin(r)) / Math.hypot(s.to.x - s.from.x, s.to.y - s.from.y)
      const lines = burns.filter((s) => along(s) > 0.999999)
      // Distance across the lines from a line through the origin; the lines of one row
      // differ only by the program's 0.001 mm rounding.
      const across = lines.map((s) => -s.from.x * Math.sin(r) + s.from.y * Math.cos(r)).sort((x, y) => x - y)
      const offsets: number[] = []
      for (const o of across) if (offsets.length === 0 || o - offsets[offsets.length - 1] > q / 4) offsets.push(o)
      for (let i = 1; i < offsets.length; i++) {
        const gap = offsets[i] - offsets[i - 1]
        // The shape is one piece across the lines, so every gap is one spacing.
        expect(Math.abs(gap - q), `gap ${gap} at ${a} degrees`).toBeLessThan(2e-3)
      }
      const length = lines.reduce((sum, s) => sum + Math.hypot(s.to.x - s.from.x, s.to.y - s.from.y), 0)
      total += length
      expect(Math.abs((length * q) / shapeArea - 1)).toBeLessThan(0.04)
    }
    expect(total).toBeGreaterThan(0)
  })
})

describe('fill rows', () => {
  it('lets two squares side by side share rows, with a zero-power move across the gap', () => {
    const { body } = program(vectorRequest([square(0, 0, 2), square(5, 0, 2)], layer('Fill', { engraveQuality: 1 })))
    expect(body).toEqual(['G90', 'G0X0Y0', 'G91', 'G1X2S500', 'G1X3S0', 'G1X2S500', 'G1Y1S0', 'G1X-2S500', 'G1X-3S0', 'G1X-2S500'])
  })

  it.each([0.25, 0.15, 0.125])('gives each line of a shape at y = %d its own row, so directions alternate line by line', (y) => {
    // Half a step off the grid, rounding each line's key alone folds two lines into one row.
    const { segments } = program(vectorRequest([square(3, y, 1)], layer('Fill', { engraveQuality: y === 0.125 ? 0.05 : 0.1 })))
    const dirs = burning(segments).map((s) => Math.sign(s.to.x - s.from.x))
    expect(dirs.length).toBeGreaterThan(9)
    dirs.forEach((d, i) => expect(d, `line ${i}`).toBe(i % 2 === 0 ? 1 : -1))
  })

  it('runs every row the same way when not bidirectional, each starting with a zero-power move back', () => {
    const { body } = program(vectorRequest([square(0, 0, 3)], layer('Fill', { engraveQuality: 1, isBidirectional: false })))
    expect(body).toEqual(['G90', 'G0X0Y0', 'G91', 'G1X3S500', 'G1X-3Y1S0', 'G1X3S500', 'G1X-3Y1S0', 'G1X3S500'])
  })

  it('runs vertical rows along y, lead-ins and lead-outs along the lines', () => {
    const { body } = program(vectorRequest([square(100, 100, 1)], layer('Fill', { engraveQuality: 0.5, scanAngle: 90, isOverScan: true, overScanPercent: 1 })))
    expect(body).toEqual(['G90', 'G0X100Y96', 'G91', 'G1Y4S0', 'G1Y1S500', 'G1Y4S0', 'G1X0.5', 'G1Y-4', 'G1Y-1S500', 'G1Y-4S0'])
  })

  it('keeps the lines of one column in order up the column', () => {
    // The upper square comes first in the list; the column still runs bottom to top.
    const { body } = program(vectorRequest([square(0, 10, 2), square(0, 0, 2)], layer('Fill', { engraveQuality: 1, scanAngle: 90, isBidirectional: false })))
    expect(body.slice(0, 6)).toEqual(['G90', 'G0X0Y0', 'G91', 'G1Y2S500', 'G1Y8S0', 'G1Y2S500'])
  })

  it.each([
    ['an odd number of rows ends on the right: the crossing starts at the rightmost column', 3, 'G1X-1Y-2S0'],
    ['an even number of rows ends on the left: the crossing starts at the leftmost column', 4, 'G1Y-3S0'],
  ])('%s', (_name, size, firstCrossMove) => {
    const { body } = program(vectorRequest([square(0, 0, size)], layer('Fill', { engraveQuality: 1, isCrossed: true })))
    const rows = size
    // After the G90, G0, G91 lines: one burn per row and a step between rows.
    const cross = body.slice(3 + rows * 2 - 1)
    expect(cross[0]).toBe(firstCrossMove)
    expect(cross[1]).toMatch(/^G1Y\d+S500$/)
  })

  it.each([
    ['an open two-point line is traced as one segment', [{ x: 1, y: 1 }, { x: 4, y: 2 }], ['G90', 'G0X1Y1', 'G91', 'G1X3Y1S500']],
    [
      'a closed, nearly straight sliver is traced segment by segment',
      { points: [{ x: 0, y: 0 }, { x: 5, y: 1e-7 }, { x: 10, y: 0 }, { x: 0, y: 0 }], isClosed: true },
      ['G90', 'G0X0Y0', 'G91', 'G1X5S500', 'G1X5'],
    ],
  ])('%s', (_name, path, expected) => {
    const { body } = program(vectorRequest([path], layer('Fill', { engraveQuality: 1 })))
    expect(body).toEqual(expected)
  })

  it('hatches an open polyline that encloses area as if it were closed', () => {
    const open = { points: [{ x: 0, y: 0 }, { x: 4, y: 0 }, { x: 4, y: 4 }, { x: 0, y: 4 }], isClosed: false }
    const { segments } = program(vectorRequest([open], layer('Fill', { engraveQuality: 1 })))
    expect(burning(segments).map((s) => [s.from.y, s.to.y])).toEqual([[0, 0], [1, 1], [2, 2], [3, 3]])
  })

  it('stops lead-ins at the edge of the work area', () => {
    const { result, body } = program(vectorRequest([square(1, 1, 1)], layer('Fill', { engraveQuality: 1, isOverScan: true, overScanPercent: 5 })))
    expect(body.slice(0, 4)).toEqual(['G90', 'G0X0Y1', 'G91', 'G1X1S0'])
    expect(result.hasOutWorkspace).toBe(false)
  })

  it('marks the program when the fill itself leaves the work area', () => {
    const { result } = program(vectorRequest([square(-2, 1, 4)], layer('Fill', { engraveQuality: 1 })))
    expect(result.hasOutWorkspace).toBe(true)
  })
})

describe('offset fill', () => {
  it('orders its rings greedily even with path optimisation off, while line paths keep their order', () => {
    const far = square(50, 50, 4)
    const near = square(1, 1, 4)
    const rapids = (pathMode: string) =>
      program(vectorRequest([far, near], layer(pathMode, { engraveQuality: 10 }), { enablePathOptimization: false })).body.filter((l) => l.startsWith('G0') || /S0$/.test(l))
    expect(rapids('Line')).toEqual(['G0X50Y50', 'G0X1Y1'])
    expect(rapids('Offset Fill')).toEqual(['G0X1Y1', 'G1X50Y50S0'])
  })

  it('writes nothing for a layer whose paths hold no points', () => {
    const { lines } = program(vectorRequest([[]], layer('Offset Fill')))
    const at = lines.indexOf('; Layer CV')
    expect(lines.slice(at, lines.indexOf('', at))).toEqual(['; Layer CV', '; Offset Fill @ 6000 mm/min, 50% power', 'G90', 'M3', 'F6000'])
  })
})

/** The program's burns chained into polylines: a new one wherever the head moved without burning. */
function burnedPolylines(segments: readonly Segment[]): GcodePoint[][] {
  const out: GcodePoint[][] = []
  let last: GcodePoint | null = null
  for (const s of burning(segments)) {
    if (!last || Math.hypot(s.from.x - last.x, s.from.y - last.y) > 1e-9) out.push([s.from])
    out[out.length - 1].push(s.to)
    last = s.to
  }
  return out
}

describe('kerf on cut lettering', () => {
  const circle = (cx: number, cy: number, r: number): GcodePoint[] =>
    Array.from({ length: 181 }, (_, i) => ({ x: cx + r * Math.cos((i * Math.PI) / 90), y: cy + r * Math.sin((i * Math.PI) / 90) }))
  const letters = glyphRings(openFont(DEJAVU_SANS), 'AOR', { origin: { x: 24, y: 4 }, sizeMm: 20 })
  const ring = [circle(12, 12, 8), circle(12, 12, 5).reverse()]
  const design = [...ring, ...letters]
  const depthOf = (r: GcodePoint[]) => design.filter((o) => o !== r && r.every((p) => inRing(p, o))).length
  const holes = design.filter((r) => depthOf(r) % 2 === 1)
  const outlines = design.filter((r) => depthOf(r) % 2 === 0)

  it.each([
    ['grows the outlines and shrinks every hole', 0.5],
    ['shrinks the outlines and grows every hole', -0.5],
  ])('%s by the kerf, whatever way each contour winds', (_name, kerf) => {
    expect(holes).toHaveLength(4)
    const paths = design.map((points) => ({ points, isClosed: true }))
    const { segments } = program(vectorRequest(paths, layer('Line', { kerfOffset: kerf }), { curveTolerance: 0.002 }))
    const cut = burnedPolylines(segments)
    expect(cut).toHaveLength(design.length)
    for (const line of cut) {
      for (let i = 1; i < line.length; i++) {
        const a = line[i - 1]
        const mid = { x: (a.x + line[i].x) / 2, y: (a.y + line[i].y) / 2 }
        for (const p of [a, mid]) {
          const d = Math.min(...design.map((r) => distanceToPolyline(p, r)))
          expect(Math.abs(d - Math.abs(kerf)), `(${p.x}, ${p.y}) is ${d} mm from the design`).toBeLessThan(0.01)
          // A positive kerf cuts in the waste, a negative one in the piece.
          expect(insideEvenOdd(p, design), `(${p.x}, ${p.y})`).toBe(kerf < 0)
        }
      }
    }
    // A positive kerf cuts each hole within the hole and each outline around it; a negative one the other way round.
    const within = (inner: GcodePoint[], outer: GcodePoint[]) => inner.every((p) => inRing(p, outer))
    for (const hole of holes) expect(cut.some((line) => (kerf > 0 ? within(line, hole) : within(hole, line)))).toBe(true)
    for (const outline of outlines) expect(cut.some((line) => (kerf > 0 ? within(outline, line) : within(line, outline)))).toBe(true)
  })
})
