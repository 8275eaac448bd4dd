// Catalogue keys of vision algorithm failures.
import { isRecord } from '../../../../shared/isRecord.js'
import { isI18nKey } from '../../locales/index.js'
import { matchErrorTextKey, resolveRpcErrorKey } from '../daemon/index.js'

export interface SnapshotErrorKeys {
  failed: string
  startFailed: string
  stopFailed: string
  busy: string
  missingImage: string
  downloadFailed: string
  invalidImage: string
}

export const SnapshotErrorKeys: SnapshotErrorKeys = {
  failed: 'workspace_framing_uv_snapshot_failed',
  startFailed: 'workspace_framing_uv_snapshot_start_failed',
  stopFailed: 'workspace_framing_uv_snapshot_cancel_failed',
  busy: 'uv_camera_calib_busy',
  missingImage: 'workspace_framing_uv_snapshot_missing_image',
  downloadFailed: 'workspace_framing_uv_snapshot_download_failed',
  invalidImage: 'workspace_framing_uv_snapshot_invalid_image',
}

const ALGO_TEXT_PATTERNS: readonly { pattern: string; key: string }[] = [{ pattern: 'already running', key: 'uv_camera_calib_busy' }]

export type KeyCheck = (text: unknown) => boolean

export function resolveAlgoErrorKey(error: unknown, fallback = SnapshotErrorKeys.failed, isKey: KeyCheck = isI18nKey): string {
  if (isRecord(error)) {
    if (isKey(error.i18nKey)) return error.i18nKey as string
    if (error.code !== undefined && error.code !== null) {
      const key = resolveRpcErrorKey(error)
      return isKey(key) ? key : fallback
    }
    return fallback
  }
  if (typeof error !== 'string') return fallback
  const text = error.trim()
  if (text === '') return fallback
  if (isKey(text)) return text
  const generic = matchErrorTextKey(text)
  if (generic && isKey(generic)) return generic
  const lower = text.toLowerCase()
  const row = ALGO_TEXT_PATTERNS.find((p) => lower.includes(p.pattern))
  if (row) return isKey(row.key) ? row.key : fallback
  return fallback
}

export type Translate = (key: string, params?: Record<string, unknown>) => string
export type RecordFormatter = (error: unknown, fallbackKey?: string) => string

/** The user text of an algorithm failure. */
export function formatAlgoErrorWith(t: Translate, formatRecord: RecordFormatter, error: unknown, fallback = SnapshotErrorKeys.failed): string {
  if (isRecord(error)) return formatRecord(error, fallback)
  return t(resolveAlgoErrorKey(error, fallback))
}
