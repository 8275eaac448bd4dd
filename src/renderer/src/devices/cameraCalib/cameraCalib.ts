// The one camera calibration controller of the page: starts and stops the printer's two
// calibration steps and turns its vision snapshots into the status, error and progress of each.
import { computed, reactive } from 'vue'
import { asRpcError, errorKeyOf } from '../daemon/index.js'
import { isVisionPlatform, visionUnsupportedKey } from '../selection/index.js'
import {
  AlgoState, AlgoTaskType, AlgoUiPhase, FwAlgoType, canStartCalib, defaultAlgoStatus, fetchAlgoStatus, isAlgoActive, isAlgoFinal,
  isCalibOrPrintType, mapFwAlgoTypes, resolveAlgoErrorKey, useUvAlgoStore, type AlgoStatusSnapshot,
} from '../vision/index.js'
import {
  calibErrorKeys, failedKeyOf, isStepActive, isStepTerminal, type CalibStep, type CalibStepStatus,
} from './calibSteps.js'

/** The stop gives up waiting for the printer's settling snapshot after this long, then reads its status. */
export const CALIB_STOP_SETTLE_MS = 20_000
const STOP_RPC_TIMEOUT_MS = 15_000

export type CalibError = string | Record<string, unknown> | null

export interface CameraCalibDeps {
  call(method: string, params?: unknown, timeoutMs?: number): Promise<unknown>
  connected(): boolean
  /** The platform mounted on the printer. */
  loadedPlatform(): unknown
  headSelect(): 0 | 1
  /** The ink gate for print head 1; false when it refused (it shows its own warning). */
  inkGate(): Promise<boolean>
  log(...args: unknown[]): void
  stopSettleMs?: number
}

const fwStepsOf = { print: [FwAlgoType.PRINT], calibrate: [FwAlgoType.CALIBRATE], auto: [FwAlgoType.PRINT, FwAlgoType.CALIBRATE] }

