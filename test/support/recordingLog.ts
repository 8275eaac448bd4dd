import { inspect } from 'node:util'
import type { HostLogger } from '../../src/main/log/index.js'

export type LogLevelName = 'info' | 'warn' | 'error' | 'debug'

/** A host logger that keeps its lines, for tests that read what the link logged. */
export function recordingLog(): HostLogger & { lines: { level: LogLevelName; text: string }[]; text(): string } {
  const lines: { level: LogLevelName; text: string }[] = []
  const put = (level: LogLevelName) => (...args: unknown[]): void => {
    lines.push({ level, text: args.map((a) => (typeof a === 'string' ? a : inspect(a, { depth: 6 }))).join(' ') })
  }
  return {
    lines,
    text: () => lines.map((l) => `${l.level} ${l.text}`).join('\n'),
    info: put('info'),
    warn: put('warn'),
    error: put('error'),
    debug: put('debug'),
  }
}
