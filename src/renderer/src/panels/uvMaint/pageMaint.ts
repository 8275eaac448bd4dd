// The maintenance controls bound to the page: the daemon link, the device store, the gates and
// element-plus toasts.
import { watch } from 'vue'
import { ElMessage } from 'element-plus'
import { isOfflineStatus, DeviceStatusKey } from '../../../../shared/machines/uvStatus.js'
import { checkDeviceIdle, isDeviceStandby } from '../../devices/busy/index.js'
import { daemonRpcCall, formatRpcError } from '../../devices/daemon/index.js'
import { checkInkGate } from '../../devices/inkAlerts/index.js'
import { webLog } from '../../devices/platform/index.js'
import { useDeviceStore } from '../../devices/store/index.js'
import { tAi } from '../../locales/index.js'
import { eventBus } from '../../shell/index.js'
import { createFlashSpray } from './flashSpray.js'
import { createJogControl, type JogControl } from './jogControl.js'

export const toastWarn = (key: string) => void ElMessage.warning(tAi(key))
export const toastRpcError = (err: unknown, fallbackKey: string) => void ElMessage.error(formatRpcError(err, fallbackKey))

/** One jog panel's controller; the caller disposes it with the panel. */
export function pageJogControl(): { jog: JogControl; stop: () => void } {
  const store = useDeviceStore()
  const jog = createJogControl({
    send: (script) => daemonRpcCall('printer.cmd.script', { script }),
    checkIdle: checkDeviceIdle,
    // Y moves and Y homing are refused while no accessory axis is loaded.
    hasPlatform: () => !!store.loadedAccAxis,
    isStandby: isDeviceStandby,
    warn: toastWarn,
    error: (err) => toastRpcError(err, 'uv_rpc_error_movement'),
  })
  // Runs on changes only; the status at creation is not reported to the controller.
  const stop = watch(() => store.deviceInfo.status, (status) => {
    // Offline is tested first because it resets the jog, while any status that is neither offline
    // nor standby leaves a hold running.
    jog.onStatus(isOfflineStatus(status) ? 'offline' : status === DeviceStatusKey.STANDBY ? 'standby' : 'other')
  })
  // `stop` ends just the status watch; the held axis is stopped by `jog.dispose()`, so the caller
  // needs both.
  return { jog, stop }
}

let flash: ReturnType<typeof createFlashSpray> | null = null

/** The page's one flash spray, listening to the maintenance menu's button through the bus. */
export function useFlashSpray(): ReturnType<typeof createFlashSpray> {
  // A second call must not reach the bus registrations below, or one press would run the handlers
  // twice.
  if (flash) return flash
  const store = useDeviceStore()
  flash = createFlashSpray({
    rpc: (method, params) => daemonRpcCall(method, params),
    checkIdle: checkDeviceIdle,
    checkInkGate: () => checkInkGate({ checkInk: true, checkWaste: true, maintenance: true }),
    warn: toastWarn,
    error: (err) => toastRpcError(err, 'flash_start_failed'),
    log: (...args) => webLog.warn(...args),
    isStandby: isDeviceStandby,
    // Reports false as well as true: the homing wait has to see the printer leave standby before
    // its return counts.
    watchStandby: (cb) => watch(() => store.deviceInfo.status, (s) => cb(s === DeviceStatusKey.STANDBY)),
    onWindowRelease: (cb) => {
      // Becoming visible again is no release, so only the hidden state calls back.
      const hidden = () => { if (document.visibilityState === 'hidden') cb() }
      const events = ['pointerup', 'pointercancel', 'blur'] as const
      for (const e of events) window.addEventListener(e, cb)
      document.addEventListener('visibilitychange', hidden)
      // Removal needs the same function objects that were added, hence the named `hidden`.
      return () => {
        for (const e of events) window.removeEventListener(e, cb)
        document.removeEventListener('visibilitychange', hidden)
      }
    },
  })
  // A constant that is never null, which the module variable cannot promise inside the callbacks.
  const f = flash
  eventBus.on('uv-maint:flash-down', (() => void f.onFlashDown()) as never)
  eventBus.on('uv-maint:flash-up', (() => void f.onFlashUp()) as never)
  return flash
}
