import { describe, expect, it } from 'vitest'
import { toMicros } from '../../../shared/gcodeNumbers.js'
import { fitsRelMoveBytes, generateMoveCommand, moveLineMicros, REL_MOVE_BYTES, writeRelMoveBytes, type PowerState } from './moveCommand.js'

const p = (x: number, y: number) => ({ x, y })

describe('generateMoveCommand', () => {
  it.each<[string, Parameters<typeof generateMoveCommand>, string]>([
    ['a rapid absolute move', [p(0, 0), p(10, 20), true, true], 'G0X10Y20'],
    ['an absolute move writes only the changed axis', [p(10, 20), p(15, 20), false, true], 'G1X15'],
    ['an absolute move to the same point writes X alone', [p(10, 20), p(10, 20), false, true], 'G1X10'],
    ['both axes when asked', [p(10, 20), p(10, 25), true, true, -1, null, true], 'G0X10Y25'],
    ['a change below the written precision is no change', [p(10, 20), p(10.0004, 20), false, true], 'G1X10'],
    ['a relative move with power', [p(0, 0), p(0.1, 0), false, false, 500], 'G1X0.1S500'],
    ['a relative move down', [p(0, 0), p(0, -0.2), false, false], 'G1Y-0.2'],
    ['a relative move to the same point writes nothing', [p(3, 3), p(3, 3), false, false, 500], ''],
    ['power 0 writes S0', [p(0, 0), p(1, 0), false, false, 0], 'G1X1S0'],
    ['a negative power writes no S', [p(0, 0), p(1, 1), false, false, -1], 'G1X1Y1'],
  ])('%s', (_name, args, line) => {
    expect(generateMoveCommand(...args)).toBe(line)
  })

  it('writes S once for consecutive moves at one power when a power state is given', () => {
    const state: PowerState = { value: null }
    const lines = [
      generateMoveCommand(p(0, 0), p(1, 0), false, false, 500, state),
      generateMoveCommand(p(1, 0), p(2, 0), false, false, 500, state),
      generateMoveCommand(p(2, 0), p(3, 0), false, false, 0, state),
    ]
    expect(lines).toEqual(['G1X1S500', 'G1X1', 'G1X1S0'])
  })

  it('does not drift over many relative steps that each round', () => {
    // 0.0125 mm written on its own is "0.013"; 800 such steps would add up to 10.4 mm.
    let from = p(0, 0)
    let total = 0
    for (let i = 1; i <= 800; i++) {
      const to = p(i * 0.0125, 0)
      const line = generateMoveCommand(from, to, false, false)
      total += line === '' ? 0 : toMicros(Number(line.slice(3)))
      from = to
    }
    expect(total).toBe(10_000)
  })
})

describe('relative moves written as bytes', () => {
  const asText = (dx: number, dy: number, power: number, state: PowerState | null) => moveLineMicros(false, false, 0, 0, dx, dy, power, state, false)
  const asBytes = (dx: number, dy: number, power: number, state: PowerState | null) => {
    const buf = new Uint8Array(REL_MOVE_BYTES + 8)
    const end = writeRelMoveBytes(buf, 4, dx, dy, power, state)
    return Buffer.from(buf.subarray(4, end)).toString('latin1')
  }
  it.each<[number, number, number]>([
    [100, 0, 500], [-100, 0, 0], [0, 50, -1], [1, -1, 7], [-999, 1000, 65535], [1001, -1010, 1000],
    [65535, 0, 12], [65536, -65536, 300], [-1234567, 89, 999], [10, 0, 1], [-7, 0, 80],
  ])('writes the text line for (%i, %i) at S%i', (dx, dy, power) => {
    expect(fitsRelMoveBytes(dx, dy, power)).toBe(true)
    const textState: PowerState = { value: 12 }
    const byteState: PowerState = { value: 12 }
    expect(asBytes(dx, dy, power, byteState)).toBe(asText(dx, dy, power, textState) + '\n')
    expect(byteState).toEqual(textState)
    expect(asBytes(dx, dy, power, null)).toBe(asText(dx, dy, power, null) + '\n')
  })

  it('leaves powers it cannot write as an integer, and huge steps, to the text line', () => {
    expect(fitsRelMoveBytes(1, 0, 12.5)).toBe(false)
    expect(fitsRelMoveBytes(1, 0, 70000)).toBe(false)
    expect(fitsRelMoveBytes(2e9, 0, 1)).toBe(false)
  })
})
