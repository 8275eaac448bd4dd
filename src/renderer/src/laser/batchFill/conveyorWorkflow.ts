// The unattended conveyor rounds of the laser batch fill: after each finished job the conveyor
// advances, the camera captures, the copies are found and placed, and the next job is asked for.
// A capture waits until the machine has finished the move; an alarm ends the workflow.

export type BatchWorkflowStep = 'moving' | 'capturing' | 'recognizing' | 'engraving'

export interface WorkflowState {
  running: boolean
  step: BatchWorkflowStep | null
}

export interface ConveyorClient {
  /** Moves the A axis by the signed distance (mm) and leaves the machine in absolute mode. */
  onConveyorMove(distanceMm: number): unknown
}

export interface ConveyorWorkflowDeps {
  batchProcessing(): boolean
  isIpLink(): boolean
  client(): ConveyorClient | null
  /** The controller's state, upper case (IDLE, RUN, ALARM...). */
  laserState(): string
  /** Asks for a fresh status report. */
  pollState(): void
  /** 0: left (A forward), 1: right. */
  direction(): 0 | 1
  moveDistance(): number
  /** Removes the design objects, keeping the laser layers. */
  clearDesign(): void
  capture(): Promise<boolean>
  /** The search in workflow mode; false when it stopped the workflow. */
  search(): Promise<boolean>
  /** The focus and safety questions before the first unattended round; true to go on. */
  confirmUnattended(): Promise<boolean>
  requestEngrave(): void
  stateChanged(state: WorkflowState): void
  error(key: string): void
  log(message: string, error?: unknown): void
  sleep(ms: number): Promise<void>
  now(): number
}

/** The conveyor's feed, mm/min (the move commands say F600). */
export const CONVEYOR_FEED = 600
export const IDLE_POLL_MS = 200
export const IDLE_WAIT_MS = 5000
export const SETTLE_MS = 2000
/** Beyond the move's own time, how long a move may take before the round gives up. */
export const MOVE_MARGIN_MS = 10_000

export class StoppedError extends Error {}

export function createConveyorWorkflow(deps: ConveyorWorkflowDeps) {
  const state: WorkflowState = { running: false, step: null }
  let inStep = false
  let confirmed = false

  const emit = (): void => deps.stateChanged({ ...state })

  function set(running: boolean, step: BatchWorkflowStep | null): void {
    if (state.running === running && state.step === step) return
    state.running = running
    state.step = step
    emit()
  }

  function stop(errorKey?: string): void {
    const was = state.running || inStep
    inStep = false
    confirmed = false
    set(false, null)
    if (errorKey && was) deps.error(errorKey)
  }

  const alarmed = (): boolean => deps.laserState() === 'ALARM'

  /** Throws when the workflow was stopped meanwhile or the machine raised an alarm. */
  function check(): void {
    if (alarmed()) {
      stop()
      throw new StoppedError('alarm')
    }
    if (!state.running) throw new StoppedError('stopped')
  }

  async function waitIdle(): Promise<void> {
    const end = deps.now() + IDLE_WAIT_MS
    for (;;) {
      check()
      if (deps.laserState() === 'IDLE') return
      if (deps.now() >= end) return deps.log('[LaserBatchFillPanel] the machine is not idle; the round goes on')
      deps.pollState()
      await deps.sleep(IDLE_POLL_MS)
    }
  }

  /** The move has ended once Run gave way to Idle, or Idle holds after the move's own time. */
  async function waitMoveEnd(distance: number): Promise<void> {
    const start = deps.now()
    const travelMs = (Math.abs(distance) / (CONVEYOR_FEED / 60)) * 1000
    let sawRun = false
    for (;;) {
      check()
      const s = deps.laserState()
      if (s !== 'IDLE' && s !== '') sawRun = true
      const elapsed = deps.now() - start
      if (s === 'IDLE' && (sawRun || elapsed >= travelMs)) return
      if (elapsed > travelMs + MOVE_MARGIN_MS) throw new Error(`the conveyor move did not end in ${Math.round(elapsed)} ms`)
      deps.pollState()
      await deps.sleep(IDLE_POLL_MS)
    }
  }

  async function round(): Promise<void> {
    if (!confirmed) {
      if (!(await deps.confirmUnattended())) return stop()
      confirmed = true
    }
    set(true, state.step)
    const client = deps.client()
    if (!client) return deps.log('[LaserBatchFillPanel] no laser client can send the conveyor move')
    set(true, 'moving')
    await waitIdle()
    check()
    deps.clearDesign()
    const d = deps.moveDistance()
    await client.onConveyorMove(deps.direction() === 1 ? -d : d)
    await waitMoveEnd(d)
    set(true, 'capturing')
    if (!(await deps.capture())) return stop()
    check()
    await deps.sleep(SETTLE_MS)
    check()
    set(true, 'recognizing')
    if (!(await deps.search())) return stop()
    check()
    set(true, 'engraving')
    deps.requestEngrave()
  }

  /** A finished job starts the next round, unless one runs or the link is IP. */
  async function onTaskFinished(): Promise<void> {
    if (!deps.batchProcessing() || inStep || deps.isIpLink()) return
    inStep = true
    try {
      await round()
    } catch (err) {
      if (err instanceof StoppedError) return
      deps.log('[LaserBatchFillPanel] workflow round failed:', err)
      stop('batch_fill_fail')
    } finally {
      inStep = false
      if (!state.running) set(false, null)
    }
  }

  return {
    state: state as Readonly<WorkflowState>,
    get inStep() { return inStep },
    onTaskFinished,
    stop,
  }
}

export type ConveyorWorkflow = ReturnType<typeof createConveyorWorkflow>
