/*
 * Checks the G-code an image layer yields, both as text and as the path the head takes. Small
 * pictures drawn as strings become requests, `run` generates the program and insists on success,
 * and the tests then compare either the body lines or the segments replayed from the text.
 * `burntByRow` reduces those segments to burnt stretches per height, so cell positions can be
 * checked without regard to how moves were split or which way a row ran. Expected numbers rest on
 * the defaults in `request`: 0.1 mm a pixel, and 50 % power, which comes out as S500.
 */
import { describe, expect, it } from 'vitest'
import type { GcodeLayerConfig, GcodeRequest } from '../../../shared/gcode.js'
import { bodyLines, generateProgram } from '../../../../test/support/runGenerator.js'
import { burning, replayProgram, type Segment } from '../../../../test/support/programReplay.js'

/** '#' black, '.' white, 'g' grey 128, 'r' pure red, ' ' transparent black, 'w' white 255 in Gray terms. */
function picture(rows: string[]): Uint8Array {
  // `h` and `H` sit on either side of the alpha cut: 127 counts as transparent, 128 burns. A
  // character without an entry would add one byte instead of four and shift every pixel after it.
  const px: Record<string, number[]> = {
    '#': [0, 0, 0, 255],
    '.': [255, 255, 255, 255],
    g: [128, 128, 128, 255],
    r: [255, 0, 0, 255],
    ' ': [0, 0, 0, 0],
    h: [0, 0, 0, 127],
    H: [0, 0, 0, 128],
  }
  return Uint8Array.from(rows.flatMap((row) => [...row].flatMap((c) => px[c])))
}

/**
 * The width comes from the first string, so all strings must be equally long. The last string is
 * the bottom row and lies at `at.y`, since the body scans upwards from there.
 */
function request(rows: string[], layer: Partial<GcodeLayerConfig> = {}, at: { x: number; y: number } = { x: 10, y: 10 }): GcodeRequest {
  return {
    machine: 'ZiloPro',
    layers: [{ id: 'P', name: 'P', type: 'Image', imageMode: 'Threshold', laserPower: 50, laserSpeed: 3000, engraveQuality: 0.1, ...layer }],
    imageDataList: [{ layerId: 'P', data: picture(rows), width: rows[0].length, height: rows.length, startX: at.x, startY: at.y }],
  }
}

/**
 * Positions are summed from relative moves, so floating-point noise has to go before they serve as
 * map keys or are compared exactly.
 */
const r3 = (v: number) => Math.round(v * 1000) / 1000

/** Burnt stretches of x per row (y), merged, in mm; ends rounded to 0.001 mm. */
function burntByRow(segments: readonly Segment[]): Map<number, [number, number][]> {
  const rows = new Map<number, [number, number][]>()
  for (const s of burning(segments)) {
    const y = r3(s.from.y)
    // Ordering the two ends drops the direction of travel, which lets backward rows compare equal
    // to forward ones.
    const a = r3(Math.min(s.from.x, s.to.x))
    const b = r3(Math.max(s.from.x, s.to.x))
    const list = rows.get(y) ?? []
    list.push([a, b])
    rows.set(y, list)
  }
  for (const [y, list] of rows) {
    // A backward row delivers its stretches from right to left; the merge below compares only with
    // the last stretch, so it needs them ascending.
    list.sort((p, q) => p[0] - q[0])
    const merged: [number, number][] = []
    for (const [a, b] of list) {
      const last = merged.at(-1)
      if (last && a <= last[1] + 1e-9) last[1] = Math.max(last[1], b)
      else merged.push([a, b])
    }
    rows.set(y, merged)
  }
  return rows
}

function run(req: GcodeRequest) {
  const { result, text, lines } = generateProgram(req)
  expect(result.success).toBe(true)
  const image = req.imageDataList![0]
  return { result, text, body: bodyLines(lines), segments: replayProgram(text).filter((s) => s.line > 0), start: { x: image.startX!, y: image.startY! } }
}

