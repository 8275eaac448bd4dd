// Fetches a printer's log archive over its HTTP interface into a temporary file.
import { randomBytes } from 'node:crypto'
import { createWriteStream, promises as fsp } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { log as hostLog, type HostLogger } from './mainLog.js'

export const DEVICE_LOG_TIMEOUT_MS = 120_000
const BASE = /^https?:\/\/[^\s/?#@]+(:\d+)?$/i

export interface DeviceLogOptions {
  dir?: string
  timeoutMs?: number
  logger?: HostLogger
}

/** The base address as the pull takes it, or null: scheme and host (and port), nothing else. */
export function deviceLogBase(base: unknown): string | null {
  if (typeof base !== 'string') return null
  const trimmed = base.trim().replace(/\/+$/, '')
  return BASE.test(trimmed) ? trimmed : null
}

/** The archive's path, or null when it could not be fetched. */
export async function downloadDeviceLog(base: unknown, options: DeviceLogOptions = {}): Promise<string | null> {
  const logger = options.logger ?? hostLog
  const origin = deviceLogBase(base)
  if (!origin) return null
  const target = join(options.dir ?? tmpdir(), `bs-devlog-${randomBytes(8).toString('hex')}.zip`)
  try {
    const signal = AbortSignal.timeout(options.timeoutMs ?? DEVICE_LOG_TIMEOUT_MS)
    const res = await fetch(`${origin}/server/files/download?script=download.log_file`, { signal, redirect: 'error' })
    if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`)
    await pipeline(Readable.fromWeb(res.body as never), createWriteStream(target), { signal })
    if ((await fsp.stat(target)).size === 0) throw new Error('empty')
    return target
  } catch (err) {
    logger.error('拉取设备日志失败:', err)
    await fsp.rm(target, { force: true }).catch(() => undefined)
    return null
  }
}
