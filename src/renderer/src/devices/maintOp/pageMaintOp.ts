// The page's maintenance-operation state on the page's daemon link, registered as the device
// store's `maintenance` neighbour (the silent reconnect asks it for the running operation).
import { daemonRpcCall, isDaemonConnected, onDaemonEvent, onDaemonSessionEnd } from '../daemon/index.js'
import { tAi } from '../../locales/index.js'
import { eventBus } from '../../shell/index.js'
import { webLog } from '../platform/index.js'
import { provideDeviceNeighbours } from '../neighbours.js'
import { createMaintOpState, maintenanceOperation, type MaintOp, type MaintenanceOperation, type MaintOpState } from './maintOpState.js'

let page: MaintOpState | null = null

export function pageMaintOp(): MaintOpState {
  if (page) return page
  page = createMaintOpState({
    isConnected: () => isDaemonConnected(),
    rpc: (method, params) => daemonRpcCall(method, params),
    onEvent: (name, handler) => onDaemonEvent(name, handler as never),
    onSessionEnd: (handler) => onDaemonSessionEnd(handler as never),
    announceLoadInkDone: () => eventBus.emit('uv-maint:load-ink-done'),
    t: (key) => tAi(key),
    warn: (...args) => webLog.warn(...args),
  })
  return page
}

/** Once at start-up. */
export function installMaintOp(): MaintOpState {
  const state = pageMaintOp()
  provideDeviceNeighbours({ maintenance: { refreshMaintStatus: () => state.refreshMaintStatus() } })
  return state
}

export function useMaintenanceOperation(options: { operationType?: MaintOp }): MaintenanceOperation {
  return maintenanceOperation(pageMaintOp(), (key) => tAi(key), options)
}

/** What the other panels read: whether any operation runs and which. */
export function useMaintenanceStatus() {
  const state = pageMaintOp()
  state.listenMaintUpdates()
  return { isAnyActive: state.isAnyActive, activeOpType: state.maintActiveOp, refreshStatus: () => state.refreshMaintStatus() }
}
