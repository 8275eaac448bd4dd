/*
 * Feeds small hand-written programs to the step that inserts the Z drops and checks both the exact
 * lines and the height they lead to. Helpers build the layer blocks, the program end and the list
 * of drops, and a tracer replays the Z moves so that a test can ask for the height at any line.
 * The height must return to 0 after every element and at the end of the program. The second group
 * checks the cleaning scan lines on their own.
 */
import { describe, expect, it } from 'vitest'
import { buildCleaningScanLines } from './sliceExpansion.js'
import { insertSliceZDrops, type SliceZDrop } from './sliceZDrops.js'

/**
 * A layer with one pass has the bare comment; with several, each pass gets its own comment ending
 * in "Pass 1 of 3" and so on. The insertion has to recognise both forms.
 */
const layer = (name: string, passes = 1) =>
  passes === 1 ? [`; Layer C${name}`, 'G90', 'G0X1Y1', ''] : Array.from({ length: passes }, (_, i) => [`; Layer C${name} Pass ${i + 1} of ${passes}`, 'G90', 'G0X1Y1']).flat()
const footer = ['M9', 'G1 S0', 'M5', 'G90', '; return to user-defined finish pos', 'G0X0Y0', 'M2', '']

/** Drops of one element as the expansion makes them: every slice of it is a member. */
function element(prefix: string, slices: number, dropAt: number[], dist = 0.1): SliceZDrop[] {
  // Lists all slices and not only those with a drop, since the members tell where the element ends
  // and the head has to be raised. dropAt counts slices from 1.
  const members = Array.from({ length: slices }, (_, i) => `; Layer C${prefix}-${i + 1}`)
  return dropAt.map((s) => ({ head: `; Layer C${prefix}-${s}`, dist, members }))
}

/** Where the head is along Z after each line, in mm from where the job started. */
function zTrace(program: string): number[] {
  // Follows G90 and G91 and reads only lines of the form G1Z…F600, so other moves leave the height
  // alone. It returns one entry per program line, which lets the tests index it with a position
  // found in the text. The rounding to 0.001 removes the noise of repeated sums.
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
    expect(lines.slice(lines.indexOf('; Layer CR-3D0-2') - 3, lines.indexOf('; Layer CR-3D0-2'))).toEqual(['; 3D slice Z drop', 'G91', 'G1Z-0.25F600'])
    const end = lines.indexOf('M2')
    // Two drops of 0.25 are raised as one move of 0.5, right before M2; anything after the program
    // end would come too late.
    expect(lines.slice(end - 4, end)).toEqual(['; 3D slice Z raise', 'G91', 'G1Z0.5F600', 'G90'])
    expect(zTrace(out).at(-1)).toBe(0)
  })

  it('drops once per slice however many passes it has', () => {
    const program = [...layer('R-3D0-1', 2), ...layer('R-3D0-2', 3), ...footer].join('\n')
    const out = insertSliceZDrops(program, element('R-3D0', 2, [2]))
    // Slice 2 has three passes and so three comments, but only the first may get a drop; otherwise
    // the head would sink further with every pass.
    expect(out.split('\n').filter((l) => l === '; 3D slice Z drop')).toHaveLength(1)
    expect(out.indexOf('; 3D slice Z drop')).toBeLessThan(out.indexOf('; Layer CR-3D0-2 Pass 1 of 3'))
    expect(zTrace(out).at(-1)).toBe(0)
  })

  it('raises the head after each element, so the next element and an ordinary layer start at the job height', () => {
    const program = [...layer('R-3D0-1'), ...layer('R-3D0-2'), ...layer('R-3D1-1'), ...layer('R-3D1-2'), ...layer('Cut'), ...footer].join('\n')
    // Both elements drop before their second slice. The head must be back at 0 for the first slice
    // of the next element and for the plain layer that belongs to neither.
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
    // With no M2 to stand before, the raise goes to the very end and the text still closes with a
    // line break.
    const out = insertSliceZDrops(['; Layer CR-1', 'G0X1', '; Layer CR-2', 'G0X2', ''].join('\n'), element('R', 2, [2]))
    expect(out.endsWith('G1Z0.1F600\nG90\n')).toBe(true)
  })
})

describe('buildCleaningScanLines', () => {
  const board = { originX: 0, originY: 100, oneMmPx: 1 }
  const clean = { enabled: true, layerInterval: 1, power: 100, speed: 6000, processCount: 1, lineSpacing: 0.1, scanAngle: 0 }

  it('covers a 1 mm high box with 10 lines from its bottom edge, back and forth', () => {
    // The box is 1 mm high and the spacing 0.1, which gives ten lines. The first starts at 100 -
    // 50 = 50.
    const lines = buildCleaningScanLines({ left: 10, right: 30, top: 49, bottom: 50 }, board, clean)
    expect(lines).toHaveLength(10)
    expect(lines.map((l) => Math.round(l[0]!.y * 1000) / 1000)).toEqual([50, 50.1, 50.2, 50.3, 50.4, 50.5, 50.6, 50.7, 50.8, 50.9])
    expect(lines[0]).toEqual([{ x: 10, y: 50 }, { x: 30, y: 50 }])
    expect(lines[1]!.map((p) => p.x)).toEqual([30, 10])
  })

  it('raises a spacing of 0.001 to 0.01, turns the lines about the centre, and gives nothing for an empty box', () => {
    expect(buildCleaningScanLines({ left: 0, right: 1, top: 99, bottom: 100 }, board, { ...clean, lineSpacing: 0.001 })).toHaveLength(100)
    // A spacing of 4 on a height of 2 gives the single line (0, 0) to (2, 0). Turned by 90 degrees
    // about (1, 1), its ends become (2, 0) and (2, 2). Adding 0 turns a negative zero into 0,
    // which toEqual would otherwise tell apart.
    const [turned] = buildCleaningScanLines({ left: 0, right: 2, top: 98, bottom: 100 }, board, { ...clean, lineSpacing: 4, scanAngle: 90 })
    expect(turned!.map((p) => [Math.round(p.x * 1e6) / 1e6 + 0, Math.round(p.y * 1e6) / 1e6 + 0])).toEqual([[2, 0], [2, 2]])
    expect(buildCleaningScanLines({ left: 0, right: 0, top: 0, bottom: 10 }, board, clean)).toEqual([])
    expect(buildCleaningScanLines(null, board, clean)).toEqual([])
  })
})
