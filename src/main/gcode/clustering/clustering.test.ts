import { describe, expect, it } from 'vitest'
import type { GcodeRequest } from '../../../shared/gcode.js'
import { blobRows, greyPicture, rampRows } from '../../../../test/support/gantryRequests.js'
import { replayProgram, type Segment } from '../../../../test/support/programReplay.js'
import { generateProgram } from '../../../../test/support/runGenerator.js'
import { GcodeGenerator } from '../program/generator.js'
import { moveLineMicros } from '../program/moveCommand.js'
import { ChunkedLineSink, type LineSink } from '../program/programSink.js'
import { applyGcodeClustering, ClusterFilter } from './clusterFilter.js'
import { clusterImageSection, isSingleAxisG1, mergeClusterRun, MoveReading, parseClusterMove, powerWordOf } from './clusterMoves.js'

/** An image section of relative moves, as the generator writes one. */
const section = (...moves: string[]) => ['; Image @ 6000 mm/min, 50% power', 'M3', 'F6000', 'G90', 'G0X1Y1', 'G91', ...moves, '', 'M9', 'G1 S0', 'M5'].join('\n') + '\n'
const movesOf = (program: string) => program.split('\n').slice(6, program.split('\n').indexOf(''))

describe('cluster lines', () => {
  it.each<[string, string[], string[]]>([
    ['nine 0.05 mm moves: eight merge, the ninth stays', Array(9).fill('G1X0.05S500'), ['G1X0.4S' + Array(8).fill(500).join(':'), 'G1X0.05S500']],
    ['four 0.1 mm moves list two powers each', ['G1X0.1S500', 'G1X0.1S500', 'G1X0.1S0', 'G1X0.1S250'], ['G1X0.4S500:500:500:500:0:0:250:250']],
    ['backward moves keep their sign', ['G1Y-0.05S7', 'G1Y-0.1S8'], ['G1Y-0.15S7:8:8']],
    ['a 0.25 mm move ends the run and stays', ['G1X0.05S1', 'G1X0.05S2', 'G1X0.25S3', 'G1X0.05S4'], ['G1X0.1S1:2', 'G1X0.25S3', 'G1X0.05S4']],
    ['a change of direction ends the run', ['G1X0.05S1', 'G1X0.05S1', 'G1X-0.05S1', 'G1X-0.05S1'], ['G1X0.1S1:1', 'G1X-0.1S1:1']],
    ['a change of axis ends the run', ['G1X0.05S1', 'G1X0.05S1', 'G1Y0.05S1'], ['G1X0.1S1:1', 'G1Y0.05S1']],
    ['a run of one is never rewritten', ['G1X0.05S1', 'G1Y0.05S1', 'G1X0.05S1'], ['G1X0.05S1', 'G1Y0.05S1', 'G1X0.05S1']],
    ['the total stops at 0.4 mm', ['G1X0.2S1', 'G1X0.15S2', 'G1X0.1S3'], ['G1X0.35S1:1:1:1:2:2:2', 'G1X0.1S3']],
    ['moves with X and Y never merge', ['G1X0.05Y0.05S1', 'G1X0.05Y0.05S1', 'G1X0.05S1', 'G1X0.05S1'], ['G1X0.05Y0.05S1', 'G1X0.05Y0.05S1', 'G1X0.1S1:1']],
    // A part of a pixel would move without a power to show for it.
    ['a 0.02 mm move joins no run', ['G1X0.05S1', 'G1X0.02S2', 'G1X0.05S3', 'G1X0.05S4'], ['G1X0.05S1', 'G1X0.02S2', 'G1X0.1S3:4']],
    // The conveyor's pre-tightening moves of nothing stay as written: no "G1Y0S".
    ['moves of no length never merge', ['G1Y0', 'G1Y0', 'G1X0.05S1', 'G1X0.05S1'], ['G1Y0', 'G1Y0', 'G1X0.1S1:1']],
    // GRBL keeps S modal: a move written without S burns at the power before it, never at 0.
    ['moves without S keep the power in force', ['G1X0.05S500', 'G1X0.05', 'G1X0.05S0', 'G1X0.05'], ['G1X0.2S500:500:0:0']],
    ['a run that opens without S takes the power of the line before it', ['G1X0.25S300', 'G1X0.05', 'G1X0.05'], ['G1X0.25S300', 'G1X0.1S300:300']],
    ['a move without S after a cluster line writes the power in force', ['G1X0.05S7', 'G1X0.05S8', 'G1X0.25'], ['G1X0.1S7:8', 'G1X0.25S8']],
    ['a move with an F word is never merged', ['G1X0.05S1', 'G1X0.05F3000S1', 'G1X0.05S1', 'G1X0.05S1'], ['G1X0.05S1', 'G1X0.05F3000S1', 'G1X0.1S1:1']],
  ])('%s', (_name, moves, expected) => {
    const out = applyGcodeClustering(section(...moves))
    expect(movesOf(out)).toEqual(expected)
    for (const line of out.split('\n')) expect(line).not.toMatch(/S$|S:|::|:$/)
  })

  it.each([
    ['after G90 (absolute line bodies)', ['; Image @ 1 mm/min, 1% power', 'G91', 'G90', 'G1X0.05S1', 'G1X0.05S1']],
    ['in a fill section', ['; Fill @ 1 mm/min, 1% power', 'G91', 'G1X0.05S1', 'G1X0.05S1']],
    ['in an image section before G91', ['; Image @ 1 mm/min, 1% power', 'G1X0.05S1', 'G1X0.05S1']],
    ['once an image section is closed', ['; Image @ 1 mm/min, 1% power', 'G91', '; Offset Fill @ 1 mm/min, 1% power', 'G1X0.05S1', 'G1X0.05S1']],
  ])('leaves moves alone %s', (_name, lines) => {
    const program = lines.join('\n') + '\n'
    expect(applyGcodeClustering(program)).toBe(program)
  })

  it('keeps a program\'s final line break and its other lines as written', () => {
    const program = section('G1X0.05S1', 'G1X0.05S1')
    const out = applyGcodeClustering(program)
    expect(out.endsWith('M5\n')).toBe(true)
    expect(out.split('\n').length).toBe(program.split('\n').length - 1)
  })
})

