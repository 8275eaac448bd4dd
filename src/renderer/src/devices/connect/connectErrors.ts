// What a failed connection shows: a catalogue key, or the daemon's own upgrade text.
import { MACHINE_NOT_ON_LAN } from '../../../../shared/machines/networkPorts.js'

/** Error codes the links put on their failures; a code decides before any text is read. */
const CODE_KEYS: Readonly<Record<string, string>> = {
  connect_timeout: 'connection_timeout',
  device_info_timeout: 'connection_timeout',
  // The machine answered: a time-out would send the user to check that it is on.
  device_not_recognized: 'device_not_recognized',
  device_no_address: 'device_no_address',
  ETIMEDOUT: 'connection_timeout',
  ECONNREFUSED: 'connection_refused',
  device_no_response: 'device_no_response',
  laser_link_refused: 'laser_link_refused',
  [MACHINE_NOT_ON_LAN]: 'device_address_not_lan',
}

const TEXT_ROWS: ReadonlyArray<{ patterns: readonly string[]; key: string | null }> = [
  { patterns: ['未收到连接状态确认'], key: 'connection_timeout_no_confirmation' },
  { patterns: ['websocket was closed'], key: 'connection_closed_before_established' },
  { patterns: ['device_no_response', '设备无响应'], key: 'device_no_response' },
  { patterns: ['timeout', '超时'], key: 'connection_timeout' },
  { patterns: ['econnrefused', '连接被拒绝', 'connection refused'], key: 'connection_refused' },
  // The daemon names the upgrade itself; its text is shown as it came.
  { patterns: ['connection_device_upgrading', '正在升级'], key: null },
]

export const CONNECT_FAILED_KEY = 'connection_failed_check_device'
/** Daemon texts shown to the user are cut to this many characters. */
export const MAX_SHOWN_TEXT = 200

export interface ShownError {
  /** A catalogue key, or null when `text` is shown as it is. */
  key: string | null
  text: string
}

function errorText(err: unknown): string {
  if (err instanceof Error) return err.message
  if (err === null || err === undefined) return ''
  if (typeof err === 'object' && typeof (err as { message?: unknown }).message === 'string') return (err as { message: string }).message
  return String(err)
}

function errorCode(err: unknown): string {
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined
  return typeof code === 'string' ? code : ''
}

/** Plain text of a remote message: tags and control characters out, blanks folded, cut to length. */
export function plainShownText(text: string): string {
  const plain = text.replace(/<[^>]*>/g, '').replace(/[\u0000-\u001f\u007f]+/g, ' ').replace(/\s+/g, ' ').trim()
  return plain.length > MAX_SHOWN_TEXT ? `${plain.slice(0, MAX_SHOWN_TEXT - 1)}…` : plain
}

export function mapConnectError(err: unknown): ShownError {
  const byCode = CODE_KEYS[errorCode(err)]
  if (byCode) return { key: byCode, text: '' }
  const text = errorText(err)
  // A link that failed with a bare code as its message is read the same way.
  const byMessage = CODE_KEYS[text]
  if (byMessage) return { key: byMessage, text: '' }
  if (text === '') return { key: CONNECT_FAILED_KEY, text: '' }
  const lower = text.toLowerCase()
  for (const row of TEXT_ROWS) {
    if (row.patterns.some((p) => lower.includes(p.toLowerCase()))) return { key: row.key, text: row.key ? '' : plainShownText(text) }
  }
  return { key: CONNECT_FAILED_KEY, text: '' }
}

/** The error toast of a failed connection. */
export function connectErrorToast(err: unknown): { type: 'error'; messageKey: string; text?: string } {
  const shown = mapConnectError(err)
  return shown.key ? { type: 'error', messageKey: shown.key } : { type: 'error', messageKey: CONNECT_FAILED_KEY, text: shown.text }
}

/** An error that carries a code for `mapConnectError`. */
export function codedError(code: string, message: string): Error & { code: string } {
  return Object.assign(new Error(message), { code })
}
