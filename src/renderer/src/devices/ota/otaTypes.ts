// What the pages know of a printer's firmware-update service: its registration snapshot and
// the running or last upgrade session, with the rules that fold the printer's replies in.
import { isRecord } from '../../../../shared/isRecord.js'

export type OtaOutcome = 'success' | 'failed_fatal' | 'failed_recoverable' | 'cancelled'
export type OtaLinkMode = 'upgrade' | 'maint' | null

export interface OtaRegSnap {
  firmwareVersion: string
  snNumber: string
  deviceMode: string
  printingAllowed: boolean
  busy: boolean
  role: string
  controllerClientId: string
  lastSessTarget: string
  devRawStatus: number | null
}

export interface OtaSession {
  sessionId: string
  step: number
  overallPercent: number
  cancelAllowed: boolean
  outcome: OtaOutcome | null
  isCancelling: boolean
  targetVersion: string
  downloadSpeed: number | null
}

/** The store's reactive state, read by the firmware screens. */
export interface OtaState {
  isWsConnected: boolean
  deviceIp: string | null
  deviceId: string | null
  clientId: string | null
  regSnap: OtaRegSnap
  session: OtaSession
  lastErrMsg: string
  lastErrCode: string
  isRegistering: boolean
  isHashing: boolean
  needDiscToast: boolean
  needReconFail: boolean
  needCtrlWarn: boolean
  otaLinkMode: OtaLinkMode
}

export const emptyRegSnap = (): OtaRegSnap => ({
  firmwareVersion: '', snNumber: '', deviceMode: 'normal', printingAllowed: true, busy: false, role: 'registered',
  controllerClientId: '', lastSessTarget: '', devRawStatus: null,
})

export const emptySession = (targetVersion = ''): OtaSession => ({
  sessionId: '', step: 0, overallPercent: 0, cancelAllowed: false, outcome: null, isCancelling: false, targetVersion, downloadSpeed: null,
})

/** A reply field as text; anything else reads as ''. */
export const str = (v: unknown): string => (typeof v === 'string' ? v : '')
/** The text code a link or firmware error carries, or ''. */
export const codeOf = (err: unknown): string => (isRecord(err) && typeof err.code === 'string' ? err.code : '')
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined)

/** The run-state word of a registration reply: a number, or the `status` of a record. */
function rawStatus(reply: Record<string, unknown>): number | undefined {
  const s = reply.device_status
  return num(s) ?? (isRecord(s) ? num(s.status) : undefined)
}

/** A snapshot from a registration reply; what the reply leaves out falls back to `prev` where that makes sense. */
export function toOtaRegSnap(reply: unknown, prev: OtaRegSnap = emptyRegSnap()): OtaRegSnap {
  const r = isRecord(reply) ? reply : {}
  return {
    firmwareVersion: str(r.firmware_version) || prev.firmwareVersion,
    snNumber: str(r.sn_number) || prev.snNumber,
    deviceMode: str(r.device_mode) || 'normal',
    printingAllowed: r.printing_allowed !== false,
    busy: r.busy === true,
    role: str(r.role) || 'registered',
    controllerClientId: str(r.controller_client_id),
    lastSessTarget: str(r.last_session_target),
    devRawStatus: rawStatus(r) ?? prev.devRawStatus,
  }
}

export const snapShowsUpgrade = (s: { deviceMode: string; busy: boolean }): boolean => s.deviceMode === 'upgrading' || s.busy

/** Megabytes per second, only during the download step. */
export function pickDownloadSpeed(step: number, speed: unknown): number | null {
  return step === 1 && typeof speed === 'number' && Number.isFinite(speed) && speed >= 0 ? speed : null
}

const sessionOpen = (s: OtaSession): boolean => s.step > 0 || s.sessionId !== ''

/** A state reply that says the session is over. */
export function isTerminalState(reply: Record<string, unknown>, seenBusy: boolean, session: OtaSession): boolean {
  if (reply.state === 'success' || reply.state === 'failed') return true
  if (reply.busy === false && reply.state === 'idle') {
    if (!seenBusy && !sessionOpen(session)) return false
    return hasResult(reply)
  }
  return false
}

const resultOf = (reply: Record<string, unknown>): string => str(reply.last_session_result) || str(reply.result)
export const hasResult = (reply: Record<string, unknown>): boolean => resultOf(reply) !== ''

export function outcomeFromState(reply: Record<string, unknown>): OtaOutcome | null {
  const r = resultOf(reply)
  if (r === 'success' || reply.state === 'success') return 'success'
  if (r === 'cancelled') return 'cancelled'
  if (['failed', 'rolled_back', 'interrupted'].includes(r) || reply.state === 'failed') return 'failed_fatal'
  return null
}

export function outcomeFromRegister(reply: Record<string, unknown>): OtaOutcome | null {
  const s = str(reply.last_upgrade_status)
  if (s === 'success') return 'success'
  if (s === 'failed_recoverable') return 'failed_recoverable'
  if (s === 'failed_fatal' || s === 'failed' || reply.device_mode === 'upgrade_failed') return 'failed_fatal'
  return null
}

const OUTCOMES: readonly string[] = ['success', 'failed_fatal', 'failed_recoverable', 'cancelled']
export const isOutcome = (v: unknown): v is OtaOutcome => typeof v === 'string' && OUTCOMES.includes(v)

/** Folds one session notification into the session and snapshot; 'finished' when the event ended it. */
export function applySessionEvent(ev: Record<string, unknown>, session: OtaSession, snap: OtaRegSnap): 'finished' | 'moved' | 'ignored' {
  const event = ev.event
  const common = (): void => {
    if (typeof ev.target_version === 'string' && ev.target_version !== '') session.targetVersion = ev.target_version
    if (typeof ev.printing_allowed === 'boolean') snap.printingAllowed = ev.printing_allowed
  }
  if (event === 'progress') {
    if (typeof ev.session_id === 'string' && ev.session_id !== '') session.sessionId = ev.session_id
    session.step = num(ev.step) ?? 0
    session.overallPercent = num(ev.overall_percent) ?? 0
    session.cancelAllowed = ev.cancel_allowed === true
    session.downloadSpeed = pickDownloadSpeed(session.step, ev.download_speed)
    common()
    return 'moved'
  }
  if (event === 'rebooting') {
    session.step = num(ev.step) || 13
    session.overallPercent = num(ev.overall_percent) ?? session.overallPercent
    session.cancelAllowed = false
    session.downloadSpeed = null
    common()
    return 'moved'
  }
  if (event === 'finished') {
    const outcome = isOutcome(ev.outcome) ? ev.outcome : 'failed_fatal'
    session.outcome = outcome
    if (outcome === 'failed_fatal' || outcome === 'failed_recoverable') {
      session.step = num(ev.last_failure_step) || num(ev.step) || session.step
    } else {
      session.step = num(ev.step) ?? session.step
      session.overallPercent = outcome === 'success' ? 100 : (num(ev.overall_percent) ?? 100)
    }
    session.isCancelling = false
    session.downloadSpeed = null
    if (typeof ev.firmware_version === 'string' && ev.firmware_version !== '') snap.firmwareVersion = ev.firmware_version
    if (typeof ev.device_mode === 'string' && ev.device_mode !== '') snap.deviceMode = ev.device_mode
    if (typeof ev.printing_allowed === 'boolean') snap.printingAllowed = ev.printing_allowed
    snap.busy = false
    return 'finished'
  }
  return 'ignored'
}
