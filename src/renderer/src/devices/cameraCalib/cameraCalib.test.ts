// The camera calibration controller against the printer-daemon peer over the host's real link.
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startLinkedStudio, type LinkedStudio } from '../../../../../test/peers/printer-daemon/linkedStudio.js'
import type { VisionPeer } from '../../../../../test/peers/printer-daemon/index.js'
import { createDaemonClient, type DaemonClient } from '../daemon/daemonClient.js'
import { useDeviceStore } from '../store/index.js'
import { useAlgoLink, useUvAlgoStore } from '../vision/index.js'
import { calibPercent, flowModeOfTypes, isTerminalShown, printPercent } from './calibSteps.js'
import { createCameraCalib, type CameraCalibDeps } from './cameraCalib.js'
import { pollUntil } from '../../../../../test/support/pollUntil.js'

const quiet = { log: () => {}, warn: () => {}, error: () => {} }

const until = (test: () => boolean, what: string, timeoutMs = 10_000) => pollUntil(test, timeoutMs, what, 5)

let studio: LinkedStudio
let client: DaemonClient
let vision: VisionPeer
const env = { platform: 'standard' as unknown, gate: true, gateCalls: 0 }

beforeEach(async () => {
  setActivePinia(createPinia())
  Object.assign(env, { platform: 'standard', gate: true, gateCalls: 0 })
  studio = await startLinkedStudio()
  vision = studio.daemon.serveVision()
  client = createDaemonClient({ host: () => studio.api.websocket, console: quiet })
  await client.wsInitListeners()
  await client.connectDaemon(studio.daemon.url)
  useAlgoLink({ call: client.daemonRpcCall, connected: client.isDaemonConnected, onEvent: client.onDaemonEvent, onSessionEnd: client.onDaemonSessionEnd })
  useDeviceStore().deviceInfo.status = 'standby'
  useUvAlgoStore().ensureInit()
})

afterEach(async () => {
  useAlgoLink(null)
  await studio.close()
})

function controller(over: Partial<CameraCalibDeps> = {}) {
  const calib = createCameraCalib({
    call: client.daemonRpcCall,
    connected: client.isDaemonConnected,
    loadedPlatform: () => env.platform,
    headSelect: () => 1,
    inkGate: async () => { env.gateCalls += 1; return env.gate },
    log: () => {},
    ...over,
  })
  calib.mount(false)
  return calib
}
const calibRequests = () => studio.daemon.requests.filter((r) => r.method === 'printer.algo.calibrate')
const steps = (c: ReturnType<typeof controller>) => [c.state.printStatus, c.state.calibStatus]

describe('the calibration steps read from the printer', () => {
  it('an auto run: the print, then recognition with its own share of the progress, then the result', async () => {
    const c = controller()
    vision.onCalibrate = (s) => vision.calibrationSteps(s, { holdAt: 'calibrate' })
    expect(await c.startPrintCalib()).toBe(true)
    expect(calibRequests().map((r) => r.params)).toEqual([{ steps: ['print_pattern', 'calibrate'], head_select: 1 }])
    expect(env.gateCalls).toBe(1)
    await until(() => c.state.calibStatus === 'run', 'recognition running')
    expect(c.state.printStatus).toBe('completed')
    expect(c.state.printShare).toBe(0.4)
    expect(calibPercent(c.algoStatus.value.progress, c.state.printShare, true)).toBe(0)
    vision.release()
    await until(() => c.state.calibStatus === 'completed', 'recognition done')
    expect(isTerminalShown(c.state.printStatus, c.state.calibStatus, c.isActive.value)).toBe(true)
    expect(useUvAlgoStore().hostPhase).toBe('idle')
    // Dismissed: the printer keeps reporting its finished run, which does not come back.
    c.ackTerminalView()
    vision.runSteps([{ push: true }])
    await until(() => studio.daemon.requests.length > 0 && useUvAlgoStore().deviceSnap.state === 'completed', 'repeat pushed')
    await c.refreshStatus()
    expect(steps(c)).toEqual(['idle', 'idle'])
    // A new run shows again.
    vision.runSteps([{ status: { type: 'print', types: ['print'], state: 'run', progress: 0.1 }, push: true }])
    await until(() => c.state.printStatus === 'run', 'new run shown')
  })

  it('opening during an auto run\'s recognition shows the print done and recognition at 0 %', async () => {
    vision.status = { type: 'calibrate', types: ['print', 'calibrate'], state: 'run', progress: 0.55, image_path: '', error: '' }
    const c = controller()
    await c.refreshStatus()
    expect(steps(c)).toEqual(['completed', 'run'])
    expect(c.state.printShare).toBe(0.55)
    expect(calibPercent(0.55, c.state.printShare, true)).toBe(0)
    expect(calibPercent(0.7, 0.4, true)).toBe(50)
    expect(calibPercent(1, 0.4, true)).toBe(100)
    expect(flowModeOfTypes(c.taskTypes.value)).toBe('auto')
  })

  it.each([
    ['already running', 'uv_camera_calib_busy'],
    ['something odd', 'uv_camera_calib_calibrate_failed'],
  ])('a failed snapshot with error %j keeps %s', async (error, key) => {
    const c = controller()
    vision.runSteps([{ status: { type: 'calibrate', types: ['calibrate'], state: 'failed', error }, push: true }])
    await until(() => c.state.calibStatus === 'failed', 'failure shown')
    expect(c.state.calibErr).toBe(key)
  })

  it('a status read that finds the printer idle while the controller shows printing resets it', async () => {
    const c = controller()
    c.applyDeviceSnapshot({ type: 'print', types: ['print'], state: 'run', progress: 0.3, print_progress: 0.3, image_path: '', error: '' })
    expect(c.state.printStatus).toBe('run')
    expect(printPercent(c.algoStatus.value)).toBe(0)
    await c.refreshStatus()
    expect(steps(c)).toEqual(['idle', 'idle'])
    expect(c.state.activeStep).toBeNull()
  })
})

