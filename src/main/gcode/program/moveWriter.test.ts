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
