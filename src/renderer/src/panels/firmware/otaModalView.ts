// Which screen the firmware dialog shows, and its derived texts, from the store's state.
import { formatNumber } from '../../locales/index.js'
import { OtaStepKey } from '../../devices/otaLink/index.js'
import type { OtaRegSnap, OtaSession } from '../../devices/ota/index.js'

export type OtaModalView = 'connect' | 'ready' | 'blocked' | 'progress' | 'result'

export interface ViewInput {
  snap: OtaRegSnap
  session: OtaSession
  connected: boolean
  isUpgrading: boolean
}

export function isOtaStarting({ snap, session }: ViewInput): boolean {
  return snap.deviceMode === 'upgrading' && snap.busy && !session.isCancelling && session.step === 0 && session.overallPercent === 0 && !session.cancelAllowed
}

export function modalView(v: ViewInput): OtaModalView {
  const { snap, session } = v
  if (session.outcome !== null) return 'result'
  const settled = (snap.deviceMode === 'normal' || snap.deviceMode === 'upgrade_failed') && !snap.busy
  const active = v.isUpgrading || snap.deviceMode === 'upgrading' || snap.busy || (!settled && (session.sessionId !== '' || session.step > 0))
  if (active && !isOtaStarting(v)) return 'progress'
  if (!v.connected) return 'connect'
  return snap.deviceMode === 'upgrade_failed' ? 'blocked' : 'ready'
}

/** The catalogue key of the step line, or '' when none shows. */
export function stepLabelKey(session: OtaSession): string {
  if (session.isCancelling) return ''
  if (session.outcome !== null && session.outcome !== 'failed_fatal' && session.outcome !== 'failed_recoverable') return ''
  return OtaStepKey[session.step] ?? ''
}

export function resultKey(session: OtaSession): string {
  if (session.outcome === 'success') return 'ota_upgrade_success'
  if (session.outcome === 'cancelled') return 'ota_upgrade_cancelled'
  return 'ota_upgrade_failed'
}

/** "2.50" in step 1 with a usable speed, else ''. */
export function dlSpeedFigure(session: OtaSession): string {
  const s = session.downloadSpeed
  return session.step === 1 && typeof s === 'number' && Number.isFinite(s) && s >= 0 ? formatNumber(s, 2) : ''
}

/** The question asked before disconnecting during an upgrade. */
export function disconnectQuestionKey(step: number, cloud: boolean): string {
  if (step === 1) return cloud ? 'ota_disconnect_while_busy_cloud_dl' : 'ota_disconnect_while_busy_early'
  return 'ota_disconnect_while_busy_late'
}

export const packageCheckKey = (reason: string): string =>
  reason === 'same_version' ? 'ota_same_version' : reason === 'downgrade' ? 'ota_downgrade' : 'ota_invalid_package'

/** The last segment of a path, split at / or \. */
export const fileNameOf = (path: string): string => path.split(/[/\\]/).pop() ?? path
