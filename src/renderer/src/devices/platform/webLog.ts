// The pages' log: lines go to the host log, or to the console when there is none.
import { peekHostInterface } from './hostBridge.js'

type Level = 'info' | 'warn' | 'error' | 'debug'

const PREFIX: Record<Level, string> = { info: '[INFO]', warn: '[WARN]', error: '[ERROR]', debug: '[DEBUG]' }
const CONSOLE: Record<Level, (...args: unknown[]) => void> = {
  info: (...a) => console.info(...a),
  warn: (...a) => console.warn(...a),
  error: (...a) => console.error(...a),
  debug: (...a) => console.debug(...a),
}

function write(level: Level, args: unknown[]): void {
  const hostLog = peekHostInterface()?.log?.[level]
  if (typeof hostLog === 'function') {
    // A line the host could not take still reaches the console.
    hostLog(...args).catch(() => CONSOLE[level](PREFIX[level], ...args))
    return
  }
  CONSOLE[level](PREFIX[level], ...args)
}

/** Log lines to the host log, or to the console with a level prefix when there is no host log. */
export const webLog = {
  info: (...args: unknown[]): void => write('info', args),
  warn: (...args: unknown[]): void => write('warn', args),
  error: (...args: unknown[]): void => write('error', args),
  debug: (...args: unknown[]): void => write('debug', args),
}
