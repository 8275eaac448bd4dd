// Streams a program into the GRBL-style controller peer one line at a time: each line
// is sent only after the previous one was answered, as a cautious sender does.
import { GrblController } from '../peers/grbl/grblController.js'
import { sendProgram } from '../peers/grbl/lineSender.js'
import { GrblStream } from '../peers/grbl/streamTransport.js'
import type { LineByLineReport } from './grblCommandTypes.js'

export type { LineByLineReport }

/** A homed controller with soft limits over a `width` × `height` mm work area. */
export async function runLineByLine(program: string, width = 400, height = 400): Promise<LineByLineReport> {
  const grbl = new GrblController({ settings: { 22: 1, 20: 1, 130: width, 131: height }, homed: true })
  const link = new GrblStream(grbl)
  const report: LineByLineReport = { lines: 0, refused: [], alarms: [], state: '', position: { x: 0, y: 0, z: 0 }, burnedLength: 0 }
  try {
    for (const line of program.split('\n')) {
      if (line.trim() === '') continue
      report.lines++
      const one = await sendProgram(link, line, { timeoutMs: 10_000 })
      for (const e of one.errors) report.refused.push({ line, reply: e.reply })
      report.alarms.push(...one.alarms)
      if (one.alarms.length > 0) break
    }
    report.state = grbl.state
    report.position = { ...grbl.position }
    report.burnedLength = grbl.burnedLength
    return report
  } finally {
    grbl.dispose()
    link.destroy()
  }
}
