// Getting a lost UV printer back without any dialog: probe its address, re-link the
// daemon, register and re-select the same device. Only when that fails does the
// connection manager end the session and tell the user.
import { ref } from 'vue'
import { DeviceStatusKey } from '../../../../shared/machines/uvStatus.js'
import { daemonUrlOf } from '../connection/daemonUrl.js'
import { connectDaemon, disconnectDaemon, isDaemonConnected } from '../daemon/index.js'
import { neighbour } from '../neighbours.js'
import { runSwitch } from '../switches/runSwitch.js'
import { useDeviceStore } from '../store/deviceStore.js'
import { hostProbe } from './hostProbe.js'

/** Catalogue keys of the advanced-settings toggle. */
export const UV_AUTO_RECONNECT_KEY = 'uv_auto_recon'
export const UV_AUTO_RECONNECT_TIP_KEY = 'uv_auto_recon_tip'

type FailAction = () => void

const autoReconnect = runSwitch(true)
const reconnecting = ref(false)
let generation = 0
let failAction: FailAction | null = null

function askHostToAbortProbe(): void {
  try {
    const link = hostProbe()
    if (link) void link.abortProbe().catch((err: unknown) => console.warn('[uvReconnect] abortProbe 失败:', err))
  } catch (err) {
    console.warn('[uvReconnect] abortProbe 失败:', err)
  }
}

/** The failure action runs at most once per run; whoever takes it first owns it. */
function takeFailAction(): FailAction | null {
  const action = failAction
  failAction = null
  return action
}

function giveUp(onFail: FailAction): void {
  reconnecting.value = false
  failAction = null
  onFail()
}

/** Turning the switch off stops a running reconnect and runs its failure action. */
export function setUvAutoReconnect(on: unknown): void {
  autoReconnect.set(on)
  if (!autoReconnect.get()) abortUvReconnect(true)
}

export function isUvAutoReconnect(): boolean {
  return autoReconnect.get()
}

/** Reactive. */
export function isUvReconnecting(): boolean {
  return reconnecting.value
}

/** Starts a run for the printer at `ip`; `onFail` is called once when it gives up or cannot start. */
export function startUvReconnect(ip: string, onFail: FailAction): void {
  generation += 1
  askHostToAbortProbe()
  reconnecting.value = false
  failAction = onFail
  if (!autoReconnect.get() || !ip) {
    failAction = null
    onFail()
    return
  }
  void silentUvReconnect(ip, onFail)
}

/** Stops a run; with `runFail` the stopped run's failure action is called. */
export function abortUvReconnect(runFail: boolean): void {
  generation += 1
  askHostToAbortProbe()
  const wasRunning = reconnecting.value
  reconnecting.value = false
  const action = takeFailAction()
  if (runFail && wasRunning) action?.()
}

/** False for a stale run, which then drops a link it may have opened, so none is left that nobody owns. */
export function isCurrentReconnect(runGeneration: number): boolean {
  if (runGeneration === generation) return true
  if (isDaemonConnected()) {
    disconnectDaemon().catch((err: unknown) => console.warn('[uvReconnect] 断开过期连接失败:', err))
  }
  return false
}

async function refreshAfterRelink(): Promise<void> {
  try {
    await neighbour('uvAlgo')?.refreshStatus()
  } catch (err) {
    console.warn('[uvReconnect] algo 刷新失败:', err)
  }
  try {
    await neighbour('maintenance')?.refreshMaintStatus()
  } catch (err) {
    console.warn('[uvReconnect] 维护状态刷新失败:', err)
  }
}

/** The run itself. */
export async function silentUvReconnect(ip: string, onFail: FailAction): Promise<void> {
  const runGeneration = generation
  reconnecting.value = true
  const store = useDeviceStore()
  store.deviceInfo.status = DeviceStatusKey.RECONNECTING

  let reachable = false
  try {
    const link = hostProbe()
    reachable = link ? (await link.probeHost(ip)) === true : false
  } catch (err) {
    console.warn('[uvReconnect] 探测异常:', err)
  }
  if (!isCurrentReconnect(runGeneration)) return
  if (!reachable) return giveUp(onFail)

  try {
    if (!isDaemonConnected()) await connectDaemon(daemonUrlOf(ip))
    if (!isCurrentReconnect(runGeneration)) return
    const id = await store.registerDevice(ip)
    if (!isCurrentReconnect(runGeneration)) return
    await store.selectDevice(id, { strict: true })
    if (!isCurrentReconnect(runGeneration)) return
  } catch (err) {
    console.warn('[uvReconnect] 静默连接失败:', err)
    if (!isCurrentReconnect(runGeneration)) return
    return giveUp(onFail)
  }
  reconnecting.value = false
  failAction = null
  await refreshAfterRelink()
}
