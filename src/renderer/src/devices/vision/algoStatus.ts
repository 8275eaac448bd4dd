// The printer's vision algorithm status as the studio keeps it, and the rules read from it.
import { isRecord } from '../../../../shared/isRecord.js'

/**
 * Known values of a snapshot's type. The snapshot field itself is a plain string, so a type
 * outside this list, such as 'match', is kept and still takes part in the blocking rule.
 */
export const AlgoTaskType = { CALIBRATE: 'calibrate', PRINT: 'print', STITCH: 'stitch', NONE: 'none' } as const
/**
 * Step names as the firmware spells them; mapFwAlgoTypes translates them, for example
 * 'print_pattern' to 'print'.
 */
export const FwAlgoType = { PRINT: 'print_pattern', CALIBRATE: 'calibrate' } as const
export const AlgoState = {
  IDLE: 'idle', RUN: 'run', PAUSE: 'pause', COMPLETED: 'completed', CANCELLED: 'cancelled', FAILED: 'failed',
} as const
export type AlgoState = (typeof AlgoState)[keyof typeof AlgoState]
/**
 * Phases of the studio's own work, kept apart from AlgoState: the printer can be idle while the
 * studio is still downloading a result.
 */
export const AlgoUiPhase = { IDLE: 'idle', RPC_PENDING: 'rpcPending', DOWNLOADING: 'downloading', STOPPING: 'stopping' } as const
export type AlgoUiPhase = (typeof AlgoUiPhase)[keyof typeof AlgoUiPhase]
export type AlgoHostKind = 'stitch' | 'calib'
/**
 * Device statuses that mean vision work. The start gate also returns them unchanged as the key of
 * its refusal, so renaming one changes the message key too.
 */
export const VisionStatuses: readonly string[] = ['vision_stitching', 'vision_calibrating', 'vision_calculating']

/**
 * The three optional numbers are left out when nothing usable was sent, so a reader can tell a
 * missing value from a real 0.
 */
export interface AlgoStatusSnapshot {
  type: string
  state: AlgoState
  progress: number
  types: string[]
  platform_type?: number
  mode?: number
  print_progress?: number
  image_path: string
  error: string
}

/**
 * Builds a new object on each call, so that two holders do not share one types array.
 */
export function defaultAlgoStatus(): AlgoStatusSnapshot {
  return { type: AlgoTaskType.NONE, state: AlgoState.IDLE, progress: 0, types: [], image_path: '', error: '' }
}

const STATES = new Set<string>(Object.values(AlgoState))
/**
 * A paused task counts as active and goes on blocking the other kind.
 */
export const isAlgoActive = (state: unknown): boolean => state === AlgoState.RUN || state === AlgoState.PAUSE
export const isAlgoFinal = (state: unknown): boolean =>
  state === AlgoState.COMPLETED || state === AlgoState.CANCELLED || state === AlgoState.FAILED
/**
 * Printing the pattern and calibrating are two steps of one calibration, so both count as the
 * 'calib' kind.
 */
export const isCalibOrPrintType = (type: unknown): boolean => type === AlgoTaskType.PRINT || type === AlgoTaskType.CALIBRATE

/**
 * Accepts numbers and numeric text: '0.4' gives 0.4 and 1.7 gives 1. Whatever is not finite gives
 * 0, so Infinity becomes 0 and not 1.
 */
export function clamp01(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  if (!Number.isFinite(n)) return 0
  return Math.min(1, Math.max(0, n))
}

// JSON null and '' count as 0; a missing field or a non-numeric text stays absent.
function optionalNumber(value: unknown): number | undefined {
  if (value === undefined) return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}

/**
 * Unknown text ends as idle, which means that an unrecognised state does not block a start.
 */
function normalizeState(value: unknown): AlgoState {
  const text = value === undefined || value === null ? '' : String(value).toLowerCase()
  if (STATES.has(text)) return text as AlgoState
  return text === 'running' ? AlgoState.RUN : AlgoState.IDLE
}