describe('the line rules', () => {
  it.each([
    ['G1X0.1S500', { axis: 'X', distance: 0.1, power: 500, valid: true }],
    ['G1Y-0.25', { axis: 'Y', distance: -0.25, power: 0, valid: true }],
    ['G1X0.05S12:13', { axis: 'X', distance: 0.05, power: 12, valid: true }],
    ['G1X0.1Y0.1S0', { valid: false }],
    ['G0X1', { valid: false }],
    ['G1S5', { valid: false }],
    ['G1X', { valid: false }],
    ['G1X-.S5', { valid: false }],
    ['G1X1.15', { distance: 1.15, valid: true }],
    ['G1X-.5', { distance: -0.5, valid: true }],
    ['G1Y5.', { distance: 5, valid: true }],
    ['G1X0.1234567891', { distance: 0.1234567891, valid: true }],
    ['G1X123456.789', { distance: 123456.789, valid: true }],
    ['G1X1-2', { valid: false }],
    ['G1X1.2.3', { valid: false }],
    // The generator's own form is read in one step; anything beside it is read the long way, to the same result.
    ['G1X-0.05S600', { axis: 'X', distance: -0.05, power: 600, valid: true, hasPower: true, plain: true }],
    ['G1X0.05S', { distance: 0.05, power: 0, valid: true, hasPower: true, plain: true }],
    ['G1Y0.1S5 ', { axis: 'Y', distance: 0.1, power: 5, valid: true, plain: true }],
    ['G1X0.05S5;c', { power: 5, valid: true, plain: false }],
    ['G1X0.05S6S7', { power: 6, valid: true, plain: true }],
    ['G1X12345678901234567', { distance: 12345678901234567, valid: true }],
  ])('parseClusterMove(%j)', (line, expected) => {
    expect(parseClusterMove(line)).toMatchObject(expected)
  })

  // The filter writes a lone move by the S word its reading found, so it must be the one powerWordOf finds.
  it.each(['G1X0.05S', 'G1X0.05S5', 'G1X0.05;S5', 'G1X0.05(S5)', 'G1X0.05S5;c', 'G1X0.05 S5 ', 'G1X0.05', 'G1X0.05S6S7', 'G1X1.2.3S4', 'G1X1Y1S2'])(
    'the reading of %j finds the S word powerWordOf finds',
    (line) => {
      const reading = new MoveReading()
      reading.read(line)
      expect(reading.word).toBe(powerWordOf(line) ?? -1)
    },
  )

  it.each([
    ['G1X0.1S1', true],
    ['G1Y2', true],
    ['G1X1Y1', false],
    ['G1 S0', false],
    ['G0X1', false],
  ])('isSingleAxisG1(%j) is %s', (line, single) => {
    expect(isSingleAxisG1(line)).toBe(single)
  })

  it('mergeClusterRun tells where the run ended', () => {
    const lines = ['G1X0.05S1', 'G1X0.05S2', 'G1X0.05S3', 'G1Y0.05S4']
    expect(mergeClusterRun(lines, 0)).toEqual({ success: true, command: 'G1X0.15S1:2:3', nextIndex: 3 })
    expect(mergeClusterRun(lines, 3)).toMatchObject({ success: false, nextIndex: 4 })
    expect(mergeClusterRun(lines, 0, 0.05, 0.4, 2)).toEqual({ success: true, command: 'G1X0.1S1:2', nextIndex: 2 })
  })

  it('the streaming filter writes what clusterImageSection writes for the same block', () => {
    let seed = 11
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      return (seed >> 16) % n
    }
    const pick = () => {
      const axis = next(6) === 0 ? 'Y' : 'X'
      const sign = next(5) === 0 ? '-' : ''
      const size = ['0.05', '0.1', '0.15', '0.2', '0.25', '0.02', '0', '0.4'][next(8)]
      const power = next(4) === 0 ? '' : `S${[0, 500, 250][next(3)]}`
      return `G1${axis}${sign}${size}${next(12) === 0 ? 'F3000' : ''}${power}`
    }
    for (let round = 0; round < 200; round++) {
      const block = Array.from({ length: 1 + next(40) }, pick)
      expect(movesOf(applyGcodeClustering(section(...block)))).toEqual(clusterImageSection(block.join('\n')).split('\n'))
    }
  })

  // The filter keeps the cluster lines it has written; a kept line must come back only for the same run.
  it.each([
    ['two powers, so every line comes back thousands of times', [0, 600]],
    ['more powers than the lines are kept by', Array.from({ length: 40 }, (_, i) => i * 25)],
  ])('one long section gives what clusterImageSection gives: %s', (_name, powers) => {
    let seed = 5
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      return (seed >> 16) % n
    }
    const block = Array.from({ length: 20000 }, () => {
      const axis = next(8) === 0 ? 'Y' : 'X'
      const sign = next(3) === 0 ? '-' : ''
      const size = ['0.05', '0.1', '0.15', '0.2'][next(4)]
      return `G1${axis}${sign}${size}${next(5) === 0 ? '' : `S${powers[next(powers.length)]}`}`
    })
    const out = movesOf(applyGcodeClustering(section(...block)))
    expect(out.filter((l) => l.includes(':')).length).toBeGreaterThan(2000)
    expect(out).toEqual(clusterImageSection(block.join('\n')).split('\n'))
  })

  it('clusterImageSection trims lines and drops empty ones', () => {
    // The move after the cluster line says its power: the controller's S after a cluster line is not the last single S.
    expect(clusterImageSection('  G1X0.05S1 \n\n G1X0.05S2\nG1Y1')).toBe('G1X0.1S1:2\nG1Y1S2')
  })
})

