// The page logger: every line goes to the host log through the host interface.
import { hostApi } from '../hostAccess/hostApi.js'

export const LogCategory = {
  APP: 'APP',
  API: 'API',
  DEVICE: 'DEVICE',
  TASK: 'TASK',
  SYSTEM: 'SYSTEM',
  ERROR: 'ERROR',
} as const
export type LogCategory = (typeof LogCategory)[keyof typeof LogCategory]

export type LogLevel = 'debug' | 'info' | 'warn' | 'error'

export interface BufferedLine {
  timestamp: string
  level: LogLevel
  message: string
  args: [string, unknown]
}

type HostLog = Record<LogLevel, (...args: unknown[]) => Promise<unknown>>
type HostLogAccess = () => HostLog | null

const CONSOLE: Record<LogLevel, (...args: unknown[]) => void> = {
  debug: (...a) => console.debug(...a),
  info: (...a) => console.log(...a),
  warn: (...a) => console.warn(...a),
  error: (...a) => console.error(...a),
}

function defaultHostLog(): HostLog | null {
  return (hostApi()?.log as HostLog | undefined) ?? null
}

// Errors keep their own fields non-enumerable, so they would cross to the host empty.
function loggable(data: unknown): unknown {
  if (data instanceof Error) return { name: data.name, message: data.message, stack: data.stack }
  return data
}

function asJson(data: unknown): string {
  try {
    return JSON.stringify(data) ?? String(data)
  } catch {
    return String(data)
  }
}

export class Logger {
  isInitialized = false
  enableConsoleLog = false
  readonly maxBufferSize = 50
  private forwarding = false
  private logBuffer: BufferedLine[] = []

  constructor(private readonly hostLog: HostLogAccess = defaultHostLog) {}

  /** Once: forward from now on when the host offers its log. */
  init(): void {
    if (this.isInitialized) return
    this.isInitialized = true
    this.forwarding = this.hostLog() !== null
  }

  debug(message: string, context = '', data?: unknown): void {
    this.write('debug', message, context, data)
  }

  info(message: string, context = '', data?: unknown): void {
    this.write('info', message, context, data)
  }

  warn(message: string, context = '', data?: unknown): void {
    this.write('warn', message, context, data)
  }

  error(message: string, context = '', data?: unknown): void {
    this.write('error', message, context, data)
  }

  appLifecycle(event: string, data?: unknown): void {
    this.info(`应用生命周期: ${event}`, LogCategory.APP, data)
  }

  deviceEvent(event: string, data?: unknown): void {
    this.info(`设备事件: ${event}`, LogCategory.DEVICE, data)
  }

  taskEvent(event: string, data?: unknown): void {
    this.info(`任务事件: ${event}`, LogCategory.TASK, data)
  }

  getLogBuffer(): BufferedLine[] {
    return this.logBuffer.slice()
  }

  clearLogBuffer(): void {
    this.logBuffer = []
  }

  exportLogs(): { buffer: BufferedLine[]; timestamp: string; version: string } {
    return { buffer: this.getLogBuffer(), timestamp: new Date().toISOString(), version: '1.0.0' }
  }

  /** The host's log folder, or null without the host or when it cannot say. */
  async getLogPath(): Promise<string | null> {
    const logFiles = hostApi()?.logFiles
    if (!logFiles) return null
    try {
      const path = await logFiles.getLogPath()
      return typeof path === 'string' ? path : null
    } catch (err) {
      this.error('获取日志路径失败', LogCategory.SYSTEM, err instanceof Error ? err.message : String(err))
      return null
    }
  }

  private write(level: LogLevel, message: string, context: string, data: unknown): void {
    if (this.enableConsoleLog) this.echo(level, message, context, data)
    if (!this.forwarding) return
    const host = this.hostLog()
    if (!host) return
    const args: unknown[] = [message]
    if (context !== '') args.push(context)
    if (data !== undefined) args.push(loggable(data))
    let sent: Promise<unknown>
    try {
      sent = Promise.resolve(host[level](...args))
    } catch (err) {
      sent = Promise.reject(err)
    }
    // Fire and forget: a line the host did not take is kept for a later export.
    sent.catch(() => this.keep(level, message, context, data))
  }

  private keep(level: LogLevel, message: string, context: string, data: unknown): void {
    this.logBuffer.push({ timestamp: new Date().toISOString(), level, message, args: [context, data] })
    if (this.logBuffer.length > this.maxBufferSize) this.logBuffer.splice(0, this.logBuffer.length - this.maxBufferSize)
  }

  private echo(level: LogLevel, message: string, context: string, data: unknown): void {
    const text = `${context ? `[${context}] ` : ''}${message}${data !== undefined ? ` | ${asJson(data)}` : ''}`.trim()
    CONSOLE[level](`[${new Date().toISOString()}] [${level.toUpperCase()}] ${text}`)
  }
}

export const logger = new Logger()

export const logDebug = (message: string, category: LogCategory | string = '', data?: unknown): void =>
  logger.debug(message, category, data)
export const logInfo = (message: string, category: LogCategory | string = '', data?: unknown): void =>
  logger.info(message, category, data)
export const logWarn = (message: string, category: LogCategory | string = '', data?: unknown): void =>
  logger.warn(message, category, data)
export const logError = (message: string, category: LogCategory | string = '', data?: unknown): void =>
  logger.error(message, category, data)
