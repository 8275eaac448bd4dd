// The page's one cloud firmware check, wired to the cloud client, the device store, the
// connection manager, the app store and the toasts.
import { ElMessage } from 'element-plus'
import { tAi } from '../../locales/index.js'
import { hostApi } from '../../hostAccess/hostApi.js'
import { useAppStore } from '../../shell/appStore.js'
import { cloudHttp } from '../../shell/cloud/index.js'
import { eventBus } from '../../shell/eventBus.js'
import { getConnectionManager } from '../connection/index.js'
import { provideDeviceNeighbours } from '../neighbours.js'
import { appBridge, webLog } from '../platform/index.js'
import { useDeviceStore } from '../store/index.js'
import { FW_LOOKUP_PATH, isTrustedFirmwareUrl } from '../../../../shared/machines/fwCloudRecord.js'
import { createFwOtaCheck, type FwOtaCheck } from './fwOtaCheck.js'
import { useOtaStore } from './pageOtaStore.js'

async function cloudOrigin(): Promise<string> {
  const app = hostApi()?.app as { getCloudApiOrigin?: () => Promise<unknown> } | undefined
  const v = await app?.getCloudApiOrigin?.().catch(() => '')
  return typeof v === 'string' ? v : ''
}

let check: FwOtaCheck | null = null

export function useFwOtaCheck(): FwOtaCheck {
  if (check) return check
  check = createFwOtaCheck({
    lookup: (deviceType) => cloudHttp({ url: FW_LOOKUP_PATH, method: 'GET', params: { deviceType }, skipFailTip: true }),
    currentDevice: () => {
      const d = useDeviceStore()
      return {
        model: String(d.deviceInfo.model ?? ''),
        firmwareVersion: String(d.deviceInfo.firmwareVersion ?? ''),
        isLaser: d.isLaserDevice,
        disconnected: String(d.deviceInfo.status ?? '').toLowerCase() === 'disconnected',
      }
    },
    isUpgrading: () => useOtaStore().isUpgrading,
    toast: (type, key, params) => void ElMessage({ type, message: tAi(key, params) }),
    disconnectDevice: async () => {
      try {
        await eventBus.emitWithCallback('device:before-manual-disconnect')
        if (!useDeviceStore().isLaserDevice) getConnectionManager().notePrinterDroppedForUpgrade()
        await getConnectionManager().disconnect()
        useDeviceStore().applyUserInitiatedDisconnect()
      } catch (err) {
        webLog.error('[checkFwOta] 强制更新断连失败:', err)
      }
    },
    // The dialog opens over whatever screen is up: the user's design stays in front of them.
    openFwUpdater: () => useAppStore().setShowFwUpdater(true),
    openPackagePage: async (url) => {
      if (!(await isTrustedFirmwareUrl(url, await cloudOrigin()))) return false
      await appBridge.openExternal(url)
      return true
    },
  })
  return check
}

/** Start-up: the firmware-update store and the check after a printer connects. */
export function installFirmwareUpdates(): void {
  useOtaStore()
  const c = useFwOtaCheck()
  provideDeviceNeighbours({ firmwareCheck: { scheduleFirmwareCheck: () => c.scheduleFwOtaCheck() } })
}
