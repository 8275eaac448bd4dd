// A console that keeps what it is given, for runs that check what the log wrote.
import type { LogConsole } from '../../src/main/log/rotate.js'

/** A console that keeps what it was given, by stream. */
export function recordingConsole(): LogConsole & { lines: string[]; calls: { stream: string; args: unknown[] }[] } {
  const calls: { stream: string; args: unknown[] }[] = []
  const lines: string[] = []
  const take =
    (stream: string) =>
    (...args: unknown[]): void => {
      calls.push({ stream, args })
      lines.push(args.map(String).join(' '))
    }
  return { calls, lines, log: take('log'), warn: take('warn'), error: take('error') }
}
