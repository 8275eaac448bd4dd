// The printer's maintenance operations as the daemon runs them: one at a time (ink loading,
// head cleaning, test print), each reporting its course by `notify_maintenance_update` and
// answering `printer.maintenance.status`; flash spraying; and the motion scripts (jog, homing,
// cleaning kit), every one logged with its arrival time. Homing leaves standby for `homeMs`.
import { isRecord } from '../../../src/shared/isRecord.js'

export const MAINT_NOTICE = 'notify_maintenance_update'

export interface MaintPeerLink {
  notify(method: string, params?: unknown): void
  pushStatus(changes: Record<string, Record<string, unknown>>): void
  fail(code: number, message: string): never
  /** The script handler that was installed before this peer (the lamp, the macros), or none. */
  previousScript?: (params: unknown) => unknown
}

export interface MaintRun {
  operation_type: string
  status: string
  progress: number
  [key: string]: unknown
}

export interface LoggedRequest {
  at: number
  method: string
  params: Record<string, unknown>
}

const HEADS = new Set(['head1', 'head2', 'all'])
const MODES = new Set(['weak', 'medium', 'strong'])
const HOME_BITS: Record<string, number> = { X: 1 << 7, Y: 1 << 8, Z: 1 << 9 }
const MOVE = /^AXIS_MOVE_TO AXIS=([XYZ]) DIRECTION=([+-]) ACTION=(start|stop)$/
const HOME = /^HOME_AXIS AXIS=([XYZ])$/
const KIT = /^MAINTENANCE_CONTROL OPEN_VALVE=([01]) START_PUMP=([01])$/

export class MaintenancePeer {
  /** The running or last operation; null: none since start. */
  run: MaintRun | null = null
  /** Every `printer.cmd.script` and `printer.maintenance.flash` request, in arrival order. */
  readonly log: LoggedRequest[] = []
  /** How long the printer stays out of standby after a homing request; 0 never leaves it. */
  homeMs = 300
  /** When false, a started operation stays at its start until the test moves it. */
  autoRun = true
  /** Steps of an operation that runs by itself. */
  stepMs = 150
  private timer: ReturnType<typeof setInterval> | null = null

  constructor(private readonly link: MaintPeerLink) {}

  /** Log entries of `method` (and scripts matching `pattern`). */
  requests(method: string, pattern?: RegExp): LoggedRequest[] {
    return this.log.filter((r) => r.method === method && (!pattern || pattern.test(String(r.params.script ?? ''))))
  }

  status(): Record<string, unknown> {
    return this.run ? { ...this.run } : {}
  }

  private busy(): boolean {
    return this.run?.status === 'running'
  }

  private start(record: MaintRun): Record<string, unknown> {
    if (this.busy()) this.link.fail(-32040, `maintenance busy: ${this.run!.operation_type}`)
    this.run = record
    this.push()
    if (this.autoRun) this.tick()
    return { started: true }
  }

  private tick(): void {
    this.stopTimer()
    this.timer = setInterval(() => {
      const run = this.run
      if (!run || run.status !== 'running') return this.stopTimer()
      this.advance(Math.min(1, Math.round((run.progress + 0.25) * 100) / 100))
    }, this.stepMs)
  }

  private stopTimer(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }

  /** Moves the running operation to `progress` (1 completes it). */
  advance(progress: number): void {
    if (!this.run) throw new Error('no maintenance operation')
    this.run.progress = progress
    if (progress >= 1) this.run.status = 'completed'
    this.push()
  }

  /** Ends the running operation with a failure code. */
  failRun(code: number): void {
    if (!this.run) throw new Error('no maintenance operation')
    this.stopTimer()
    this.run.status = 'failed'
    this.run.error_code = code
    this.push()
  }

  private push(): void {
    this.link.notify(MAINT_NOTICE, { ...this.run })
  }

  loadInk(params: unknown): Record<string, unknown> {
    const p = isRecord(params) ? params : {}
    const duration = p.duration
    if (typeof duration !== 'number' || !Number.isInteger(duration) || duration < 15 || duration > 60) this.link.fail(-32602, 'duration must be 15..60')
    if (!HEADS.has(String(p.head))) this.link.fail(-32602, 'bad head')
    return this.start({ operation_type: 'load_ink', status: 'running', progress: 0, duration, head: p.head })
  }

  stopLoadInk(): Record<string, unknown> {
    if (this.run?.operation_type !== 'load_ink' || !this.busy()) this.link.fail(-32040, 'no ink loading runs')
    this.stopTimer()
    this.run!.status = 'cancelled'
    this.push()
    return {}
  }

  cleanPrinthead(params: unknown): Record<string, unknown> {
    const p = isRecord(params) ? params : {}
    if (!HEADS.has(String(p.head)) || !MODES.has(String(p.mode))) this.link.fail(-32602, 'bad head or mode')
    return this.start({ operation_type: 'clean_printhead', status: 'running', progress: 0, head: p.head, mode: p.mode })
  }

  printTestPattern(params: unknown): Record<string, unknown> {
    const p = isRecord(params) ? params : {}
    if (p.is_current_position !== true) this.link.fail(-32602, 'is_current_position must be true')
    return this.start({ operation_type: 'print_test_pattern', status: 'running', progress: 0 })
  }

  flash(params: unknown): Record<string, unknown> {
    this.log.push({ at: Date.now(), method: 'printer.maintenance.flash', params: isRecord(params) ? { ...params } : {} })
    return {}
  }

  script(params: unknown): unknown {
    const p = isRecord(params) ? params : {}
    const text = typeof p.script === 'string' ? p.script.trim() : ''
    const home = HOME.exec(text)
    if (MOVE.test(text) || KIT.test(text) || home) {
      this.log.push({ at: Date.now(), method: 'printer.cmd.script', params: { ...p } })
      if (home && this.homeMs > 0) {
        this.link.pushStatus({ device_status: { status: HOME_BITS[home[1]!]! } })
        setTimeout(() => this.link.pushStatus({ device_status: { status: 0 } }), this.homeMs)
      }
      return {}
    }
    if (this.link.previousScript) return this.link.previousScript(params)
    return this.link.fail(-32602, `unknown script: ${text}`)
  }

  close(): void {
    this.stopTimer()
  }
}
