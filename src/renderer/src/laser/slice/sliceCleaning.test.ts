/*
 * Checks the cleaning scan lines as pure geometry, without a canvas or an engine. Boxes go in as
 * canvas edges with y growing downwards, and lines come out in mm measured up from the board's
 * origin. With one pixel per mm and originY at 100, a bottom edge at 50 comes out as y = 50.
 */
import { describe, expect, it } from 'vitest'
import { buildCleaningScanLines } from './sliceExpansion.js'

describe('buildCleaningScanLines', () => {
  const board = { originX: 0, originY: 100, oneMmPx: 1 }
  const clean = { enabled: true, layerInterval: 1, power: 100, speed: 6000, processCount: 1, lineSpacing: 0.1, scanAngle: 0 }

  it('covers a 1 mm high box with 10 lines from its bottom edge, back and forth', () => {
    const lines = buildCleaningScanLines({ left: 10, right: 30, top: 49, bottom: 50 }, board, clean)
    expect(lines).toHaveLength(10)
    // The last line lies at 50.9, one spacing below the top edge at 51, which gets no line of its
    // own. The rounding only removes float noise.
    expect(lines.map((l) => Math.round(l[0]!.y * 1000) / 1000)).toEqual([50, 50.1, 50.2, 50.3, 50.4, 50.5, 50.6, 50.7, 50.8, 50.9])
    expect(lines[0]).toEqual([{ x: 10, y: 50 }, { x: 30, y: 50 }])
    expect(lines[1]!.map((p) => p.x)).toEqual([30, 10])
  })

  it('raises a spacing of 0.001 to 0.01, turns the lines about the centre, and gives nothing for an empty box', () => {
    expect(buildCleaningScanLines({ left: 0, right: 1, top: 99, bottom: 100 }, board, { ...clean, lineSpacing: 0.001 })).toHaveLength(100)
    const [turned] = buildCleaningScanLines({ left: 0, right: 2, top: 98, bottom: 100 }, board, { ...clean, lineSpacing: 4, scanAngle: 90 })
    expect(turned!.map((p) => [Math.round(p.x * 1e6) / 1e6 + 0, Math.round(p.y * 1e6) / 1e6 + 0])).toEqual([[2, 0], [2, 2]])
    expect(buildCleaningScanLines({ left: 0, right: 0, top: 0, bottom: 10 }, board, clean)).toEqual([])
    expect(buildCleaningScanLines(null, board, clean)).toEqual([])
  })
})