describe('pixel cells', () => {
  it('burns every pixel over its own cell, forward and backward rows alike', () => {
    const { segments } = run(request(['.##.#.', '.##.#.', '#.....']))
    const rows = burntByRow(segments)
    expect(rows.get(10)).toEqual([[10, 10.1]])
    expect(rows.get(10.1)).toEqual([[10.1, 10.3], [10.4, 10.5]])
    expect(rows.get(10.2)).toEqual([[10.1, 10.3], [10.4, 10.5]])
  })

  it('burns a lone dark pixel as a mark of one pixel, and the first pixel of every span', () => {
    const { body } = run(request(['...#..']))
    // The first three body lines are G90, the G0 to the picture's start and G91. The head then
    // crosses three white pixels at S0 and burns the fourth; the white pixels after it are not
    // travelled.
    expect(body.slice(3)).toEqual(['G1X0.3S0', 'G1X0.1S500'])
  })

  it('runs row 0 left to right and row 1 right to left, whether or not row 1 burns', () => {
    const dirs = (rows: string[], isBidirectional = true) => {
      const { segments } = run(request(rows, { isBidirectional }))
      return [...new Set(burning(segments).map((s) => `${r3(s.from.y)}:${Math.sign(s.to.x - s.from.x)}`))]
    }
    // Direction follows the row's number in the picture, not the count of rows that burn.
    expect(dirs(['##', '##', '##'])).toEqual(['10:1', '10.1:-1', '10.2:1'])
    // Row 1 is white: row 2 still runs forward.
    expect(dirs(['##', '..', '##'])).toEqual(['10:1', '10.2:1'])
    expect(dirs(['##', '##', '##'], false)).toEqual(['10:1', '10.1:1', '10.2:1'])
  })

  it('merges equal neighbours into one move and writes S on every move', () => {
    const { body } = run(request(['####..##']))
    expect(body.slice(3)).toEqual(['G1X0.4S500', 'G1X0.2S0', 'G1X0.2S500'])
  })
})

describe('Gray mode', () => {
  it('burns each pixel at its luminance; white and transparent pixels inside a span burn at 0 and never end it', () => {
    const { body } = run(request(['.#.g #.'], { imageMode: 'Gray', laserPower: 100 }))
    // Grey 128 gives (255 - 128) / 255 × 1000 = 498. The outer white pixels lie outside the burnt
    // span: the left one is only crossed on the way in, the right one is never reached.
    expect(body.slice(3)).toEqual(['G1X0.1S0', 'G1X0.1S1000', 'G1X0.1S0', 'G1X0.1S498', 'G1X0.1S0', 'G1X0.1S1000'])
  })

  it('reads red by its luminance, not its first channel', () => {
    const { body } = run(request(['r'], { imageMode: 'Gray', laserPower: 100 }))
    // Red's luminance is 0.299 × 255 = 76.2, so the power is (255 - 76.2) / 255 × 1000 = 701. Its
    // first channel alone, 255, would have given S0.
    expect(body.slice(3)).toEqual(['G1X0.1S701'])
  })
})

describe('transparent pixels', () => {
  // These pixels are black in R, G and B, so only the alpha check keeps them from burning.
  it.each(['Stucki', 'Jarvis', 'Atkinson', 'Threshold', 'Halftone', 'Ordered', 'Sketch', 'Gray', '3DSlice'])('never burn in %s', (imageMode) => {
    const { result, body } = run(request(['    ', '    ', 'hhhh', '    '], { imageMode }))
    expect(body.slice(3)).toEqual([])
    expect([result.boundsMinX, result.boundsMinY, result.boundsMaxX, result.boundsMaxY]).toEqual([0, 0, 0, 0])
  })

  it('burn from an alpha of 128', () => {
    const { body } = run(request(['H']))
    expect(body.slice(3)).toEqual(['G1X0.1S500'])
  })
})

describe('a white picture', () => {
  it('writes no moves and reports the box (0, 0, 0, 0)', () => {
    const { result, body } = run(request(['....', '....'], { isOverScan: true }))
    // Overscan is on, yet no lead-in appears: a row without a burnt pixel is skipped before its
    // leads are worked out.
    expect(body).toEqual(['G90', 'G0X10Y10', 'G91'])
    expect([result.boundsMinX, result.boundsMinY, result.boundsMaxX, result.boundsMaxY]).toEqual([0, 0, 0, 0])
    expect(result.g1Distance).toBe(0)
  })
})

