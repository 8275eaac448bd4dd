import { isRecord } from '../../shared/isRecord.js'
import { closeSync, copyFileSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import { backupStamp } from '../log/rotate.js'
import type { HostLogger } from '../log/mainLog.js'

type StoreLog = Pick<HostLogger, 'warn' | 'error'>

let tempCounter = 0

/**
 * One JSON document in one file; its top-level members are the settings keys. Read
 * once at open; every change is written at once (temp file, then rename), and memory
 * changes only after the file holds the new document.
 */
export class SettingsStore {
  private entries: Map<string, unknown>

  private constructor(
    readonly filePath: string,
    entries: Map<string, unknown>,
  ) {
    this.entries = entries
  }

  /** A missing file starts empty; an unreadable or corrupt one too, the corrupt one kept aside. */
  static open(filePath: string, log: StoreLog): SettingsStore {
    return new SettingsStore(filePath, loadEntries(filePath, log))
  }

  get(key: string): unknown {
    // Values are JSON, so a clone is cheap and keeps callers from editing the store unseen.
    return this.entries.has(key) ? structuredClone(this.entries.get(key)) : undefined
  }

  has(key: string): boolean {
    return this.entries.has(key)
  }

  keys(): string[] {
    return [...this.entries.keys()]
  }

  /** The whole store as one record. */
  store(): Record<string, unknown> {
    return structuredClone(Object.fromEntries(this.entries))
  }

  /** Throws when the value is not JSON or the file cannot be written; the store is then unchanged. */
  set(key: string, value: unknown): void {
    const json = JSON.stringify(value)
    if (json === undefined) throw new TypeError(`The value of "${key}" cannot be stored as JSON`)
    const next = new Map(this.entries)
    // Keep in memory exactly what the file will hold (dates as text, no undefined members).
    next.set(key, JSON.parse(json))
    this.commit(next)
  }

  delete(key: string): void {
    if (!this.entries.has(key)) return
    const next = new Map(this.entries)
    next.delete(key)
    this.commit(next)
  }

  clear(): void {
    this.commit(new Map())
  }

  private commit(next: Map<string, unknown>): void {
    writeFileAtomic(this.filePath, JSON.stringify(Object.fromEntries(next), null, 2) + '\n')
    this.entries = next
  }
}

function loadEntries(filePath: string, log: StoreLog): Map<string, unknown> {
  let text: string
  try {
    text = readFileSync(filePath, 'utf8')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') log.error(`[Settings] 读取设置文件失败: ${filePath}`, error)
    return new Map()
  }
  if (text.trim() === '') return new Map()
  let doc: unknown
  try {
    doc = JSON.parse(text)
  } catch {
    doc = undefined
  }
  if (isRecord(doc)) return new Map(Object.entries(doc))
  keepCorruptCopy(filePath, log)
  return new Map()
}

/** The next write would replace the damaged file; keep it so its content is not lost. */
function keepCorruptCopy(filePath: string, log: StoreLog): void {
  const copy = `${filePath}.corrupt-${backupStamp(new Date())}`
  try {
    copyFileSync(filePath, copy)
    log.warn(`[Settings] 设置文件已损坏，从空白开始；原文件已保存为: ${basename(copy)}`)
  } catch (error) {
    log.error(`[Settings] 设置文件已损坏，且无法保存副本: ${filePath}`, error)
  }
}

/** Writes to a temp file beside the target, flushes it, then renames it over the target. */
export function writeFileAtomic(filePath: string, text: string): void {
  const dir = dirname(filePath)
  mkdirSync(dir, { recursive: true })
  const temp = join(dir, `.${basename(filePath)}.${process.pid}.${++tempCounter}.tmp`)
  try {
    const fd = openSync(temp, 'w')
    try {
      writeSync(fd, text)
      fsyncSync(fd)
    } finally {
      closeSync(fd)
    }
    renameSync(temp, filePath)
  } catch (error) {
    rmSync(temp, { force: true })
    throw error
  }
}