export function createCameraCalib(deps: CameraCalibDeps, componentName = 'UVCameraCalib') {
  const algo = useUvAlgoStore()
  const state = reactive({
    printStatus: 'idle' as CalibStepStatus,
    calibStatus: 'idle' as CalibStepStatus,
    printErr: null as CalibError,
    calibErr: null as CalibError,
    activeStep: null as CalibStep | null,
    printShare: null as number | null,
    uvStopReq: false,
    termAcked: false,
  })
  let stopWaiter: ((snap: AlgoStatusSnapshot | null) => void) | null = null
  let hooked = false

  const hasActiveStep = computed(() => isStepActive(state.printStatus) || isStepActive(state.calibStatus))
  const isStarting = computed(() => algo.hostPhase === AlgoUiPhase.RPC_PENDING && state.activeStep !== null)
  const isStopping = computed(() => algo.hostPhase === AlgoUiPhase.STOPPING && state.uvStopReq)
  const isActive = computed(() => hasActiveStep.value || isStarting.value || isStopping.value)
  const isBlocked = computed(() => algo.isOtherBlocking('calib'))
  const unackedTerminal = () => !state.termAcked && (isStepTerminal(state.printStatus) || isStepTerminal(state.calibStatus))

  function releaseWaiter(snap: AlgoStatusSnapshot | null): void {
    const waiter = stopWaiter
    stopWaiter = null
    waiter?.(snap)
  }

  function reset(): void {
    releaseWaiter(null)
    Object.assign(state, { printStatus: 'idle', calibStatus: 'idle', printErr: null, calibErr: null, activeStep: null, printShare: null, uvStopReq: false, termAcked: false })
  }

  const idleUnlessStopping = () => { if (algo.hostPhase !== AlgoUiPhase.STOPPING) algo.setHostPhase(AlgoUiPhase.IDLE) }

  function trySettle(snap: AlgoStatusSnapshot): void {
    if (!state.uvStopReq || isAlgoActive(snap.state)) return
    if (snap.type !== AlgoTaskType.NONE && !isCalibOrPrintType(snap.type)) return
    if (!stopWaiter) return
    state.uvStopReq = false
    releaseWaiter(snap)
  }

  function setStep(step: CalibStep, status: CalibStepStatus, err: CalibError): void {
    if (step === 'print') Object.assign(state, { printStatus: status, printErr: err })
    else Object.assign(state, { calibStatus: status, calibErr: err })
  }

  function markStepFailed(step: CalibStep, reason: unknown, fallback: string): void {
    const stored = (asRpcError(reason) as CalibError | undefined) ?? resolveAlgoErrorKey(reason, fallback)
    algo.setHostPhase(AlgoUiPhase.IDLE)
    state.activeStep = null
    setStep(step, 'failed', stored)
    algo.patchDeviceSnap({ ...defaultAlgoStatus(), type: step, state: AlgoState.FAILED, error: errorKeyOf(stored, fallback) })
  }

  const SPECIAL_REASONS = new Set([calibErrorKeys.busy, 'device_not_connected', visionUnsupportedKey])
  function markStartFailed(step: CalibStep, error: unknown, startKey: string): void {
    const e = error as { code?: unknown; message?: unknown } | null
    const reason = e && typeof e === 'object' && e.code === undefined ? (typeof e.message === 'string' ? e.message : '') : error
    const fallback = typeof reason === 'string' && SPECIAL_REASONS.has(reason) ? reason : startKey
    markStepFailed(step, reason, fallback)
  }

  /** The steps a snapshot of type print or calibrate stands for. */
  function mapSnap(snap: AlgoStatusSnapshot) {
    const out = { printStatus: 'idle' as CalibStepStatus, calibStatus: 'idle' as CalibStepStatus, printErr: null as CalibError, calibErr: null as CalibError, activeStep: null as CalibStep | null }
    const step: CalibStep = snap.type === AlgoTaskType.PRINT ? 'print' : 'calibrate'
    let status: CalibStepStatus = 'idle'
    let err: CalibError = null
    if (isAlgoActive(snap.state)) {
      status = snap.state as CalibStepStatus
      out.activeStep = step
    } else if (snap.state === AlgoState.COMPLETED || snap.state === AlgoState.CANCELLED) status = snap.state
    else if (snap.state === AlgoState.FAILED) {
      status = 'failed'
      err = resolveAlgoErrorKey(snap.error, failedKeyOf(step))
    }
    if (step === 'print') Object.assign(out, { printStatus: status, printErr: err })
    else Object.assign(out, { calibStatus: status, calibErr: err })
    const auto = snap.types.includes(AlgoTaskType.PRINT) && snap.types.includes(AlgoTaskType.CALIBRATE)
    if (auto && step === 'calibrate' && (isAlgoActive(snap.state) || isAlgoFinal(snap.state)) && !isStepTerminal(out.printStatus)) {
      out.printStatus = 'completed'
      out.printErr = null
    }
    return out
  }

  function applyCalibSnap(snap: AlgoStatusSnapshot): void {
    if (snap.type === AlgoTaskType.CALIBRATE && state.printShare === null
      && snap.types.includes(AlgoTaskType.PRINT) && snap.types.includes(AlgoTaskType.CALIBRATE)) state.printShare = snap.progress
    if (isAlgoActive(snap.state)) state.termAcked = false
    if (snap.state === AlgoState.IDLE) {
      if (unackedTerminal()) return trySettle(snap)
      const step: CalibStep = snap.type === AlgoTaskType.PRINT ? 'print' : 'calibrate'
      setStep(step, 'idle', null)
      if (state.activeStep === step) state.activeStep = null
      idleUnlessStopping()
      state.termAcked = false
      return trySettle(snap)
    }
    if (state.termAcked && isAlgoFinal(snap.state)) return
    Object.assign(state, mapSnap(snap))
    if (isAlgoFinal(snap.state)) idleUnlessStopping()
    trySettle(snap)
  }

  function applySnap(snap: AlgoStatusSnapshot, forced: boolean): void {
    const activeOurs = isAlgoActive(snap.state) && isCalibOrPrintType(snap.type)
    if (!forced && state.uvStopReq && isAlgoActive(snap.state) && (isCalibOrPrintType(snap.type) || snap.type === AlgoTaskType.NONE)) return
    if (forced && activeOurs) {
      state.uvStopReq = false
      state.termAcked = false
    }
    if (isCalibOrPrintType(snap.type)) return applyCalibSnap(snap)
    if (snap.type === AlgoTaskType.NONE || snap.state === AlgoState.IDLE) {
      if (forced && !state.uvStopReq && hasActiveStep.value && !unackedTerminal()) return reset()
      trySettle(snap)
      idleUnlessStopping()
      if (snap.type === AlgoTaskType.NONE && !hasActiveStep.value && (isStepTerminal(state.printStatus) || isStepTerminal(state.calibStatus))) {
        if (state.termAcked) reset()
      }
    }
  }

  function mount(refreshOnMount: boolean): void {
    if (!hooked) {
      hooked = true
      algo.regNotifyHook((snap) => applySnap(snap, false))
      algo.regResetHook(reset)
    }
    if (refreshOnMount) void refreshStatus().catch(() => undefined)
  }

  async function readStatus(): Promise<AlgoStatusSnapshot> {
    return algo.applyDeviceSnap(await fetchAlgoStatus(), { notifyHooks: false })
  }

  async function refreshStatus(): Promise<AlgoStatusSnapshot | null> {
    if (!deps.connected()) return null
    const snap = await readStatus()
    applySnap(snap, true)
    return algo.deviceSnap
  }

  /** True when the start may go ahead; false when refused silently; throws for a refusal the user sees. */
  async function preflight(step: CalibStep, startKey: string): Promise<boolean> {
    if (isActive.value) return false
    const platform = deps.loadedPlatform()
    let snap: AlgoStatusSnapshot
    try {
      snap = await readStatus()
    } catch (err) {
      deps.log(`[${componentName}] status before start failed:`, err)
      markStartFailed(step, err, startKey)
      throw err
    }
    if (!canStartCalib()) {
      markStartFailed(step, new Error(calibErrorKeys.busy), startKey)
      throw new Error(calibErrorKeys.busy)
    }
    if (isAlgoActive(snap.state) && isCalibOrPrintType(snap.type)) {
      applySnap(snap, true)
      if (isActive.value) return false
    }
    if (!isVisionPlatform(platform)) {
      markStartFailed(step, new Error(visionUnsupportedKey), startKey)
      throw new Error(visionUnsupportedKey)
    }
    return true
  }

  async function start(op: 'startPrint' | 'startCalibrate' | 'startPrintCalib'): Promise<boolean> {
    const marked: CalibStep = op === 'startCalibrate' ? 'calibrate' : 'print'
    const startKey = op === 'startPrint' ? calibErrorKeys.printStartFailed : op === 'startCalibrate' ? calibErrorKeys.calibrateStartFailed : calibErrorKeys.autoStartFailed
    const steps = fwStepsOf[op === 'startPrint' ? 'print' : op === 'startCalibrate' ? 'calibrate' : 'auto']
    if (!(await preflight(marked, startKey))) return false
    if (op !== 'startCalibrate' && !(await deps.inkGate())) return false
    // The gate may have waited on the user: another start may have begun meanwhile.
    if (isActive.value) return false
    state.termAcked = false
    state.printShare = null
    state.activeStep = marked
    algo.setHostPhase(AlgoUiPhase.RPC_PENDING, 'calib')
    algo.patchDeviceSnap({ ...defaultAlgoStatus(), type: marked, types: mapFwAlgoTypes(steps), state: AlgoState.RUN })
    try {
      await deps.call('printer.algo.calibrate', { steps: [...steps], head_select: deps.headSelect() })
      return true
    } catch (err) {
      deps.log(`[${componentName}] ${op} failed:`, err)
      const message = err instanceof Error ? err.message : typeof (err as { message?: unknown })?.message === 'string' ? (err as { message: string }).message : ''
      const hasCode = (err as { code?: unknown } | null)?.code !== undefined
      const reason = /already running/i.test(message) ? calibErrorKeys.busy : hasCode ? err : message
      markStepFailed(marked, reason, reason === calibErrorKeys.busy ? calibErrorKeys.busy : startKey)
      throw err
    } finally {
      if (algo.hostPhase === AlgoUiPhase.RPC_PENDING) algo.setHostPhase(AlgoUiPhase.IDLE)
    }
  }

  async function stop(): Promise<void> {
    algo.setHostPhase(AlgoUiPhase.STOPPING, 'calib')
    state.uvStopReq = true
    try {
      await deps.call('printer.algo.stop', {}, STOP_RPC_TIMEOUT_MS)
      const settled = new Promise<AlgoStatusSnapshot | null>((resolve) => { stopWaiter = resolve })
      trySettle(algo.deviceSnap)
      let timer: ReturnType<typeof setTimeout> | undefined
      const timedOut = new Promise<'timeout'>((resolve) => { timer = setTimeout(() => resolve('timeout'), deps.stopSettleMs ?? CALIB_STOP_SETTLE_MS) })
      const outcome = await Promise.race([settled, timedOut])
      clearTimeout(timer)
      if (outcome === 'timeout') {
        // The printer never reported the end of the step: take its word now, so the stop cannot stick.
        releaseWaiter(null)
        state.uvStopReq = false
        deps.log(`[${componentName}] stop did not settle in time; reading the status`)
        algo.setHostPhase(AlgoUiPhase.IDLE)
        await refreshStatus().catch((err) => deps.log(`[${componentName}] status after stop failed:`, err))
      }
    } catch (err) {
      deps.log(`[${componentName}] stop failed:`, err)
      releaseWaiter(null)
      if (!isAlgoFinal(algo.snapState)) state.uvStopReq = false
      const stored = (asRpcError(err) as CalibError | undefined)
        ?? resolveAlgoErrorKey(err instanceof Error ? err.message : err, calibErrorKeys.stopFailed)
      if (state.activeStep === 'print' || isStepActive(state.printStatus)) state.printErr = stored
      else state.calibErr = stored
      throw err
    } finally {
      if (algo.hostPhase === AlgoUiPhase.STOPPING) algo.setHostPhase(AlgoUiPhase.IDLE)
    }
  }

  return {
    state,
    algoStatus: computed(() => algo.deviceSnap),
    taskTypes: computed(() => algo.snapTypes),
    isStarting, isStopping, isActive, isBlocked,
    mount,
    refreshStatus,
    startPrint: async (): Promise<void> => { await start('startPrint') },
    startCalibrate: async (): Promise<void> => { await start('startCalibrate') },
    startPrintCalib: (): Promise<boolean> => start('startPrintCalib'),
    stop,
    resetSession: reset,
    ackTerminalView(): void {
      reset()
      state.termAcked = true
    },
    /** A snapshot as the store's hook hands it in; for tests of the mapping. */
    applyDeviceSnapshot: (snap: AlgoStatusSnapshot) => applySnap(snap, false),
  }
}

export type CameraCalib = ReturnType<typeof createCameraCalib>
