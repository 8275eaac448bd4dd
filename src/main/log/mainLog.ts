import { closeSync, fstatSync, mkdirSync, openSync, statSync, writeSync } from 'node:fs'
import { EOL } from 'node:os'
import { dirname, join } from 'node:path'
import { formatWithOptions } from 'node:util'
import { formatLogLine, type LogLevel } from './format.js'
import { rotateMainLog, type LogConsole } from './rotate.js'

export const MAIN_LOG_NAME = 'main.log'
/** 500 MiB per file before it is moved aside. */
export const MAIN_LOG_MAX_SIZE = 524_288_000

export interface MainLogOptions {
  /** Points the file at `<logDir>/main.log` (the folder is created; a failure is ignored). */
  logDir?: string
  /** Rotation limit in bytes. */
  maxSize?: number
  /** Console lines go here instead of the process console. */
  console?: LogConsole
  /** Runs after each rotation while running, once the line that caused it is written (old backups pruned). */
  afterRotation?: (logDir: string) => void
}

/** The host's log as other modules see it. */
export interface HostLogger {
  info(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
  debug(...args: unknown[]): void
}

/**
 * The host's one log: every line to the console, info and up also to `main.log`,
 * written synchronously so a line is on disk before the process can end. Never throws.
 */
export class MainLog {
  private file: string | null = null
  private maxSize = MAIN_LOG_MAX_SIZE
  private sink: LogConsole = console
  private afterRotation: ((logDir: string) => void) | null = null
  private failing = false
  /** The open log file and its size as we have written it: one write per line, no re-opening. */
  private fd: number | null = null
  private fdFile: string | null = null
  private size = 0

  /** Safe to call any number of times; only the options given change anything. */
  configure(options: MainLogOptions = {}): void {
    if (options.maxSize !== undefined) this.maxSize = options.maxSize
    if (options.console) this.sink = options.console
    if (options.afterRotation) this.afterRotation = options.afterRotation
    if (options.logDir !== undefined) {
      try {
        mkdirSync(options.logDir, { recursive: true })
      } catch {
        // the write path reports an unwritable file
      }
      this.setFile(join(options.logDir, MAIN_LOG_NAME))
    }
  }

  setFile(file: string | null): void {
    if (file !== this.file) this.closeFile()
    this.file = file
    this.failing = false
  }

  private closeFile(): void {
    if (this.fd !== null) {
      try {
        closeSync(this.fd)
      } catch {
        // already gone
      }
    }
    this.fd = null
    this.fdFile = null
  }

  private openFile(file: string): number {
    if (this.fd !== null && this.fdFile === file) {
      // Someone may have moved or removed the file under us: start a new one then.
      const onDisk = statSync(file, { throwIfNoEntry: false })
      if (onDisk && onDisk.ino === fstatSync(this.fd).ino) return this.fd
      this.closeFile()
    }
    this.fd = openSync(file, 'a')
    this.fdFile = file
    this.size = fstatSync(this.fd).size
    return this.fd
  }

  get filePath(): string | null {
    return this.file
  }

  write(level: LogLevel, args: readonly unknown[]): void {
    this.toConsole(level, args)
    if (level === 'debug' || this.file === null) return
    this.toFile(this.file, formatLogLine(new Date(), level, args) + EOL)
  }

  /** A line for the console alone (for trouble with the log file itself). */
  printConsole(level: LogLevel, ...args: unknown[]): void {
    this.toConsole(level, args)
  }

  private toConsole(level: LogLevel, args: readonly unknown[]): void {
    try {
      const text = `[${level}] ${formatWithOptions({ depth: null, colors: false }, ...args)}`
      if (level === 'error') this.sink.error(text)
      else if (level === 'warn') this.sink.warn(text)
      else this.sink.log(text)
    } catch {
      // a closed console stream must not reach the caller
    }
  }

  private toFile(file: string, line: string): void {
    try {
      let fd = this.openFile(file)
      const bytes = Buffer.from(line)
      let rotated = false
      if (this.size > 0 && this.size + bytes.length > this.maxSize) {
        this.closeFile()
        rotated = rotateMainLog(file, { console: this.sink }) !== null
        fd = this.openFile(file)
      }
      writeSync(fd, bytes)
      this.size += bytes.length
      this.failing = false
      if (rotated) this.afterRotation?.(dirname(file))
    } catch (error) {
      // Warn once per run of failures, not on every line.
      if (!this.failing) {
        this.failing = true
        try {
          this.sink.warn('Could not write log file', file, error)
        } catch {
          // nothing left to tell
        }
      }
    }
  }
}

/** The process-wide host log. */
export const mainLog = new MainLog()

/** The facade host modules import. */
export const log: HostLogger = {
  info: (...args: unknown[]): void => mainLog.write('info', args),
  warn: (...args: unknown[]): void => mainLog.write('warn', args),
  error: (...args: unknown[]): void => mainLog.write('error', args),
  debug: (...args: unknown[]): void => mainLog.write('debug', args),
}

/** Configures the process-wide log; running it again with the same options changes nothing. */
export function configureMainLog(options: MainLogOptions = {}): void {
  mainLog.configure(options)
}
