/*
 * Pins the frame programs as exact text and the power conversions as exact S values, then replays
 * the gantry program line by line against a controller. The program tests share one box, so the
 * expected lines and the burned length at the end come from the same four corners. Power cases run
 * on two machine keys, one per power scale.
 */
import { describe, expect, it } from 'vitest'
import { runLineByLine } from '../../../../../test/support/grblLineByLine.js'
import {
  buildGalvoBorderGcode, buildGantryBorderGcode, framePowerS, getBorderMode, matchesVexa7, percentToPowerS, rawToPowerS, toPatrolPowerS,
} from './frameGcode.js'

/**
 * The corners are texts because the builders write them as given: "10.00" stays X10.00, while the
 * number 10 would print as X10.
 */
const box = { startX: '10.00', startY: '20.00', endX: '110.50', endY: '80.25' }

describe('frame programs', () => {
  // The two programs differ only in where the feed goes: beside M3 on the 0..1000 scale, on the
  // first G1 on the 0..255 scale.
  it.each([
    ['a 0..1000 machine', 'Brivon Laser Vexa5', [
      'G90', 'G0 X10.00 Y20.00', 'M3 S20 F6000', 'G1 Y80.25', 'G1 X110.50', 'G1 Y20.00', 'G1 X10.00', 'M5', 'G0 X0 Y0',
    ]],
    ['a 0..255 machine', 'Brivon Laser Vexa7', [
      'G90', 'G0 X10.00 Y20.00', 'M3 S20', 'G1 Y80.25 F6000', 'G1 X110.50', 'G1 Y20.00', 'G1 X10.00', 'M5', 'G0 X0 Y0',
    ]],
  ])('gantry on %s', (_name, machineKey, lines) => {
    expect(buildGantryBorderGcode(box, { sPower: 20, patrolSpeed: 6000, machineKey })).toBe(lines.join('\n'))
  })

  // The three keys cover the branches of the galvo builder: a tool line plus G1M3, G1M3 alone, and
  // plain M3. None of these programs ends with a move home.
  it.each([
    ['ZiloDuo', ['G90', 'T0M6', 'G0 X10.00 Y20.00', 'G1M3 S9 F3000', 'G1 Y80.25', 'G1 X110.50S9', 'G1 Y20.00', 'G1 X10.00S9', 'M5S0']],
    ['ZiloRuby', ['G90', 'G0 X10.00 Y20.00', 'G1M3 S9 F3000', 'G1 Y80.25', 'G1 X110.50S9', 'G1 Y20.00', 'G1 X10.00S9', 'M5S0']],
    ['Zilo', ['G90', 'G0 X10.00 Y20.00', 'M3 S9 F3000', 'G1 Y80.25', 'G1 X110.50S9', 'G1 Y20.00', 'G1 X10.00S9', 'M5S0']],
  ])('galvo %s', (machineKey, lines) => {
    expect(buildGalvoBorderGcode(box, { sPower: 9, patrolSpeed: 3000, machineKey })).toBe(lines.join('\n'))
  })

  // The options are filled in with ??, so only null or undefined takes a default. With || a power
  // of 0 would become S20.
  it('takes the defaults only for missing options: a power of 0 stays 0', () => {
    expect(buildGantryBorderGcode(box, {})).toContain('M3 S20 F6000')
    expect(buildGantryBorderGcode(box, { sPower: 0, machineKey: 'Vexa5' })).toContain('M3 S0 F6000')
  })

  it('walks the galvo frame by firmware only on the flat platform', () => {
    expect(getBorderMode('Laser GALVO', 'flat')).toBe('instruction')
    expect(getBorderMode('Laser GALVO', 'conveyor')).toBe('gcode')
    expect(getBorderMode('Laser GANTRY', 'flat')).toBe('gcode')
  })
})

describe('frame powers', () => {
  const vexa7 = 'Brivon Laser Vexa7'
  const vexa5 = 'Brivon Laser Vexa5'
  // Each row holds one call per scale and the two expected S values. Raw 35 means 3.5 %, which is
  // 35 of 1000, or 8.925 of 255 rounded to 9. A patrol power of "10" is 1 %, so 10 and, from 2.55,
  // 3.
  it.each([
    ['2 %', () => percentToPowerS(2, vexa5), () => percentToPowerS(2, vexa7), 20, 5],
    ['raw 35', () => rawToPowerS(35, vexa5), () => rawToPowerS(35, vexa7), 35, 9],
    ['a tiny power is at least S1', () => percentToPowerS(0.01, vexa5), () => rawToPowerS(1, vexa7), 1, 1],
    ['100 %', () => percentToPowerS(100, vexa5), () => percentToPowerS(100, vexa7), 1000, 255],
    ['above the range', () => percentToPowerS(140, vexa5), () => rawToPowerS(5000, vexa7), 1000, 255],
    ['nothing', () => percentToPowerS('x', vexa5), () => rawToPowerS(-4, vexa7), 0, 0],
    ['percent 0: the patrol power "10"', () => framePowerS(0, vexa5, { defaultPatrolPower: '10' } as never),
      () => framePowerS(0, vexa7, { defaultPatrolPower: '10' } as never), 10, 3],
    ['percent 0 without a patrol power', () => framePowerS(0, vexa5), () => framePowerS(0, vexa7), 20, 5],
    ['patrol raw 35', () => toPatrolPowerS(35, vexa5), () => toPatrolPowerS(35, vexa7), 35, 9],
    ['patrol 0: the machine\'s', () => toPatrolPowerS(0, vexa5, { defaultPatrolPower: '10' } as never), () => toPatrolPowerS(0, vexa7), 10, 5],
  ])('%s gives S%s / S%s', (_name, on1000, on255, s1000, s255) => {
    expect(on1000()).toBe(s1000)
    expect(on255()).toBe(s255)
  })

  it('counts a machine key holding the model word in any case as 0..255', () => {
    expect(matchesVexa7('brivon laser vexa7s')).toBe(true)
    expect(percentToPowerS(2, 'VEXA7L')).toBe(5)
    expect(matchesVexa7('Brivon Laser Vexa5')).toBe(false)
  })
})

describe('frame programs on the controller', () => {
  // Both powers are raw 35 converted to the machine's own scale.
  it.each([
    ['Brivon Laser Vexa5', 35],
    ['Brivon Laser Vexa7', 9],
  ])('%s: every line answered ok, the head back home and Idle', async (machineKey, sPower) => {
    const program = buildGantryBorderGcode(box, { sPower, patrolSpeed: 6000, machineKey })
    const report = await runLineByLine(program)
    expect(report.lines).toBe(9)
    expect(report.refused).toEqual([])
    expect(report.alarms).toEqual([])
    expect(report.state).toBe('Idle')
    expect(report.position).toEqual({ x: 0, y: 0, z: 0 })
    // The frame loop is lit, the travel moves are not.
    expect(report.burnedLength).toBeCloseTo(2 * (100.5 + 60.25), 6)
  })
})