describe('starting a step', () => {
  it.each<[string, () => void, string]>([
    ['the printer is printing', () => { useDeviceStore().deviceInfo.status = 'printing' }, 'uv_camera_calib_busy'],
    ['the roll-to-film platform', () => { env.platform = 'roll_to_film' }, 'uv_vision_platform_unsupported'],
  ])('%s: the step fails with its key and nothing is sent', async (_, arrange, key) => {
    arrange()
    const c = controller()
    await expect(c.startPrint()).rejects.toThrow(key)
    expect([c.state.printStatus, c.state.printErr]).toEqual(['failed', key])
    expect(calibRequests()).toEqual([])
    expect(useUvAlgoStore().hostPhase).toBe('idle')
  })

  it('the ink gate for head 1 stops the pattern print before it is sent; recognition needs no ink', async () => {
    env.gate = false
    const c = controller()
    await c.startPrint()
    expect(await c.startPrintCalib()).toBe(false)
    expect(calibRequests()).toEqual([])
    expect(steps(c)).toEqual(['idle', 'idle'])
    await c.startCalibrate()
    expect(env.gateCalls).toBe(2)
    expect(calibRequests().map((r) => r.params)).toEqual([{ steps: ['calibrate'], head_select: 1 }])
  })

  it('the printer refusing a second task shows "Another visual task is running"', async () => {
    vision.status = { type: 'stitch', types: ['stitch'], state: 'completed', progress: 1 }
    const c = controller()
    vision.calibrate = () => { throw Object.assign(new Error('Task Already Running'), { code: -32050 }) }
    await expect(c.startCalibrate()).rejects.toThrow()
    expect([c.state.calibStatus, c.state.calibErr]).toEqual(['failed', 'uv_camera_calib_busy'])
    expect(useUvAlgoStore().hostPhase).toBe('idle')
  })

  it('a running calibration on the printer is adopted, not started again', async () => {
    vision.status = { type: 'print', types: ['print'], state: 'run', progress: 0.2, print_progress: 0.2 }
    const c = controller()
    await c.startPrint()
    expect(calibRequests()).toEqual([])
    expect(c.state.printStatus).toBe('run')
    expect(printPercent(c.algoStatus.value)).toBe(20)
  })
})

describe('the ink gate', () => {
  it('a start whose gate waited on the user gives way to a start that began meanwhile', async () => {
    let answerGate: ((ok: boolean) => void) | null = null
    const c = controller({ inkGate: () => new Promise<boolean>((resolve) => { answerGate = resolve }) })
    vision.onCalibrate = (s) => vision.calibrationSteps(s, { holdAt: 'calibrate' })
    const first = c.startPrint()
    await until(() => answerGate !== null, 'the gate asked')
    await c.startCalibrate()
    await until(() => c.state.calibStatus === 'run', 'recognising')
    const sent = calibRequests().length
    answerGate!(true)
    await first
    expect(calibRequests()).toHaveLength(sent)
    expect(c.state.activeStep).toBe('calibrate')
  })
})

describe('stopping', () => {
  it('ignores running snapshots until the printer reports the step cancelled', async () => {
    const c = controller()
    vision.onCalibrate = (s) => vision.calibrationSteps(s, { holdAt: 'print' })
    await c.startPrint()
    await until(() => c.state.printStatus === 'run', 'printing')
    // A late snapshot of the still-active print, paused: taken in, it would show the print paused.
    vision.onStop = () => [
      { status: { print_progress: 0.6, state: 'pause' }, push: true },
      { hold: true },
      { status: { state: 'cancelled' }, push: true },
    ]
    const stopping = c.stop()
    await until(() => vision.stopCalls === 1 && useUvAlgoStore().deviceSnap.print_progress === 0.6 && useUvAlgoStore().deviceSnap.state === 'pause', 'late run pushed')
    expect(c.isStopping.value).toBe(true)
    expect(c.state.printStatus).toBe('run')
    vision.release()
    vision.release()
    await stopping
    expect(c.state.printStatus).toBe('cancelled')
    expect(c.isStopping.value).toBe(false)
    expect(useUvAlgoStore().hostPhase).toBe('idle')
  })

  it('a printer that never settles: the stop gives up, reads the status and frees the host', async () => {
    const c = controller({ stopSettleMs: 300 })
    vision.onCalibrate = (s) => vision.calibrationSteps(s, { holdAt: 'calibrate' })
    await c.startCalibrate()
    await until(() => c.state.calibStatus === 'run', 'recognising')
    vision.onStop = () => [{ status: { type: 'none', types: [], state: 'idle', progress: 0 } }]
    await c.stop()
    expect(useUvAlgoStore().hostPhase).toBe('idle')
    expect(steps(c)).toEqual(['idle', 'idle'])
    expect(c.isActive.value).toBe(false)
  })

  it('the daemon link ending resets the controller', async () => {
    const c = controller()
    c.applyDeviceSnapshot({ type: 'print', types: ['print'], state: 'failed', progress: 0, image_path: '', error: '' })
    expect(c.state.printStatus).toBe('failed')
    useUvAlgoStore().resetOnDisconnect()
    expect(steps(c)).toEqual(['idle', 'idle'])
  })
})
