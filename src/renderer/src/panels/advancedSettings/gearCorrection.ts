// The gear-ratio correction card's logic: starting a task for one axis, following the printer's
// notices of that task, asking for the measured travel of Y and Z, submitting it, homing the axis.
import { reactive } from 'vue'
import { timedCall, type DebugCallDeps, type DebugCallResponse } from './debugCall.js'

export type Axis = 'x' | 'y' | 'z'
export const AXES: readonly Axis[] = ['x', 'y', 'z']
export const CORRECTION_NOTICE = 'notify_correction_result'
/** What the measurement prompt admits: a number above 0 without sign or leading zero. */
export const MEASUREMENT_INPUT = /^(?:[1-9]\d*(?:\.\d+)?|0?\.\d+)$/

/**
 * Every field is optional because a notice is stored as it came, by a cast without checks; code
 * reading a field must allow for it being absent.
 */
export interface CorrectionSnapshot {
  task_id?: string
  mode?: string
  state?: string
  distance?: number
  gear_ratio?: number
  message?: string
}

export interface GearCorrectionDeps extends DebugCallDeps {
  warn(text: string): void
  error(text: string): void
  success(text: string): void
  /** The measurement dialog: the entered text, or null when it was cancelled or closed. */
  promptMeasurement(): Promise<string | null>
  /**
   * Returns the function that takes the handler off again.
   */
  onNotice(handler: (params: unknown) => void): () => void
}

/**
 * typeof gives 'object' for null and arrays too, so both are ruled out by hand.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
/**
 * A missing or null id becomes '', which stands for no task throughout; a numeric 7 becomes '7',
 * so ids compare as strings.
 */
const taskIdOf = (v: Record<string, unknown>): string => (typeof v.task_id === 'string' ? v.task_id : v.task_id === undefined || v.task_id === null ? '' : String(v.task_id))
/**
 * The mode is compared in lower case, so 'Y' counts as y. An x task in the waiting state gives
 * false.
 */
const waitsForMeasure = (s: CorrectionSnapshot | null): boolean =>
  !!s && s.state === 'waiting_measurement' && ['y', 'z'].includes(String(s.mode ?? '').toLowerCase())

/** The measured travel when it is a finite number above 0, else null. */
export function measurementOf(value: number | string | null | undefined): number | null {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return null
  // '.5' gives 0.5; '0.0' gives 0 and 'abc' gives NaN, and both of these end as null, as does
  // Infinity.
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : null
}

/**
 * Holds one task at a time. start() clears the old task and asks for a new one, notices then move
 * the snapshot on, and a waiting y or z task leads through prompt() to submit(). Notices arrive
 * after follow() has been called, or when passed to onNotice directly.
 */
