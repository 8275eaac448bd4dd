import { describe, expect, it } from 'vitest'
import { MotionPlanner } from './motionPlanner.js'
import { moveLineMicros, type PowerState } from './moveCommand.js'
import { MoveWriter } from './moveWriter.js'
import { ChunkedLineSink, type LineSink } from './programSink.js'

/** Lines through the sink's byte side (raster speed), as text only, or moves as numbers (a filter's side). */
function sinks(): { name: string; sink: LineSink; text: () => string }[] {
  const chunks: Buffer[] = []
  const chunked = new ChunkedLineSink((bytes) => { chunks.push(Buffer.from(bytes)) })
  const lines: string[] = []
  const numbered: string[] = []
  const numbers: LineSink = {
    line: (line) => { numbered.push(line) },
    moves: { relMove: (dx, dy, s) => { numbered.push(moveLineMicros(false, false, 0, 0, dx, dy, s, null, false)) } },
  }
  return [
    { name: 'bytes', sink: chunked, text: () => { chunked.flush(); return Buffer.concat(chunks).toString('ascii') } },
    { name: 'text', sink: { line: (line) => { lines.push(line) } }, text: () => lines.map((line) => `${line}\n`).join('') },
    { name: 'numbers', sink: numbers, text: () => numbered.map((line) => `${line}\n`).join('') },
  ]
}

describe('MoveWriter relative moves', () => {
  it.each(sinks())('a move that goes nowhere writes nothing, keeps the power word and still joins the box ($name)', ({ sink, text }) => {
    const planner = new MotionPlanner(500)
    const writer = new MoveWriter(sink, planner)
    const state: PowerState = { value: null }
    writer.placeHead({ x: 0, y: 0 })
    writer.moveRel({ x: 1, y: 0 }, 600, 10, state)
    writer.openBody()
    // Standing still at another power must not count as having written that power.
    writer.moveRel({ x: 1, y: 0 }, 600, 20, state)
    writer.moveRel({ x: 2.5, y: 0 }, 600, 20, state)
    writer.moveRel({ x: 2.5, y: -0.25 }, 600, 20, state)
    writer.stopHere()
    expect(text()).toBe('G1X1S10\nG1X1.5S20\nG1Y-0.25\n')
    expect(state.value).toBe(20)
    expect(writer.closeBody()).toEqual({ minX: 1, minY: -0.25, maxX: 2.5, maxY: 0 })
    expect(writer.position).toEqual({ x: 2.5, y: -0.25 })
    expect(planner.g1Distance).toBeCloseTo(2.75, 12)
  })
})

describe('MoveWriter raster rows', () => {
  // Edges in thousandths, two of them equal: a pixel of no width leaves no move of its own.
  const edges = Float64Array.from([0, 100, 200, 200, 300, 400, 500, 600])
  const rows: { name: string; powers: number[]; first: number; last: number; forward: boolean }[] = [
    { name: 'runs forward', powers: [5, 5, 0, 7, 7, 7, 9], first: 0, last: 6, forward: true },
    { name: 'runs backward', powers: [5, 5, 0, 7, 7, 7, 9], first: 6, last: 0, forward: false },
    { name: 'one pixel', powers: [0, 0, 0, 0, 8, 0, 0], first: 4, last: 4, forward: true },
    { name: 'one pixel backward', powers: [0, 0, 0, 0, 8, 0, 0], first: 4, last: 4, forward: false },
    { name: 'every pixel its own power', powers: [1, 2, 3, 4, 5, 6, 7], first: 1, last: 5, forward: true },
    { name: 'the no-width pixel between runs', powers: [4, 4, 6, 4, 4, 4, 4], first: 6, last: 0, forward: false },
  ]

  /** The row as single relative moves: to the row's start at no power, then to each run's far edge. */
  function moveByMove(writer: MoveWriter, row: (typeof rows)[number], ym: number): void {
    const dir = row.forward ? 1 : -1
    const out = row.forward ? 1 : 0
    writer.moveRelMicros(edges[row.first + 1 - out], ym, 600, 0)
    let run = row.powers[row.first]
    for (let c = row.first + dir; c !== row.last + dir; c += dir) {
      if (row.powers[c] === run) continue
      writer.moveRelMicros(edges[c - dir + out], ym, 600, run)
      run = row.powers[c]
    }
    writer.moveRelMicros(edges[row.last + out], ym, 600, run)
  }

  it.each(rows)('a row writes, plans and boxes what its moves one by one do: $name', (row) => {
    const results = sinks().map(({ sink, text }) =>
      [false, true].map((byRow) => {
        const planner = new MotionPlanner(500)
        const writer = new MoveWriter(sink, planner)
        writer.placeHead({ x: 0.05, y: 0 })
        writer.openBody()
        if (byRow) writer.rasterRow(edges, Float64Array.from(row.powers), row.first, row.last, row.forward, 1000, 600)
        else moveByMove(writer, row, 1000)
        writer.stopHere()
        return { text: text(), box: writer.closeBody(), at: writer.position, g1: planner.g1Distance, time: planner.g1Time }
      }),
    )
    for (const [single, byRow] of results) {
      // Each sink's text grows over both writers: the row's part is what follows the moves'.
      expect(byRow.text.slice(single.text.length)).toBe(single.text)
      expect(byRow.box).toEqual(single.box)
      expect(byRow.at).toEqual(single.at)
      expect(byRow.g1).toBeCloseTo(single.g1, 12)
      expect(byRow.time).toBeCloseTo(single.time, 12)
    }
  })
})
