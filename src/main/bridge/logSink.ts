/** Where the bridge and its families write their lines (the host log, or a test's recorder). */
export interface LogSink {
  info(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
  debug(...args: unknown[]): void
}