/**
 * Normalising a finished snapshot again yields equal values. The store relies on this, since
 * fetchAlgoStatus normalises and applyDeviceSnap then does it once more.
 */
export function normalizeAlgoStatus(raw: unknown): AlgoStatusSnapshot {
  const r = isRecord(raw) ? raw : {}
  const snap: AlgoStatusSnapshot = {
    type: typeof r.type === 'string' && r.type !== '' ? r.type : AlgoTaskType.NONE,
    state: normalizeState(r.state),
    progress: clamp01(r.progress),
    types: Array.isArray(r.types) ? r.types.filter((t): t is string => typeof t === 'string' && t !== '') : [],
    image_path: typeof r.image_path === 'string' ? r.image_path : '',
    error: typeof r.error === 'string' ? r.error : '',
  }
  const platform = optionalNumber(r.platform_type)
  if (platform !== undefined) snap.platform_type = platform
  const mode = optionalNumber(r.mode)
  if (mode !== undefined) snap.mode = mode
  // Null has to be caught before Number(), which would turn it into 0 and show a progress the
  // printer did not report. Booleans are dropped below for the same reason.
  if (r.print_progress !== undefined && r.print_progress !== null) {
    const n = typeof r.print_progress === 'number' ? r.print_progress : Number(r.print_progress)
    if (typeof r.print_progress !== 'boolean' && Number.isFinite(n)) snap.print_progress = clamp01(n)
  }
  return snap
}

/** The raw status a `notify_camera` payload (already without its timestamp) carries. */
export function cameraPushStatus(payload: unknown): Record<string, unknown> {
  if (!isRecord(payload)) return {}
  // The status may sit under params or directly in the payload; both forms are read.
  const params = isRecord(payload.params) ? payload.params : payload
  const { timestamp: _t, ...rest } = params
  if (Object.keys(rest).length > 0) return rest
  return Object.keys(payload).length > 0 ? payload : {}
}

/** Whether the printer's current task keeps the client of `kind` from starting. */
export function isOtherBlocking(snap: Pick<AlgoStatusSnapshot, 'type' | 'state'>, kind: unknown): boolean {
  if (!isAlgoActive(snap.state) || snap.type === AlgoTaskType.NONE) return false
  // In effect any active type but 'stitch' blocks a stitch, while a running stitch does not block
  // its own kind.
  if (kind === 'stitch') return isCalibOrPrintType(snap.type) || snap.type !== AlgoTaskType.STITCH
  if (kind === 'calib') return !isCalibOrPrintType(snap.type)
  return false
}

export function mapFwAlgoTypes(list: unknown): string[] {
  if (!Array.isArray(list)) return []
  // Unknown names are dropped; order and duplicates stay as sent.
  return list.flatMap((t) => (t === FwAlgoType.PRINT ? [AlgoTaskType.PRINT] : t === FwAlgoType.CALIBRATE ? [AlgoTaskType.CALIBRATE] : []))
}

/**
 * Stricter than optionalNumber: null and blank text give NaN, so a coordinate that is missing is
 * not mistaken for 0.
 */
const num = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN)
// Halves round upward, also for negative offsets.
const round2 = (n: number): number => Math.floor(n * 100 + 0.5 + 1e-9) / 100

/**
 * Both coordinates are required, else the result is null. The angle is optional, falls back to 0
 * and is not rounded: x 1.234 becomes 1.23, an angle of 1.234 stays.
 */
export function normalizeZeroPoint(reply: unknown): { x: number; y: number; angle: number } | null {
  const r = isRecord(reply) ? reply : {}
  const x = num(r.x)
  const y = num(r.y)
  if (!Number.isFinite(x) || !Number.isFinite(y)) return null
  const angle = num(r.angle)
  return { x: round2(x), y: round2(y), angle: Number.isFinite(angle) ? angle : 0 }
}
