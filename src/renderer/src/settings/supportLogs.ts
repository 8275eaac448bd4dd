// Gathers the support-log entries (the studio's logs, cached print jobs, the printer's log
// archive and user records) and has the host pack them into the file the user chose.
import type { HostApi } from '../../../preload/api.js'

export interface SupportEntry { name: string; path?: string; bytes?: Uint8Array }

/** The last segment of a path, with Windows separators read as slashes. */
export const fileNameOf = (path: string): string => path.replace(/\\/g, '/').split('/').pop() ?? path

export interface SupportSources {
  logFiles: string[]
  jobFiles: { path?: unknown; name?: unknown }[]
  deviceLog: string | null
  /** The printer's record-store dump, or nothing. */
  records?: unknown
}

/** The records as the pack keeps them: a text as it is, anything else as JSON; nothing for no records. */
export function recordsBytes(records: unknown): Uint8Array | null {
  if (records === null || records === undefined || records === '') return null
  const text = typeof records === 'string' ? records : JSON.stringify(records)
  return text === undefined ? null : new TextEncoder().encode(text)
}

export function supportEntries(src: SupportSources): SupportEntry[] {
  const out: SupportEntry[] = src.logFiles.map((path) => ({ name: `software/${fileNameOf(path)}`, path }))
  for (const job of src.jobFiles) {
    if (typeof job.path === 'string' && typeof job.name === 'string' && job.path && job.name) out.push({ name: `software/uvpjob/${job.name}`, path: job.path })
  }
  if (src.deviceLog) out.push({ name: 'firmware/device_log.zip', path: src.deviceLog })
  const records = recordsBytes(src.records)
  if (records) out.push({ name: 'firmware/user_records.json', bytes: records })
  return out
}

export type SupportResult = 'success' | 'partial' | 'failed' | 'cancelled'

export interface SupportDeps {
  api: HostApi | null
  version: string
  /** The save dialog's name for ZIP files, in the user's language. */
  zipFilterName: string
  /** A printer is linked over the daemon link; asked once the queued records are out. */
  connected: () => boolean
  /** That printer's HTTP base, when known. */
  printerBase: () => string | null
  drainAudit?: () => Promise<unknown>
  dumpRecords?: () => Promise<unknown>
  warn(message: string, detail?: unknown): void
  error(message: string, detail?: unknown): void
}

export async function downloadSupportLogs(deps: SupportDeps): Promise<SupportResult> {
  const api = deps.api
  if (!api?.logFiles?.packSupportLogs) {
    deps.error('support logs: this run cannot pack logs')
    return 'failed'
  }
  let target: string | null = null
  try {
    const pick = (await api.file.saveFileDialog(['zip'], deps.zipFilterName, `brivon-studio-pc-${deps.version}-logs.zip`)) as { canceled?: boolean; filePath?: string } | string | null
    target = typeof pick === 'string' ? pick : pick && !pick.canceled ? pick.filePath ?? null : null
  } catch (err) {
    deps.error('support logs: the save dialog failed', err)
    return 'failed'
  }
  if (!target) return 'cancelled'
  await Promise.race([deps.drainAudit?.(), new Promise((r) => setTimeout(r, 5000))]).catch(() => undefined)
  const connected = deps.connected()
  const base = connected ? deps.printerBase() : null
  const pull = base !== null && base !== '' && typeof api.logFiles.pullDevLog === 'function'
  try {
    const [logFiles, jobFiles, deviceLog, records] = await Promise.all([
      api.logFiles.getLogFiles() as Promise<string[]>,
      (api.uvpJobCache.list() as Promise<{ path?: unknown; name?: unknown }[]>).catch(() => []),
      pull ? (api.logFiles.pullDevLog(base) as Promise<string | null>).catch(() => null) : Promise.resolve(null),
      connected && deps.dumpRecords
        ? deps.dumpRecords().catch((err: unknown) => {
          deps.warn('support logs: the printer did not dump its records', err instanceof Error ? err.message : err)
          return null
        })
        : Promise.resolve(null),
    ])
    const entries = supportEntries({ logFiles: Array.isArray(logFiles) ? logFiles : [], jobFiles: Array.isArray(jobFiles) ? jobFiles : [], deviceLog, records })
    if (entries.length === 0) {
      deps.error('support logs: nothing to pack')
      return 'failed'
    }
    if (connected && !deviceLog) deps.warn('support logs: the printer sent no log archive')
    await api.logFiles.packSupportLogs(entries, target)
    return connected && !deviceLog ? 'partial' : 'success'
  } catch (err) {
    deps.error('support logs: packing failed', err)
    return 'failed'
  }
}