describe('moves handed to the filter as numbers', () => {
  /** The filter's output into a sink with a byte side, or into one that takes text only. */
  const outputs: [string, () => { sink: LineSink; text: () => string }][] = [
    ['bytes', () => {
      const chunks: Buffer[] = []
      const sink = new ChunkedLineSink((bytes) => { chunks.push(Buffer.from(bytes)) }, 512)
      return { sink, text: () => { sink.flush(); return Buffer.concat(chunks).toString('latin1') } }
    }],
    ['text', () => {
      const lines: string[] = []
      return { sink: { line: (t) => { lines.push(t) } }, text: () => lines.map((l) => `${l}\n`).join('') }
    }],
  ]

  it.each(outputs)('write what the same moves written as lines give (%s)', (_name, output) => {
    let seed = 97
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      return (seed >> 16) % n
    }
    // Whole pixels, parts of one, long steps, both axes, no S, large powers, and the lines that open and close sections.
    const steps = [50, 100, 150, 200, 250, 20, 400, 1234, 999_999_999, 33]
    const others = ['; Image @ 1 mm/min, 1% power', 'G91', 'G90', '; Fill @ 1 mm/min, 1% power', 'M9', 'G1 S0', 'G0X0Y0']
    const byText = output()
    const byNumber = output()
    const textFilter = new ClusterFilter(byText.sink)
    const numberFilter = new ClusterFilter(byNumber.sink)
    for (let i = 0; i < 30_000; i++) {
      if (next(25) === 0) {
        const line = others[next(others.length)]
        textFilter.line(line)
        numberFilter.line(line)
        continue
      }
      const step = steps[next(steps.length)] * (next(4) === 0 ? -1 : 1)
      const axes = next(10)
      const dx = axes === 0 ? 0 : step
      const dy = axes === 0 ? step : axes === 1 ? 50 : 0
      const s = next(5) === 0 ? -1 : [0, 500, 250, 1000, 65535][next(5)]
      textFilter.line(moveLineMicros(false, false, 0, 0, dx, dy, s, null, false))
      numberFilter.relMove(dx, dy, s)
    }
    textFilter.end()
    numberFilter.end()
    const text = byText.text()
    expect(text).toMatch(/^G1X0\.4S(\d+:){7}\d+$/m)
    expect(text).toMatch(/^G1X0\.05S\d+$/m)
    expect(byNumber.text()).toBe(text)
  })

  // Turned rows move along both axes at once: none of their moves merge.
  it.each([
    ['Stucki, bidirectional', {}, true],
    ['Ordered at 0.1 mm, one way', { imageMode: 'Ordered', engraveQuality: 0.1, isBidirectional: false }, true],
    ['Gray at 0.1 mm, turned 30 degrees, overscan', { imageMode: 'Gray', engraveQuality: 0.1, scanAngle: 30, isOverScan: true, overScanPercent: 2 }, false],
  ])('a generated program is the one the filter writes reading every move as text: %s', (_name, layer, clusters) => {
    const request: GcodeRequest = {
      machine: 'ZiloDuo',
      enableGcodeClustering: true,
      supportsClustering: true,
      layers: [{ id: 'P', name: 'P', type: 'Image', imageMode: 'Stucki', laserPower: 50, laserSpeed: 6000, engraveQuality: 0.05, ...layer }],
      imageDataList: [
        { layerId: 'P', data: greyPicture(rampRows(40)), width: 40, height: 40, startX: 5.0125, startY: 5 },
        { layerId: 'P', data: greyPicture(blobRows(30)), width: 30, height: 30, startX: 20, startY: 5 },
      ],
    }
    // A filter behind a sink that offers neither bytes nor numbers sees every move as its line.
    const textOnly = (sink: LineSink): LineSink => {
      const filter = new ClusterFilter(sink)
      return { line: (t) => filter.line(t), end: () => filter.end() }
    }
    const expected = generateProgram(request, new GcodeGenerator({ applyGcodeClustering: textOnly }))
    const actual = generateProgram(request)
    expect(actual.result.success).toBe(true)
    expect(/^G1[XY]-?[\d.]+S\d+(:\d+)+$/m.test(actual.text)).toBe(clusters)
    expect(actual.text).toBe(expected.text)
    expect({ ...actual.result, filePath: '' }).toEqual({ ...expected.result, filePath: '' })
  })
})

