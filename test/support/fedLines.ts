// What a GRBL-style peer on a pty was fed, line by line with its answers.
import type { GrblOnPty } from './serialLinkKit.js'

/** What a linked controller was fed, line by line with its answer, and what it did. */
export interface FedLines {
  lines: { text: string; answer: string | null }[]
  alarms: string[]
  /** Moves with the laser on. */
  burning(): number
}

export function recordFedLines(peer: GrblOnPty): FedLines {
  const out = { lines: [] as FedLines['lines'], alarms: [] as string[], burns: 0 }
  let partial = ''
  const feed = peer.controller.feed.bind(peer.controller)
  peer.controller.feed = (data) => {
    partial += typeof data === 'string' ? data : Buffer.from(data).toString('latin1')
    const lines = partial.split('\n')
    partial = lines.pop()!
    for (const l of lines) {
      // Real-time bytes are not lines of the program.
      const text = l.replace(/[?!~\x18\x80-\xff]/g, '').trim()
      if (text !== '') out.lines.push({ text, answer: null })
    }
    feed(data)
  }
  let answer = ''
  let answered = 0
  peer.controller.onOutput((bytes) => {
    answer += Buffer.from(bytes).toString('latin1')
    const lines = answer.split('\n')
    answer = lines.pop()!
    for (const l of lines.map((x) => x.trim())) {
      if (l === 'ok' || l.startsWith('error')) out.lines[answered++]!.answer = l
      if (l.startsWith('ALARM')) out.alarms.push(l)
    }
  })
  peer.controller.onMove((m) => { if (m.burning) out.burns++ })
  return { lines: out.lines, alarms: out.alarms, burning: () => out.burns }
}
