// The host's log: `main.log` written in batches, rotated at 20 MiB, lines from before the
// file kept for it, a lost console stream dropped.
import { closeSync, fstatSync, mkdirSync, openSync, statSync, writeSync } from 'node:fs'
import { EOL } from 'node:os'
import { dirname, join } from 'node:path'
import { formatWithOptions } from 'node:util'
import { formatLogLine, type LogLevel } from './format.js'
import { rotateMainLog, type LogConsole } from './rotate.js'
import type { StdStreamName } from './lostOutput.js'

export const MAIN_LOG_NAME = 'main.log'
/** 20 MiB per file before it is moved aside: with the backups kept, the folder stays under 100 MiB. */
export const MAIN_LOG_MAX_SIZE = 20_971_520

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

/** Queued file text beyond this is written at once rather than on the next flush. */
const FLUSH_BYTES = 256 * 1024
/** How long a line may wait for the lines after it before it is written. */
const FLUSH_DELAY_MS = 20
/** File lines kept from before the log has a file (the start's first stage runs before it is set). */
const EARLY_BYTES = 256 * 1024

/**
 * The host's one log: every line to the console, info and up also to `main.log`. File
 * lines wait up to 20 ms for the lines after them and go out in one synchronous write;
 * an error line goes at once, and whatever is queued when the process exits, so a busy
 * link pays one write per burst rather than per line and nothing is lost on the way out.
 * Never throws.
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
  /** File lines not yet written, all for `this.file` (or the first file set, before there is one). */
  private pending: string[] = []
  private pendingBytes = 0
  /** A file has been set once: lines logged before that were kept for it. */
  private hadFile = false
  private droppedEarly = 0
  private flushQueued = false
  private exitHooked = false
  /** Standard streams that went away: their console lines are dropped. */
  private lostStreams = new Set<StdStreamName>()
  /** The sink without the streams that went away (warn and error go to standard error). */
  private readonly live: LogConsole = {
    log: (...args) => void (this.lostStreams.has('stdout') || this.sink.log(...args)),
    warn: (...args) => void (this.lostStreams.has('stderr') || this.sink.warn(...args)),
    error: (...args) => void (this.lostStreams.has('stderr') || this.sink.error(...args)),
  }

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
    if (file !== this.file) {
      this.flush()
      this.closeFile()
    }
    this.file = file
    this.failing = false
    if (file !== null && !this.hadFile) {
      this.hadFile = true
      if (this.droppedEarly > 0) this.pending.push(formatLogLine(Date.now(), 'warn', [`[Log] ${this.droppedEarly} lines of the start were not kept`]) + EOL)
      this.flush()
    }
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
    if (level !== 'debug') this.toFileQueue(level, args)
  }

  private toFileQueue(level: LogLevel, args: readonly unknown[]): void {
    const early = this.file === null
    // Lines from before the first file wait for it, up to a bound; after that a file-less log keeps none.
    if (early && (this.hadFile || this.pendingBytes >= EARLY_BYTES)) {
      if (!this.hadFile) this.droppedEarly++
      return
    }
    const line = formatLogLine(Date.now(), level, args) + EOL
    this.pending.push(line)
    this.pendingBytes += line.length
    if (early) return
    if (level === 'error' || this.pendingBytes >= FLUSH_BYTES) this.flush()
    else this.queueFlush()
  }

  /** Writes the queued lines now. */
  flush(): void {
    if (this.pending.length === 0 || this.file === null) return
    const lines = this.pending
    this.pending = []
    this.pendingBytes = 0
    this.toFile(this.file, lines)
  }

  private queueFlush(): void {
    if (!this.exitHooked) {
      this.exitHooked = true
      process.once('exit', () => this.flush())
    }
    if (this.flushQueued) return
    this.flushQueued = true
    setTimeout(() => {
      this.flushQueued = false
      this.flush()
    }, FLUSH_DELAY_MS).unref()
  }

  /** A line for the console alone (for trouble with the log file itself). */
  printConsole(level: LogLevel, ...args: unknown[]): void {
    this.toConsole(level, args)
  }

  /** The console stream went away: its lines are dropped from now on, and the file says so once. */
  dropConsoleStream(name: StdStreamName, err: unknown): void {
    if (this.lostStreams.has(name)) return
    this.lostStreams.add(name)
    this.toFileQueue('warn', [`[Log] standard ${name === 'stdout' ? 'output' : 'error'} is gone; its lines are dropped:`, err])
  }

  private toConsole(level: LogLevel, args: readonly unknown[]): void {
    if (this.lostStreams.has(level === 'error' || level === 'warn' ? 'stderr' : 'stdout')) return
    try {
      const text = `[${level}] ${consoleText(args)}`
      if (level === 'error') this.live.error(text)
      else if (level === 'warn') this.live.warn(text)
      else this.live.log(text)
    } catch {
      // a closed console stream must not reach the caller
    }
  }

  /** Writes the lines in as few writes as rotation allows: a file never grows past the limit by a later line. */
  private toFile(file: string, lines: readonly string[]): void {
    try {
      let fd = this.openFile(file)
      // Most bursts fit however they encode (at most 3 bytes a UTF-16 unit): one write of the text, no buffers.
      const text = lines.length === 1 ? lines[0]! : lines.join('')
      if (this.size + text.length * 3 <= this.maxSize) {
        this.size += writeSync(fd, text)
        this.failing = false
        return
      }
      let chunk: Buffer[] = []
      let chunkBytes = 0
      const writeChunk = () => {
        if (chunkBytes === 0) return
        writeSync(fd, chunk.length === 1 ? chunk[0]! : Buffer.concat(chunk, chunkBytes))
        this.size += chunkBytes
        chunk = []
        chunkBytes = 0
      }
      let rotated = false
      for (const line of lines) {
        const bytes = Buffer.from(line)
        const size = this.size + chunkBytes
        if (size > 0 && size + bytes.length > this.maxSize) {
          writeChunk()
          this.closeFile()
          rotated = rotateMainLog(file, { console: this.live }) !== null || rotated
          fd = this.openFile(file)
        }
        chunk.push(bytes)
        chunkBytes += bytes.length
      }
      writeChunk()
      this.failing = false
      if (rotated) this.afterRotation?.(dirname(file))
    } catch (error) {
      // Warn once per run of failures, not on every line.
      if (!this.failing) {
        this.failing = true
        try {
          this.live.warn('Could not write log file', file, error)
        } catch {
          // nothing left to tell
        }
      }
    }
  }
}

/** What `formatWithOptions` makes of the arguments; plain texts without a `%` directive are only joined. */
function consoleText(args: readonly unknown[]): string {
  const first = args[0]
  if (typeof first === 'string' && !first.includes('%') && args.every((a) => typeof a === 'string')) return args.join(' ')
  return formatWithOptions({ depth: null, colors: false }, ...args)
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