describe('overscan', () => {
  const overscan = { isOverScan: true, overScanPercent: 5, isBidirectional: true }

  it('adds 5 % of a 400 mm workspace, 20 mm, before and after every row', () => {
    const { result, body } = run(request(['##########', '##########'], overscan, { x: 100, y: 50 }))
    // Row 0 ends its lead-out at 101 + 20 = 121, exactly where the backward row 1 begins its
    // lead-in, so the step between them is a pure Y move.
    expect(body.slice(3)).toEqual(['G1X-20S0', 'G1X20S0', 'G1X1S500', 'G1X20S0', 'G1Y0.1S0', 'G1X-20S0', 'G1X-1S500', 'G1X-20S0'])
    expect([result.boundsMinX, result.boundsMaxX]).toEqual([80, 121])
    expect(result.hasOutWorkspace).toBe(false)
  })

  it.each([
    ['near the left edge', { x: 5, y: 50 }, ['G1X-5S0', 'G1X5S0', 'G1X0.2S500', 'G1X20S0'], [0, 25.2]],
    ['near the right edge', { x: 390, y: 50 }, ['G1X-20S0', 'G1X20S0', 'G1X0.2S500', 'G1X9.8S0'], [370, 400]],
  ])('stops at the edge of the work area %s', (_name, at, moves, xs) => {
    const { result, body } = run(request(['##'], overscan, at))
    expect(body.slice(3)).toEqual(moves)
    expect([result.boundsMinX, result.boundsMaxX]).toEqual(xs)
    expect(result.hasOutWorkspace).toBe(false)
  })

  it('marks the program when the design itself leaves the work area', () => {
    const { result, body } = run(request(['##'], overscan, { x: -1, y: 50 }))
    // No room for overscan at a row end outside the work area.
    expect(body.slice(3)).toEqual(['G1X0.2S500'])
    expect(result.hasOutWorkspace).toBe(true)
  })
})

describe('scan angle', () => {
  it('rotates every point about the picture centre at 45 degrees, so every move has X and Y', () => {
    const { body, segments } = run(request(['####', '####'], { scanAngle: 45 }, { x: 20, y: 20 }))
    const moves = body.slice(3)
    expect(moves.length).toBeGreaterThan(0)
    for (const m of moves) expect(m).toMatch(/^G1X-?[\d.]+Y-?[\d.]+S\d+$/)
    // Centre (20.2, 20.1): the bottom row's span from (20, 20) to (20.4, 20) turned by 45 degrees.
    const burns = burning(segments)
    const c = { x: 20.2, y: 20.1 }
    // A turn by 45 degrees, where sine and cosine are both √½ and can be factored out. The corner
    // (20, 20) is (-0.2, -0.1) from the centre and lands near (20.129, 19.888).
    const turn = (x: number, y: number) => ({ x: c.x + (x - c.x - (y - c.y)) * Math.SQRT1_2, y: c.y + (x - c.x + (y - c.y)) * Math.SQRT1_2 })
    expect(burns[0].from.x).toBeCloseTo(turn(20, 20).x, 3)
    expect(burns[0].from.y).toBeCloseTo(turn(20, 20).y, 3)
    expect(burns[0].to.x).toBeCloseTo(turn(20.4, 20).x, 3)
    expect(burns[0].to.y).toBeCloseTo(turn(20.4, 20).y, 3)
  })

  it('adds the image angle to the layer angle and rotates the lead-in with the row', () => {
    const { segments } = run(request(['##'], { scanAngle: 30, isOverScan: true, overScanPercent: 1 }, { x: 50, y: 50 }))
    // The first G1 ends at the lead-in point, so the vector from there to the first burn is the
    // lead-in run itself: 1 % of 400 mm, 4 mm long. Starting at (50, 50) leaves room for it to
    // keep its full length.
    const [leadIn] = segments.filter((s) => s.line > 0 && !s.rapid)
    const first = burning(segments)[0]
    const dx = first.from.x - leadIn.to.x
    const dy = first.from.y - leadIn.to.y
    expect(Math.hypot(dx, dy)).toBeCloseTo(4, 2)
    expect(Math.atan2(dy, dx) * (180 / Math.PI)).toBeCloseTo(30, 0)
  })
})
