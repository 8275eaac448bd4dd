// After a firmware upgrade that succeeded, the printer whose link the upgrade took is linked
// again, as after a restart from its maintenance: the user need not press Connect.
import { ConnectionType, getConnectionManager } from '../connection/index.js'
import { deviceUi } from '../deviceUi.js'
import { webLog } from '../platform/index.js'
import { useDeviceStore } from '../store/index.js'

export interface RelinkDeps {
  manager: { currentConnectionType: string; takePrinterDroppedForUpgrade(): string }
  connect(ip: string): Promise<unknown>
  failed(err: unknown): void
}

function pageDeps(): RelinkDeps {
  return {
    manager: getConnectionManager(),
    connect: (ip) => useDeviceStore().connectByIp(ip, { silent: true }),
    failed: (err) => {
      webLog.warn('[ota] 升级后重连打印机失败:', err)
      deviceUi().toast({ type: 'warning', messageKey: 'connection_failed_check_device' })
    },
  }
}

/** True when the printer upgraded at `upgradedIp` was the one whose link the upgrade took, and it is linked again. */
export async function relinkAfterUpgrade(upgradedIp: string, deps: RelinkDeps = pageDeps()): Promise<boolean> {
  const dropped = deps.manager.takePrinterDroppedForUpgrade()
  // A link the user made meanwhile stays.
  if (!dropped || dropped !== upgradedIp || deps.manager.currentConnectionType !== ConnectionType.NONE) return false
  try {
    return (await deps.connect(dropped)) != null
  } catch (err) {
    deps.failed(err)
    return false
  }
}