describe('clustered programs', () => {
  function galvo(flags: Partial<GcodeRequest>, layer: object = {}): GcodeRequest {
    return {
      machine: 'ZiloDuo',
      ...flags,
      layers: [{ id: 'P', name: 'P', type: 'Image', imageMode: 'Stucki', laserPower: 50, laserSpeed: 6000, engraveQuality: 0.05, ...layer }],
      imageDataList: [
        { layerId: 'P', data: greyPicture(rampRows(16)), width: 16, height: 16, startX: 5, startY: 5 },
        { layerId: 'P', data: greyPicture(blobRows(12)), width: 12, height: 12, startX: 20, startY: 5 },
      ],
    }
  }

  it.each([
    [{ enableGcodeClustering: true, supportsClustering: false }],
    [{ enableGcodeClustering: false, supportsClustering: true }],
    [{ enableGcodeClustering: true }],
  ])('with either flag off the program is byte-identical: %j', (flags) => {
    const plain = generateProgram(galvo({})).text
    expect(plain).toContain('G1X0.05S500\n')
    expect(generateProgram(galvo(flags)).text).toBe(plain)
  })

  it('leaves the conveyor pre-tightening moves of an image section as they are', () => {
    const { text, lines } = generateProgram(galvo({ enableGcodeClustering: true, supportsClustering: true, thirdAxis: 'conveyor', ziloWorkMode: 3 }))
    const at = lines.indexOf('; conveyor pre-tightening start')
    expect(lines.slice(at - 1, at + 4)).toEqual(['G91', '; conveyor pre-tightening start', 'G1Y0', 'G1Y0', '; conveyor pre-tightening end'])
    expect(text).not.toMatch(/S\n|S:|:\n/)
  })

  /** Every move split into 0.05 mm steps where it is a whole number of them along one axis. */
  function steps(segments: readonly Segment[]) {
    const out: { x: number; y: number; power: number }[] = []
    for (const s of segments) {
      const dx = s.to.x - s.from.x
      const dy = s.to.y - s.from.y
      const n = Math.round(Math.hypot(dx, dy) / 0.05)
      const whole = (dx === 0 || dy === 0) && n > 0 && Math.abs(Math.hypot(dx, dy) - n * 0.05) < 1e-6
      const k = whole ? n : 1
      for (let i = 1; i <= k; i++) out.push({ x: s.from.x + (dx * i) / k, y: s.from.y + (dy * i) / k, power: s.power })
    }
    return out
  }

  it.each([
    ['Stucki, bidirectional', {}, 0.75],
    ['Gray, one way', { imageMode: 'Gray', isBidirectional: false }, 0.75],
    ['Ordered at 0.1 mm', { imageMode: 'Ordered', engraveQuality: 0.1 }, 0.75],
  ])('splitting a clustered program gives the same geometry and the same power per 0.05 mm: %s', (_name, layer, shrink) => {
    const plain = generateProgram(galvo({}, layer))
    const clustered = generateProgram(galvo({ enableGcodeClustering: true, supportsClustering: true }, layer))
    expect(clustered.result.success).toBe(true)
    expect(clustered.lines.length).toBeLessThan(plain.lines.length * shrink)
    expect(clustered.text).toMatch(/^G1[XY]-?[\d.]+S\d+(:\d+){1,7}$/m)
    const a = steps(replayProgram(plain.text))
    const b = steps(replayProgram(clustered.text))
    expect(b.length).toBe(a.length)
    a.forEach((p, i) => {
      expect(Math.abs(b[i].x - p.x)).toBeLessThan(0.001)
      expect(Math.abs(b[i].y - p.y)).toBeLessThan(0.001)
      expect(b[i].power).toBe(p.power)
    })
    expect(clustered.result.g1Distance).toBe(plain.result.g1Distance)
  })
})
