// The printer's firmware macros and its gear-ratio correction task, as the daemon offers them:
// `printer.cmd.script` {script} runs one macro line (kept in `scripts`, answered with the macro
// and its KEY=VALUE pairs); `printer.correction.start` {mode, distance} starts a task whose
// progress is pushed as `notify_correction_result`; a Y or Z task stops at
// "waiting_measurement" until `printer.correction.submit_measurement` {task_id, measured_distance}.
import { isRecord } from '../../../src/shared/isRecord.js'

export const SCRIPT_METHOD = 'printer.cmd.script'
export const CORRECTION_NOTICE = 'notify_correction_result'

export interface MacroPeerLink {
  notify(method: string, params?: unknown): void
  fail(code: number, message: string): never
}

export interface CorrectionTask {
  task_id: string
  mode: 'x' | 'y' | 'z'
  distance: number
  state: string
  measured?: number
}

const MACRO_LINE = /^[A-Z][A-Z0-9_]*(?: [A-Z][A-Z0-9_]*=[^\s=]+)*$/

/** Gear ratio the peer "works out": the commanded travel over the travel the axis really made. */
const ratioOf = (task: CorrectionTask): number => Math.round((task.distance / (task.measured ?? task.distance)) * 1e6) / 1e6

export class MacroPeer {
  /** Every script text the daemon was asked to run, in arrival order. */
  readonly scripts: string[] = []
  readonly tasks: CorrectionTask[] = []
  /** When false, a started task stays in its first state until the test moves it. */
  autoRun = true
  private counter = 0

  constructor(private readonly link: MacroPeerLink) {}

  runScript(params: unknown): Record<string, unknown> {
    const script = isRecord(params) ? params.script : undefined
    if (typeof script !== 'string') return this.link.fail(-32602, 'script must be a string')
    this.scripts.push(script)
    if (!MACRO_LINE.test(script)) return this.link.fail(-32602, `malformed macro line: ${JSON.stringify(script)}`)
    const [macro, ...pairs] = script.split(' ')
    return { macro, params: Object.fromEntries(pairs.map((p) => p.split('=') as [string, string])), result: 'ok' }
  }

  start(params: unknown): Record<string, unknown> {
    const mode = isRecord(params) ? params.mode : undefined
    const distance = isRecord(params) ? params.distance : undefined
    if (mode !== 'x' && mode !== 'y' && mode !== 'z') return this.link.fail(-32602, 'mode must be x, y or z')
    if (typeof distance !== 'number' || !Number.isInteger(distance) || distance <= 0) return this.link.fail(-32602, 'distance must be a positive integer')
    const task: CorrectionTask = { task_id: `corr-${++this.counter}`, mode, distance, state: 'running' }
    this.tasks.push(task)
    if (this.autoRun) setTimeout(() => this.advance(task.task_id, mode === 'x' ? 'completed' : 'waiting_measurement'), 20)
    return { task_id: task.task_id, mode, state: task.state, distance }
  }

  submit(params: unknown): Record<string, unknown> {
    const id = isRecord(params) ? params.task_id : undefined
    const measured = isRecord(params) ? params.measured_distance : undefined
    const task = this.tasks.find((t) => t.task_id === id)
    if (!task) return this.link.fail(-32602, 'unknown task_id')
    if (task.state !== 'waiting_measurement') return this.link.fail(-32603, `task is ${task.state}`)
    if (typeof measured !== 'number' || !Number.isFinite(measured) || measured <= 0) return this.link.fail(-32602, 'measured_distance must be above 0')
    task.measured = measured
    if (this.autoRun) setTimeout(() => this.advance(task.task_id, 'completed'), 20)
    return { task_id: task.task_id, accepted: true }
  }

  /** Moves a task to `state` and pushes the notice ("completed" carries the ratio). */
  advance(taskId: string, state: string, message?: string): void {
    const task = this.tasks.find((t) => t.task_id === taskId)
    if (!task) throw new Error(`no correction task ${taskId}`)
    task.state = state
    this.link.notify(CORRECTION_NOTICE, {
      task_id: task.task_id, mode: task.mode, state,
      ...(state === 'completed' ? { gear_ratio: ratioOf(task) } : {}),
      ...(message !== undefined ? { message } : {}),
    })
  }
}
