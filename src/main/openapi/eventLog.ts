// The daily event log: one JSON line per notification sent, in export/events-<date>.jsonl.
import { appendFileSync, mkdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { pruneFolder, type FolderQuota } from './folderQuota.js'
import type { StudioLog } from './server.js'

const DAY_MS = 86_400_000
export const EVENT_LOG_QUOTA: FolderQuota = { maxAgeMs: 30 * DAY_MS, maxBytes: 100 * 1024 * 1024 }
/** Between quota checks: a printer reporting all day must not list the folder on every line. */
const CHECK_EVERY_BYTES = 1024 * 1024
const EVENT_FILE = /^events-\d{4}-\d{2}-\d{2}\.jsonl$/

const two = (n: number): string => String(n).padStart(2, '0')
/** The local calendar date. */
export const localDate = (d: Date): string => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`

export interface StudioEventLogOptions {
  exportDir: string
  log: StudioLog
  now?: () => Date
  quota?: FolderQuota
}

export class StudioEventLog {
  private day = ''
  private sinceCheck = 0
  private full = false
  private readonly now: () => Date

  constructor(private readonly options: StudioEventLogOptions) {
    this.now = options.now ?? (() => new Date())
  }

  pathFor(day: string): string {
    return join(this.options.exportDir, `events-${day}.jsonl`)
  }

  /** Appends one line; a failure is only logged, so a full disk never holds a notification back. */
  append(method: string, params: unknown): void {
    try {
      const now = this.now()
      const day = localDate(now)
      const line = `${JSON.stringify({ method, params })}\n`
      const path = this.pathFor(day)
      if (day !== this.day || this.sinceCheck > CHECK_EVERY_BYTES) this.check(day, path, now.getTime())
      if (this.full) return
      mkdirSync(this.options.exportDir, { recursive: true })
      appendFileSync(path, line, 'utf8')
      this.sinceCheck += Buffer.byteLength(line)
    } catch (err) {
      this.options.log.error('[StudioNotify] 写入 events.jsonl 失败:', err instanceof Error ? err.message : err)
    }
  }

  private check(day: string, path: string, now: number): void {
    const quota = this.options.quota ?? EVENT_LOG_QUOTA
    const newDay = day !== this.day
    this.day = day
    this.sinceCheck = 0
    pruneFolder(this.options.exportDir, quota, now, (name) => EVENT_FILE.test(name), path)
    let size = 0
    try {
      size = statSync(path).size
    } catch {
      size = 0
    }
    const full = size >= quota.maxBytes
    if (full && (!this.full || newDay)) this.options.log.warn('[StudioNotify] The event log is full for today:', path)
    this.full = full
  }
}
