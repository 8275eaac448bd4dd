import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { GcodeLayerConfig, GcodeRequest } from '../../../shared/gcode.js'
import { loadClipper } from '../geometry/clipper.js'
import { defaultBodyProducers } from '../bodies/bodyProducers.js'
import { parseLayer, parseRequest } from '../request/parseRequest.js'
import { GENERATION_CANCELLED, GcodeGenerator } from './generator.js'
import { layerSetupLines } from './layerSetup.js'
import { ProgramFile } from './programFile.js'
import { fixtureText } from '../../../../test/support/fixtureFiles.js'

let dir = ''
let count = 0
beforeAll(async () => {
  await loadClipper()
  dir = mkdtempSync(join(tmpdir(), 'brivon-gcode-test-'))
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const generator = new GcodeGenerator()

function generate(request: GcodeRequest) {
  const path = join(dir, `p${++count}.gc`)
  const result = generator.generate(request, new ProgramFile(path))
  const text = result.success ? readFileSync(path, 'utf8') : ''
  return { result, text, lines: text.split('\n') }
}

const golden = (name: string) => fixtureText('gcode', name)

function squarePath(x: number, y: number, size: number) {
  return [
    { x, y },
    { x: x + size, y },
    { x: x + size, y: y + size },
    { x, y: y + size },
    { x, y },
  ]
}

function lineLayer(id: string, extra: Partial<GcodeLayerConfig> = {}): GcodeLayerConfig {
  return { id, name: id, type: 'Vector', pathMode: 'Line', laserPower: 50, laserSpeed: 6000, ...extra }
}

/** The lines of the first layer block, from its comment line to the blank line that ends it. */
function layerBlock(lines: string[]): string[] {
  const start = lines.findIndex((l) => l.startsWith('; Layer'))
  if (start < 0) return []
  return lines.slice(start, lines.indexOf('', start))
}

const WHITE = [255, 255, 255, 255]
const BLACK = [0, 0, 0, 255]

describe('golden programs', () => {
  it('writes header and footer only, with bounds 0, for a request without layers', () => {
    const { result, text } = generate({})
    expect(result.success).toBe(true)
    expect(text).toBe(golden('empty-request.gc'))
    expect([result.boundsMinX, result.boundsMinY, result.boundsMaxX, result.boundsMaxY]).toEqual([0, 0, 0, 0])
  })

  it('writes the same when every layer is disabled', () => {
    const { text } = generate({
      layers: [lineLayer('L1', { isOutputEnabled: false })],
      pathDataList: [{ layerId: 'L1', paths: [squarePath(10, 10, 5)] }],
    })
    expect(text).toBe(golden('empty-request.gc'))
  })

  it('cuts one square of a Line layer', () => {
    const { result, text } = generate({
      machine: 'ZiloPro',
      layers: [{ id: 'L1', name: '01', type: 'Vector', pathMode: 'Line', laserPower: 50, laserSpeed: 6000 }],
      // The first corner shares x with the head at (0, 0): the first G0 still writes both axes.
      pathDataList: [{ layerId: 'L1', paths: [squarePath(0, 10, 10.125)] }],
    })
    expect(text).toBe(golden('one-square-line.gc'))
    expect(result).toMatchObject({ g0Distance: 10, g1Distance: 4 * 10.125, startPointX: 0, startPointY: 10, endPointY: 10 })
    expect(result.estimatedTime).toBeCloseTo(result.g0Time + result.g1Time, 12)
  })

  it('scans a small threshold picture row by row from the bottom, both ways', () => {
    // Top row: black black white black; bottom row: white black black white.
    const data = Uint8Array.from([...BLACK, ...BLACK, ...WHITE, ...BLACK, ...WHITE, ...BLACK, ...BLACK, ...WHITE])
    const { text } = generate({
      machine: 'ZiloPro',
      layers: [{ id: 'P', name: '02', type: 'Image', imageMode: 'Threshold', laserPower: 20, laserSpeed: 3000, engraveQuality: 0.1 }],
      imageDataList: [{ layerId: 'P', data, width: 4, height: 2, startX: 5, startY: 5 }],
    })
    expect(text).toBe(golden('threshold-image.gc'))
  })
})

describe('machine rules', () => {
  it.each([
    ['Zilo', 'M8', null],
    ['ZiloPro', 'M8', null],
    ['ZiloDuo', 'M98', 'M99'],
    ['ZiloRuby', 'M98', 'M99'],
    ['Vexa7', null, null],
  ])('%s: header code %s, footer code %s', (machine, headerCode, footerCode) => {
    const { lines } = generate({ machine })
    // Line 4 follows the modal line: the machine's code, or the footer's M9 at once.
    expect(lines[4]).toBe(headerCode ?? 'M9')
    expect(lines.at(-2)).toBe(footerCode ?? 'M2')
  })

  it.each<[string, Partial<GcodeRequest>, Partial<GcodeLayerConfig>, string[]]>([
    ['zilo on the flat bed: M3', { thirdAxis: 'close' }, {}, ['M3', 'F6000']],
    ['zilo on the cross axis, any case: M3', { thirdAxis: 'CROSS' }, {}, ['M3', 'F6000']],
    ['zilo on the conveyor with a 1064 nm laser: M3', { thirdAxis: 'conveyor' }, { laserType: 'fiber 1064nm' }, ['M3', 'F6000']],
    ['zilo on the conveyor with a 450 nm laser: M4', { thirdAxis: 'conveyor' }, { laserType: '450nm' }, ['M4', 'F6000']],
    ['moro1 with isM4: M4 whatever the axis', { deviceType: 'moro1', thirdAxis: 'close' }, { isM4: true }, ['M4', 'F6000']],
    ['moro1 without isM4: M3 on any axis', { deviceType: 'MORO1', thirdAxis: 'roller' }, {}, ['M3', 'F6000']],
    ['moro1 with air assist: M8 after the spindle code', { deviceType: 'moro1' }, { isAirPump: true }, ['M3', 'M8', 'F6000']],
    ['zilo ignores the air-assist flag', {}, { isAirPump: true }, ['M3', 'F6000']],
    ['ZiloDuo, 1064 nm: T1M6', { machine: 'ZiloDuo' }, { laserType: '1064nm' }, ['M3', 'T1M6', 'F6000']],
    ['ZiloDuo, 450 nm: T0M6', { machine: 'ZiloDuo' }, {}, ['M3', 'T0M6', 'F6000']],
    ['ZiloRuby without dwell: T1M6', { machine: 'ZiloRuby' }, {}, ['M3', 'T1M6', 'F6000']],
    ['ZiloRuby image layer dwells the fill pause', { machine: 'ZiloRuby', laserFillPauseTime: 2, laserLinePauseTime: 1 }, { type: 'Image' }, ['M3', 'T1M6', 'G4D2', 'F6000']],
    ['ZiloRuby line layer dwells the line pause', { machine: 'ZiloRuby', laserFillPauseTime: 2, laserLinePauseTime: 0.5 }, {}, ['M3', 'T1M6', 'G4D0.5', 'F6000']],
    ['ZiloRuby fill layer dwells the fill pause', { machine: 'ZiloRuby', laserFillPauseTime: 1.25 }, { pathMode: 'Fill' }, ['M3', 'T1M6', 'G4D1.25', 'F6000']],
    ['ZiloRuby offset-fill layer never dwells', { machine: 'ZiloRuby', laserFillPauseTime: 1, laserLinePauseTime: 1 }, { pathMode: 'Offset Fill' }, ['M3', 'T1M6', 'F6000']],
    ['the speed is rounded to a whole F', {}, { laserSpeed: 1234.6 }, ['M3', 'F1235']],
  ])('%s', (_name, request, layer, expected) => {
    const req = parseRequest(request)
    const lines = layerSetupLines(req, parseLayer({ ...lineLayer('L'), ...layer }), 1, 1)
    const from = lines.findIndex((l) => l === 'M3' || l === 'M4')
    expect(lines.slice(from)).toEqual(expected)
  })

  it('writes the layer comment with its label, speed and power in shortest form', () => {
    const lines = layerSetupLines(parseRequest({}), parseLayer({ name: 'A', pathMode: 'Offset Fill', laserSpeed: 6000, laserPower: 12.5 }), 2, 3)
    expect(lines.slice(0, 3)).toEqual(['; Layer CA Pass 2 of 3', '; Offset Fill @ 6000 mm/min, 12.5% power', 'G90'])
  })

  it.each([
    ['ZiloDuo, work mode 3 on the paw: dropped', 'ZiloDuo', 3, 'paw', 'Line', false],
    ['ZiloRuby, work mode 2 on the roller: dropped', 'ZiloRuby', 2, 'roller', 'Line', false],
    ['ZiloDuo, work mode 3 on the cross: kept', 'ZiloDuo', 3, 'cross', 'Line', true],
    ['ZiloDuo on the flat bed: kept', 'ZiloDuo', 1, 'paw', 'Line', true],
    ['ZiloPro, work mode 3 on the paw: kept', 'ZiloPro', 3, 'paw', 'Line', true],
  ])('line layers: %s', (_name, machine, ziloWorkMode, thirdAxis, pathMode, kept) => {
    const { lines } = generate({
      machine,
      ziloWorkMode,
      thirdAxis,
      layers: [lineLayer('L1', { pathMode })],
      pathDataList: [{ layerId: 'L1', paths: [squarePath(1, 1, 2)] }],
    })
    expect(lines.some((l) => l.startsWith('; Layer CL1'))).toBe(kept)
  })

  it('keeps image layers on ZiloDuo off the flat bed', () => {
    const { lines } = generate({ machine: 'ZiloDuo', ziloWorkMode: 3, thirdAxis: 'paw', layers: [{ id: 'I', name: 'I', type: 'Image' }] })
    expect(lines).toContain('; Layer CI')
  })

  it('scales power 0..255 on a Vexa7 machine, whatever the letter case of its key', () => {
    const { lines } = generate({
      machine: 'vexa7-pro',
      layers: [lineLayer('L1', { laserPower: 50 })],
      pathDataList: [{ layerId: 'L1', paths: [squarePath(0, 0, 1)] }],
    })
    expect(lines).toContain('G1X1S128')
  })

  it('writes S0 on the cuts of a layer at 0 % power', () => {
    const { lines } = generate({ layers: [lineLayer('L1', { laserPower: 0 })], pathDataList: [{ layerId: 'L1', paths: [squarePath(0, 0, 1)] }] })
    expect(lines).toContain('G1X1S0')
  })
})

describe('program structure', () => {
  it('writes three blocks for three passes, each from the layer\'s starting point', () => {
    const { lines } = generate({
      lastPoint: { x: 100, y: 0 },
      layers: [lineLayer('L1', { engraveCount: 3 })],
      pathDataList: [{ layerId: 'L1', paths: [squarePath(0, 0, 10), squarePath(90, 0, 5)] }],
    })
    const starts = lines.flatMap((l, i) => (l.startsWith('; Layer') ? [i] : []))
    expect(starts.map((i) => lines[i])).toEqual(['; Layer CL1 Pass 1 of 3', '; Layer CL1 Pass 2 of 3', '; Layer CL1 Pass 3 of 3'])
    const blocks = starts.map((s, k) => lines.slice(s + 1, k + 1 < starts.length ? starts[k + 1] : lines.indexOf('', s)))
    expect(blocks[1]).toEqual(blocks[0])
    expect(blocks[2]).toEqual(blocks[0])
    // Ordered from (100, 0) every time: the near square first, entered at its nearest corner;
    // the rapid to the next square writes only the axis that changes.
    expect(blocks[0].slice(4)).toEqual(['G0X95Y0', 'G1Y5S500', 'G1X90', 'G1Y0', 'G1X95', 'G0X10', 'G1Y10S500', 'G1X0', 'G1Y0', 'G1X10'])
  })

  it.each([0, -2])('writes one pass without a pass number for an engrave count of %d', (engraveCount) => {
    const { lines } = generate({ layers: [lineLayer('L1', { engraveCount })], pathDataList: [{ layerId: 'L1', paths: [squarePath(0, 0, 1)] }] })
    expect(lines.filter((l) => l.startsWith('; Layer'))).toEqual(['; Layer CL1'])
  })

  it('writes the conveyor pre-tightening once, at the first body', () => {
    const { lines } = generate({
      thirdAxis: 'conveyor',
      ziloWorkMode: 3,
      layers: [lineLayer('A'), lineLayer('B')],
      pathDataList: [{ layerId: 'A', paths: [squarePath(0, 0, 1)] }, { layerId: 'B', paths: [squarePath(5, 5, 1)] }],
    })
    const at = lines.indexOf('; conveyor pre-tightening start')
    expect(lines.slice(at, at + 6)).toEqual(['; conveyor pre-tightening start', 'G91', 'G1Y0', 'G1Y0', 'G90', '; conveyor pre-tightening end'])
    expect(lines[at + 6]).toBe('G0X0Y0')
    expect(lines.filter((l) => l === '; conveyor pre-tightening start')).toHaveLength(1)
  })

  it('cuts a path flagged closed back to its first point', () => {
    const { lines } = generate({
      layers: [lineLayer('L1')],
      pathDataList: [{ layerId: 'L1', paths: [{ points: [{ x: 0, y: 0 }, { x: 4, y: 0 }, { x: 4, y: 4 }], isClosed: true }] }],
    })
    expect(layerBlock(lines).slice(-4)).toEqual(['G0X0Y0', 'G1X4S500', 'G1Y4', 'G1X0Y0'])
  })

  it('grows and shrinks line paths by the layer\'s kerf', () => {
    const { lines } = generate({
      enablePathOptimization: false,
      layers: [lineLayer('L1', { kerfOffset: -0.1 })],
      pathDataList: [{ layerId: 'L1', paths: [squarePath(0, 0, 10), [{ x: 20, y: 0 }, { x: 30, y: 0 }]] }],
    })
    const moves = layerBlock(lines).filter((l) => l.startsWith('G0') || l.startsWith('G1'))
    const xs = moves.flatMap((l) => [...l.matchAll(/X(-?[\d.]+)/g)].map((m) => Number(m[1])))
    expect(Math.min(...xs.filter((x) => x < 15))).toBe(0.1)
    expect(Math.max(...xs.filter((x) => x < 15))).toBe(9.9)
    // The open path is cut as given.
    expect(moves.slice(-2)).toEqual(['G0X20Y0', 'G1X30S500'])
  })

  it('starts planning from the request\'s last point', () => {
    const { lines } = generate({
      lastPoint: { x: 50, y: 50 },
      layers: [lineLayer('L1')],
      pathDataList: [{ layerId: 'L1', paths: [squarePath(0, 0, 2), squarePath(40, 40, 2)] }],
    })
    expect(layerBlock(lines)[5]).toBe('G0X42Y42')
  })

  it('fails a request with a coordinate that is not a number instead of writing NaN', () => {
    const { result } = generate({ layers: [lineLayer('L1')], pathDataList: [{ layerId: 'L1', paths: [[{ x: 0, y: 0 }, { x: 'a' as unknown as number, y: 1 }]] }] })
    expect(result.success).toBe(false)
    expect(result.error).toMatch(/not a pair of numbers/)
    expect(readdirSync(dir).filter((f) => f.endsWith('.part'))).toEqual([])
  })

  it('fails rather than leaving out a layer kind it has no body for', () => {
    const lineOnly = new GcodeGenerator({ producers: { ...defaultBodyProducers, vector: { Line: defaultBodyProducers.vector.Line } } })
    const request = { layers: [lineLayer('F', { pathMode: 'Offset Fill' })], pathDataList: [{ layerId: 'F', paths: [squarePath(0, 0, 5)] }] }
    const result = lineOnly.generate(request, new ProgramFile(join(dir, `p${++count}.gc`)))
    expect(result).toMatchObject({ success: false, error: 'Offset Fill layers are not available in this engine' })
    expect(lineOnly.lastError).toBe('Offset Fill layers are not available in this engine')
  })

  it('starts every request from fresh counters', () => {
    const request: GcodeRequest = { layers: [lineLayer('L1')], pathDataList: [{ layerId: 'L1', paths: [squarePath(0, 0, 10)] }] }
    const first = generate(request).result
    const second = generate(request).result
    expect(second.g1Distance).toBe(first.g1Distance)
    expect(second.g1Time).toBe(first.g1Time)
  })
})

describe('clustering', () => {
  // A stand-in filter that holds every line back until the end, then marks the moves.
  const marking = new GcodeGenerator({
    applyGcodeClustering: (sink) => {
      const held: string[] = []
      return { line: (t) => void held.push(t), end: () => held.forEach((t) => sink.line(t.startsWith('G1') ? `${t};c` : t)) }
    },
  })

  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('clustering %s, supported %s: filtered %s', (enableGcodeClustering, supportsClustering, filtered) => {
    const path = join(dir, `c${++count}.gc`)
    const result = marking.generate(
      { enableGcodeClustering, supportsClustering, layers: [lineLayer('L1')], pathDataList: [{ layerId: 'L1', paths: [squarePath(0, 0, 1)] }] },
      new ProgramFile(path),
    )
    expect(result.success).toBe(true)
    const text = readFileSync(path, 'utf8')
    expect(text.includes('G1X1S500;c\n')).toBe(filtered)
    expect(text.endsWith('M2\n')).toBe(true)
  })
})

describe('image layers', () => {
  const picture = (rows: number[][][], extra: object = {}) => ({
    layerId: 'P',
    data: Uint8Array.from(rows.flat(2)),
    width: rows[0].length,
    height: rows.length,
    ...extra,
  })
  const imageLayer = { id: 'P', name: 'P', type: 'Image' as const, imageMode: 'Threshold', laserPower: 50, laserSpeed: 6000 }

  it('writes only the set-up lines for an image without data', () => {
    const { result, lines } = generate({ layers: [imageLayer], imageDataList: [{ layerId: 'P', width: 2, height: 2 }] })
    expect(result.success).toBe(true)
    expect(layerBlock(lines)).toEqual(['; Layer CP', '; Image @ 6000 mm/min, 50% power', 'M3', 'F6000'])
  })

  it('keeps the lead-in lines of an empty picture and adds no moves', () => {
    const { result, lines } = generate({ layers: [imageLayer], imageDataList: [{ layerId: 'P', data: new Uint8Array(0), width: 0, height: 0, startX: 3, startY: 4 }] })
    expect(result.success).toBe(true)
    expect(layerBlock(lines).slice(4)).toEqual(['G90', 'G0X3Y4', 'G91'])
    expect(result.g1Distance).toBe(0)
  })

  it('counts the rapid to the picture\'s start in distance and time', () => {
    const { result } = generate({ layers: [imageLayer], imageDataList: [picture([[WHITE]], { startX: 30, startY: 40 })] })
    expect(result.g0Distance).toBe(50)
    expect(result.g0Time).toBeGreaterThan(0)
  })

  it('writes the power of each pixel over its own cell in Gray mode', () => {
    const grey = [127, 127, 127, 255]
    const { lines } = generate({
      layers: [{ ...imageLayer, imageMode: 'Gray', laserPower: 100 }],
      imageDataList: [picture([[BLACK, grey, BLACK, WHITE]])],
    })
    expect(layerBlock(lines).slice(7)).toEqual(['G1X0.1S1000', 'G1X0.1S502', 'G1X0.1S1000'])
  })

  it('refuses picture data shorter than its size', () => {
    const { result } = generate({ layers: [imageLayer], imageDataList: [{ layerId: 'P', data: new Uint8Array(8), width: 4, height: 4 }] })
    expect(result.success).toBe(false)
  })
})

describe('program bounds', () => {
  it('keeps a real 0 mm edge when a later layer lies further out', () => {
    const { result, lines } = generate({
      layers: [lineLayer('A'), lineLayer('B')],
      pathDataList: [{ layerId: 'A', paths: [squarePath(0, 0, 5)] }, { layerId: 'B', paths: [squarePath(10, 10, 10)] }],
    })
    expect(lines[2]).toBe('; Bounds: X0 Y0 to X20 Y20')
    expect([result.boundsMinX, result.boundsMaxY]).toEqual([0, 20])
  })

  it('leaves no phantom 0 from a body that made no move', () => {
    const { result, lines } = generate({
      layers: [{ id: 'W', name: 'W', type: 'Image', imageMode: 'Threshold' }, lineLayer('B')],
      imageDataList: [{ layerId: 'W', data: Uint8Array.from(WHITE), width: 1, height: 1, startX: -30, startY: -30 }],
      pathDataList: [{ layerId: 'B', paths: [squarePath(-20, -20, 10)] }],
    })
    expect(lines[2]).toBe('; Bounds: X-20 Y-20 to X-10 Y-10')
    expect(result).toMatchObject({ startPointX: -20, startPointY: -20, endPointX: -20, endPointY: -20 })
  })
})

describe('what a request may ask for', () => {
  const line = (layer: Partial<GcodeLayerConfig> = {}, request: Partial<GcodeRequest> = {}): GcodeRequest => ({
    machine: 'ZiloPro',
    g0SpeedMax: 24000,
    layers: [{ id: 'L', name: 'L', type: 'Vector', pathMode: 'Line', laserPower: 50, laserSpeed: 6000, ...layer }],
    pathDataList: [{ layerId: 'L', paths: [squarePath(10, 10, 20)] }],
    ...request,
  })

  it('writes a layer name with line breaks and control characters as one comment line', () => {
    const { result, lines } = generate(line({ name: 'x\nG0X999\r\u0085M3S1000\u2028G1X5\u0000' }))
    expect(result.success).toBe(true)
    expect(lines).toContain('; Layer Cx G0X999 M3S1000 G1X5 ')
    expect(lines.filter((l) => /^G0X999|^M3S1000|^G1X5$/.test(l))).toEqual([])
  })

  it.each<[string, GcodeRequest, RegExp]>([
    ['a speed of 0', line({ laserSpeed: 0 }), /Layer "L": speed 0 mm\/min must be above 0/],
    ['a negative speed', line({ laserSpeed: -20 }), /speed -20 mm\/min must be above 0/],
    ['a machine speed of 0', line({}, { g0SpeedMax: 0 }), /Machine speed 0/],
    ['an acceleration of 0', line({}, { g1Acceleration: -1 }), /Acceleration -1/],
    ['a path point far outside any machine', line({}, { pathDataList: [{ layerId: 'L', paths: [[{ x: 0, y: 0 }, { x: 1e9, y: 0 }]] }] }), /Path point x 1000000000 mm/],
    ['an infinite path point', line({}, { pathDataList: [{ layerId: 'L', paths: [[{ x: 0, y: 0 }, { x: Infinity, y: 0 }]] }] }), /not a pair of numbers/],
    ['an image placed at NaN', line({}, { imageDataList: [{ layerId: 'L', data: new Uint8Array(4), width: 1, height: 1, startX: Number.NaN }] }), /Image startX NaN/],
    ['a start point far away', line({}, { lastPoint: { x: 0, y: -20000 } }), /Start point y -20000/],
    ['a fill interval of 0', line({ pathMode: 'Fill', engraveQuality: 0 }), /line interval 0 mm is below 0.01 mm/],
    ['an offset-fill interval of 0.001 mm', line({ pathMode: 'OffsetFill', engraveQuality: 0.001 }), /line interval 0.001 mm/],
    ['an image pixel size of 0', line({ type: 'Image', engraveQuality: 0 }), /line interval 0 mm/],
    ['a negative image pixel size', line({ type: 'Image', engraveQuality: -1 }), /line interval -1 mm/],
  ])('refuses %s with a clear error', (_name, request, error) => {
    const { result } = generate(request)
    expect(result.success).toBe(false)
    expect(result.error).toMatch(error)
  })

  it('takes a line layer whose interval is 0 and a fill at the finest interval', () => {
    expect(generate(line({ engraveQuality: 0 })).result.success).toBe(true)
    expect(generate(line({ pathMode: 'Fill', engraveQuality: 0.01 }, { pathDataList: [{ layerId: 'L', paths: [squarePath(10, 10, 0.5)] }] })).result.success).toBe(true)
  })

  it('clamps a speed above the machine maximum, in the program and in the time estimate', () => {
    const fast = generate(line({ laserSpeed: 90000 }))
    const atMax = generate(line({ laserSpeed: 24000 }))
    expect(fast.result.success).toBe(true)
    expect(fast.lines).toContain('F24000')
    expect(fast.lines).toContain('; Line @ 24000 mm/min, 50% power')
    expect(fast.lines.some((l) => l.includes('90000'))).toBe(false)
    expect(fast.result.g1Time).toBeCloseTo(atMax.result.g1Time, 9)
    expect(fast.result.g1Time).toBeGreaterThan(generate(line({ laserSpeed: 90000 }, { g0SpeedMax: 120000 })).result.g1Time)
  })
})

describe('a generation asked to stop', () => {
  const picture = (size: number): GcodeRequest => {
    const data = new Uint8Array(size * size * 4)
    for (let i = 0; i < size * size; i++) {
      data[i * 4] = data[i * 4 + 1] = data[i * 4 + 2] = (i * 7) % 251
      data[i * 4 + 3] = 255
    }
    return {
      layers: [{ id: 'P', type: 'Image', imageMode: 'Gray', laserPower: 60, laserSpeed: 12000, engraveQuality: 0.05 }],
      imageDataList: [{ layerId: 'P', data, width: size, height: size }],
    }
  }

  it('stops mid-run, says so and leaves no file', () => {
    const path = join(dir, `stop${++count}.gc`)
    let asked = 0
    const result = new GcodeGenerator().generate(picture(200), new ProgramFile(path), () => ++asked > 3)
    expect(result).toMatchObject({ success: false, error: GENERATION_CANCELLED })
    expect(asked).toBe(4)
    expect(readdirSync(dir).filter((f) => f.startsWith(`stop${count}`))).toEqual([])
  })

  it('runs to the end while nothing asks it to stop', () => {
    const path = join(dir, `go${++count}.gc`)
    let asked = 0
    expect(new GcodeGenerator().generate(picture(200), new ProgramFile(path), () => { asked++; return false }).success).toBe(true)
    // Asked every few thousand lines of a picture of 40 000 pixels, not once per line.
    expect(asked).toBeGreaterThan(3)
    expect(asked).toBeLessThan(40)
  })
})
