import { describe, expect, it } from 'vitest'
import { insertSliceZDrops, sliceZDropsOf, type SliceZDrop } from './sliceZDrops.js'

const layer = (name: string, passes = 1) =>
  passes === 1 ? [`; Layer C${name}`, 'G90', 'G0X1Y1', ''] : Array.from({ length: passes }, (_, i) => [`; Layer C${name} Pass ${i + 1} of ${passes}`, 'G90', 'G0X1Y1']).flat()
const footer = ['M9', 'G1 S0', 'M5', 'G90', '; return to user-defined finish pos', 'G0X0Y0', 'M2', '']

/** Drops of one element as the expansion makes them: every slice of it is a member. */
function element(prefix: string, slices: number, dropAt: number[], dist = 0.1): SliceZDrop[] {
  const members = Array.from({ length: slices }, (_, i) => `; Layer C${prefix}-${i + 1}`)
  return dropAt.map((s) => ({ head: `; Layer C${prefix}-${s}`, dist, members }))
}

/** Where the head is along Z after each line, in mm from where the job started. */
function zTrace(program: string): number[] {
  let z = 0
  let relative = false
  const out: number[] = []
  for (const line of program.split('\n')) {
    if (line === 'G91') relative = true
    if (line === 'G90') relative = false
    const m = /^G1Z(-?[\d.]+)F600$/.exec(line)
    if (m) z = relative ? z + Number(m[1]) : Number(m[1])
    out.push(Math.round(z * 1000) / 1000)
  }
  return out
}

describe('insertSliceZDrops', () => {
  it('drops before the slices it names and raises the head back before the program ends', () => {
    const program = [...layer('R-3D0-1'), ...layer('R-3D0-2'), ...layer('R-3D0-3'), ...footer].join('\n')
    const out = insertSliceZDrops(program, element('R-3D0', 3, [2, 3], 0.25))
    const lines = out.split('\n')
    expect(lines.slice(lines.indexOf('; Layer CR-3D0-2') - 4, lines.indexOf('; Layer CR-3D0-2'))).toEqual(['S0', '; 3D slice Z drop', 'G91', 'G1Z-0.25F600'])
    const end = lines.indexOf('M2')
    // The footer's `G1 S0` left the power at 0: that is what comes back after the raise.
    expect(lines.slice(end - 6, end)).toEqual(['S0', '; 3D slice Z raise', 'G91', 'G1Z0.5F600', 'G90', 'S0'])
    expect(zTrace(out).at(-1)).toBe(0)
  })

  it('drops once per slice however many passes it has', () => {
    const program = [...layer('R-3D0-1', 2), ...layer('R-3D0-2', 3), ...footer].join('\n')
    const out = insertSliceZDrops(program, element('R-3D0', 2, [2]))
    expect(out.split('\n').filter((l) => l === '; 3D slice Z drop')).toHaveLength(1)
    expect(out.indexOf('; 3D slice Z drop')).toBeLessThan(out.indexOf('; Layer CR-3D0-2 Pass 1 of 3'))
    expect(zTrace(out).at(-1)).toBe(0)
  })

  it('raises the head after each element, so the next element and an ordinary layer start at the job height', () => {
    const program = [...layer('R-3D0-1'), ...layer('R-3D0-2'), ...layer('R-3D1-1'), ...layer('R-3D1-2'), ...layer('Cut'), ...footer].join('\n')
    const out = insertSliceZDrops(program, [...element('R-3D0', 2, [2]), ...element('R-3D1', 2, [2])])
    const lines = out.split('\n')
    const z = zTrace(out)
    expect(z[lines.indexOf('; Layer CR-3D0-2')]).toBe(-0.1)
    expect(z[lines.indexOf('; Layer CR-3D1-1')]).toBe(0)
    expect(z[lines.indexOf('; Layer CR-3D1-2')]).toBe(-0.1)
    expect(z[lines.indexOf('; Layer CCut')]).toBe(0)
    // Each raise hands absolute positioning back before anything moves.
    expect(lines[lines.indexOf('; Layer CCut') - 1]).toBe('G90')
  })

  it('changes nothing without drops or text, and raises at the end of a text without a program end', () => {
    expect(insertSliceZDrops('', element('R', 2, [2]))).toBe('')
    expect(insertSliceZDrops('; Layer CR-2\nG0X1', [])).toBe('; Layer CR-2\nG0X1')
    const out = insertSliceZDrops(['; Layer CR-1', 'G0X1', '; Layer CR-2', 'G0X2', ''].join('\n'), element('R', 2, [2]))
    expect(out.endsWith('S0\n; 3D slice Z raise\nG91\nG1Z0.1F600\nG90\n')).toBe(true)
  })

  it('moves Z with the beam off and gives the power in effect back after each drop and raise', () => {
    const burn = (name: string, power: number) => [`; Layer C${name}`, 'G90', 'M4', 'F3000', `G1X5Y1S${power}`, 'G1X9Y1', 'G0X1Y1', '']
    const program = [...burn('R-3D0-1', 300), ...burn('R-3D0-2', 450), ...burn('Cut', 800), ...footer].join('\n')
    const lines = insertSliceZDrops(program, element('R-3D0', 2, [2], 0.2)).split('\n')
    let power = 0
    const zMoves: { line: string; power: number }[] = []
    for (const line of lines) {
      const s = /S(\d+)/.exec(line.replace(/;.*$/, ''))
      if (s) power = Number(s[1])
      if (/^G1Z/.test(line)) zMoves.push({ line, power })
      // The first burn of each layer after a Z move burns at the power the layer had before.
      if (line === 'G1X9Y1') expect(power).not.toBe(0)
    }
    expect(zMoves).toEqual([{ line: 'G1Z-0.2F600', power: 0 }, { line: 'G1Z0.2F600', power: 0 }])
    const drop = lines.indexOf('; 3D slice Z drop')
    expect(lines.slice(drop - 1, drop + 5)).toEqual(['S0', '; 3D slice Z drop', 'G91', 'G1Z-0.2F600', '; Layer CR-3D0-2', 'S300'])
    const raise = lines.indexOf('; 3D slice Z raise')
    expect(lines.slice(raise - 1, raise + 5)).toEqual(['S0', '; 3D slice Z raise', 'G91', 'G1Z0.2F600', 'G90', 'S450'])
  })
})

describe('sliceZDropsOf', () => {
  it('takes drops with a head, a distance above 0 and text members, and refuses a list holding anything else', () => {
    const drops = [{ head: '; Layer CR-2', dist: 0.2, members: ['; Layer CR-1', '; Layer CR-2'] }, { head: '; Layer CS-2', dist: 1 }]
    expect(sliceZDropsOf(drops)).toEqual(drops)
    expect(sliceZDropsOf([])).toEqual([])
    for (const bad of [
      null, 'G1Z-5', { head: '; Layer CR-2', dist: 1 }, [null], [{ head: 3, dist: 1 }], [{ head: '; Layer CR-2', dist: Number.NaN }],
      [{ head: '; Layer CR-2', dist: -1 }], [{ head: '; Layer CR-2', dist: '1' }], [{ head: '; Layer CR-2', dist: 1, members: [1] }],
    ]) expect(sliceZDropsOf(bad)).toBeNull()
  })
})