export function useGearCorrection(deps: GearCorrectionDeps) {
  // An empty taskId means no task is known yet, and pendingAxis is filled just while a start waits
  // for its answer. measuredDistance serves both the card's field and the dialog.
  const state = reactive({
    axis: 'x' as Axis,
    distanceByAxis: { x: 20000, y: null, z: null } as Record<Axis, number | null>,
    measuredDistance: null as number | null,
    taskId: '',
    pendingAxis: '' as Axis | '',
    snapshot: null as CorrectionSnapshot | null,
    loading: false,
    submitLoading: false,
    resetLoading: false,
    measurementPrompting: false,
    response: null as DebugCallResponse | null,
  })

  /** The measurement field shows while the snapshot's task (of its own axis) waits for it. */
  const showsMeasurement = (): boolean => waitsForMeasure(state.snapshot) && state.taskId !== ''

  // Gives the selected axis's distance, or null after warning the user, so callers need no message
  // of their own.
  function distanceOk(): number | null {
    const raw = state.distanceByAxis[state.axis]
    // Number(null) would be 0 and draw the positive-integer warning; NaN sends an empty field to
    // the fill-in warning instead.
    const n = raw === null ? Number.NaN : Number(raw)
    if (!Number.isFinite(n)) {
      deps.warn('请填写 DISTANCE')
      return null
    }
    if (!Number.isInteger(n) || n <= 0) {
      deps.warn(`${state.axis.toUpperCase()} 轴 DISTANCE 必须为正整数`)
      return null
    }
    return n
  }

  async function start(): Promise<void> {
    const distance = distanceOk()
    if (distance === null) return
    // Fixed before the wait, because the user may select another axis while the call runs.
    const axis = state.axis
    // Set in one go before the call: loading, an empty taskId and pendingAxis together let
    // accepts() take a notice that overtakes the answer.
    Object.assign(state, { loading: true, response: null, taskId: '', snapshot: null, measuredDistance: null, pendingAxis: axis })
    try {
      const response = await timedCall(deps, 'printer.correction.start', { mode: axis, distance })
      if (response.ok) {
        // An answer that is no object counts as an empty one, which leaves the task id ''.
        const answer = isObject(response.data) ? response.data : {}
        const id = taskIdOf(answer)
        state.taskId = id
        // A notice of the same task may have come first; it is newer than this answer.
        if ((state.snapshot?.task_id ?? '') !== id) {
          // Gaps in the answer are filled from the request: mode with the axis, distance with the
          // number sent. An absent state stays undefined.
          state.snapshot = {
            task_id: id, mode: typeof answer.mode === 'string' ? answer.mode : axis,
            state: typeof answer.state === 'string' ? answer.state : undefined,
            distance: typeof answer.distance === 'number' ? answer.distance : distance,
          }
        }
      }
      state.response = response
    } finally {
      // Runs after a throw as well. From here on a notice is matched by task id alone.
      state.loading = false
      state.pendingAxis = ''
    }
  }

  // Decides whether a notice belongs to this card's task. A known id must match exactly. While a
  // start waits, the mode must match the pending axis: with y pending, a notice with an id and
  // mode 'Y' is taken. Without an id it is refused in either case.
  function accepts(params: Record<string, unknown>): boolean {
    const id = taskIdOf(params)
    if (id === '') return false
    if (state.taskId !== '') return state.taskId === id
    return state.loading && state.pendingAxis !== '' && String(params.mode ?? '').toLowerCase() === state.pendingAxis
  }

  function onNotice(params: unknown): void {
    if (!isObject(params)) {
      console.warn('[AdvancedSettings] 校准通知 params 解析失败', params)
      return
    }
    if (!accepts(params)) return
    // Replaces the whole snapshot, so a field the new notice lacks is gone. It is set first
    // because waitsForMeasure reads it below.
    state.snapshot = { ...params } as CorrectionSnapshot
    // Takes over the id when the notice came before the answer; prompt() would return at once
    // without one.
    state.taskId = taskIdOf(params)
    if (params.state === 'failed') deps.error(typeof params.message === 'string' && params.message !== '' ? params.message : '齿轮比校准失败')
    else if (params.state === 'completed') deps.success('齿轮比校准完成')
    else if (waitsForMeasure(state.snapshot)) void prompt()
  }

  // Opens one dialog at a time: a repeated waiting notice does nothing while the first dialog is
  // open.
  async function prompt(): Promise<void> {
    if (state.measurementPrompting || state.taskId === '') return
    state.measurementPrompting = true
    try {
      const entered = await deps.promptMeasurement()
      // Cancelling changes neither task nor snapshot, so the measurement field stays and the value
      // can still be submitted there.
      if (entered === null) return
      const value = measurementOf(entered)
      if (value === null) {
        deps.warn('MEASURED_DISTANCE 必须大于 0')
        return
      }
      // Stored first, because submit() takes the value from the state and not as an argument.
      state.measuredDistance = value
      await submit()
    } catch (error) {
      // onNotice does not await this method, so an error let through here would be an unhandled
      // rejection.
      deps.error(`提交测量值失败: ${error instanceof Error ? error.message : String(error)}`)
    } finally {
      state.measurementPrompting = false
    }
  }

  // Sends the stored measurement for the current task. The snapshot is left alone; the task's
  // progress comes with later notices.
  async function submit(): Promise<void> {
    if (state.taskId === '') {
      deps.warn('缺少校准任务 ID')
      return
    }
    // Checked here too, since submit() can be called without going through prompt().
    const measured = measurementOf(state.measuredDistance)
    if (measured === null) {
      deps.warn('MEASURED_DISTANCE 必须大于 0')
      return
    }
    state.submitLoading = true
    try {
      state.response = await timedCall(deps, 'printer.correction.submit_measurement', { task_id: state.taskId, measured_distance: measured })
    } finally {
      state.submitLoading = false
    }
  }

  async function home(): Promise<void> {
    // Read once, so the success message names the axis that was sent even if the selection changes
    // meanwhile.
    const axis = state.axis.toUpperCase()
    state.resetLoading = true
    try {
      const response = await timedCall(deps, 'printer.cmd.script', { script: `HOME_AXIS AXIS=${axis}` })
      state.response = response
      // A refused command gives no message here; its response stays on the card.
      if (response.ok) deps.success(`${axis} 轴复位命令已发送`)
    } finally {
      state.resetLoading = false
    }
  }

  /** Follows the printer's notices until the returned function is called. */
  const follow = (): (() => void) => deps.onNotice(onNotice)

  return { state, showsMeasurement, start, submit, home, follow, onNotice }
}
