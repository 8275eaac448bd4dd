// Moves a full log file aside under a time-stamped backup name; the next write starts a
// new one.
import { existsSync, renameSync } from 'node:fs'
import { join, parse } from 'node:path'

/** Where the shell's console lines go; `console` itself fits. */
export interface LogConsole {
  log(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
}

/** ISO-8601 UTC with milliseconds, `:` and `.` turned into `-` so it is a valid file name everywhere. */
export function backupStamp(date: Date): string {
  return date.toISOString().replace(/[:.]/g, '-')
}

/** `main.log` → `main.old.<stamp>.log`, in the same folder. */
export function backupFileName(file: string, date: Date): string {
  const { dir, name, ext } = parse(file)
  return join(dir, `${name}.old.${backupStamp(date)}${ext}`)
}

export interface RotateOptions {
  now?: Date
  console?: LogConsole
}

/**
 * Moves a full log file aside as its backup; the next write starts a new file.
 * Answers the backup's path, or null when the rename failed (a console warning then).
 */
export function rotateMainLog(file: string, options: RotateOptions = {}): string | null {
  const sink = options.console ?? console
  let stamp = (options.now ?? new Date()).getTime()
  // Two rotations within one millisecond must not overwrite the first backup.
  let target = backupFileName(file, new Date(stamp))
  while (existsSync(target)) target = backupFileName(file, new Date(++stamp))
  try {
    renameSync(file, target)
    return target
  } catch (error) {
    sink.warn('Could not rotate log', error)
    return null
  }
}
