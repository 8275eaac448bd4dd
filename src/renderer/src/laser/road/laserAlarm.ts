// What the studio does when the controller raises ALARM: show the alarm, end the job and the
// frame walk. Reset and unlock stay with the operator; the studio never sends them itself.
import { i18n } from '../../locales/i18n.js'

/** The text of `laser_alarm_<code>` when the catalogue has it, else `laser_alarm_unknown`; empty without a code. */
export function laserAlarmText(code: unknown, t: (key: string, values?: Record<string, unknown>) => string): string {
  const c = code === null || code === undefined ? '' : String(code).trim()
  if (c === '') return ''
  const key = `laser_alarm_${c}`
  return i18n.global.te(key) || i18n.global.te(key, 'en_US') ? t(key) : t('laser_alarm_unknown', { code: c })
}

export interface AlarmInputs {
  isLaser: boolean
  connected: boolean
  state: string
}

export interface AlarmActions {
  hasClient(): boolean
  /** The job now running, if any. */
  currentJobId(): string | null
  cancelJob(id: string): unknown
  /** Drops the reset, unlock and home a stop queues on the link. */
  dropStopSteps(): void
  stopFrameWalk(): void
  alarmCode(): unknown
  /** `lasting`: stays until the user closes it. */
  showError(text: string, lasting: boolean): void
}

/** GRBL's alarm for a reset while the head moved: what the studio's own stop of a job or walk causes. */
const RESET_IN_MOTION = '3'

/** Acts once per entry into ALARM; a repeated ALARM report does nothing. */
export class LaserAlarmRule {
  private wasAlarm = false

  constructor(private readonly actions: AlarmActions, private readonly t: (key: string, values?: Record<string, unknown>) => string) {}

  evaluate(inputs: AlarmInputs): void {
    const alarm = inputs.isLaser && inputs.connected && inputs.state === 'ALARM'
    const entering = alarm && !this.wasAlarm
    this.wasAlarm = alarm
    if (!entering || !this.actions.hasClient()) return
    const job = this.actions.currentJobId()
    if (job) {
      // A stop queues a reset, an unlock and a home; after an alarm those are the operator's.
      const done = Promise.resolve(this.actions.cancelJob(job))
      this.actions.dropStopSteps()
      void done.then(() => this.actions.dropStopSteps(), (err: unknown) => console.warn('[rightPanel] cancelling after an alarm failed', err))
    }
    this.actions.stopFrameWalk()
    const code = this.actions.alarmCode()
    const text = laserAlarmText(code, this.t)
    // With no job running, a reset in motion is the stop the user asked for: told, not held up.
    const ownStop = !job && String(code ?? '').trim() === RESET_IN_MOTION
    if (text) this.actions.showError(text, !ownStop)
  }
}
