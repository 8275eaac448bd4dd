import type { Duplex } from 'node:stream'
import { RX_BUFFER_USABLE } from './grblController.js'

/** A line of the program and the controller's answer to it. */
export interface LineReply {
  /** 1-based line number in the program. */
  line: number
  text: string
  reply: string
}

export interface StreamReport {
  sent: number
  /** Lines answered with `error:N`. */
  errors: LineReply[]
  /** `ALARM:N` lines; streaming stops at the first one. */
  alarms: string[]
  /** Every other line the controller pushed (messages, reports). */
  messages: string[]
}

export interface SendOptions {
  /** Bytes the controller can hold unanswered. */
  bufferSize?: number
  timeoutMs?: number
}

/**
 * Streams a program with GRBL's character-counting protocol: lines go out while the
 * bytes of the unanswered ones fit the controller's receive buffer, and each `ok` or
 * `error:N` answers the oldest one.
 */
export function sendProgram(link: Duplex, program: string, options: SendOptions = {}): Promise<StreamReport> {
  const size = options.bufferSize ?? RX_BUFFER_USABLE
  const lines = program.split('\n')
  if (lines.at(-1) === '') lines.pop()
  const report: StreamReport = { sent: 0, errors: [], alarms: [], messages: [] }
  return new Promise((resolve, reject) => {
    const inFlight: number[] = []
    let inFlightBytes = 0
    let next = 0
    let answered = 0
    let partial = ''
    let done = false
    const timer = setTimeout(() => finish(new Error(`No answer after ${answered} of ${lines.length} lines`)), options.timeoutMs ?? 30_000)

    function finish(error?: Error): void {
      if (done) return
      done = true
      clearTimeout(timer)
      link.off('data', onData)
      if (error) reject(error)
      else resolve(report)
    }

    // An in-process link answers inside `write`: the loop below picks up the room
    // those answers free instead of recursing once per line.
    let sending = false
    function sendMore(): void {
      if (sending || done) return
      sending = true
      try {
        while (next < lines.length && !done) {
          const bytes = Buffer.byteLength(lines[next], 'latin1') + 1
          if (bytes > size) return finish(new Error(`Line ${next + 1} is longer than the receive buffer`))
          if (inFlightBytes + bytes > size) return
          inFlight.push(bytes)
          inFlightBytes += bytes
          next++
          report.sent++
          link.write(lines[next - 1] + '\n')
        }
      } finally {
        sending = false
      }
      if (answered === lines.length) finish()
    }

    function onData(chunk: Buffer): void {
      partial += chunk.toString('latin1')
      let at: number
      while ((at = partial.indexOf('\n')) >= 0) {
        const text = partial.slice(0, at).replace(/\r$/, '')
        partial = partial.slice(at + 1)
        if (text === 'ok' || text.startsWith('error:')) {
          const index = answered++
          inFlightBytes -= inFlight.shift() ?? 0
          if (text !== 'ok') report.errors.push({ line: index + 1, text: lines[index], reply: text })
        } else if (text.startsWith('ALARM:')) {
          report.alarms.push(text)
          return finish()
        } else if (text !== '') {
          report.messages.push(text)
        }
      }
      sendMore()
    }

    link.on('data', onData)
    sendMore()
  })
}
