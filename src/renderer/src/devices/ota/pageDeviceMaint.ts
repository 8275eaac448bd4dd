// The page's one device maintenance runner, wired to the firmware-update store, the device
// store and link, the host's dialogs and files, the run flags and the toasts.
import { ElMessage } from 'element-plus'
import { hostApi } from '../../hostAccess/hostApi.js'
import { i18n, isI18nKey } from '../../locales/index.js'
import { getConnectionManager } from '../connection/index.js'
import { isDaemonConnected } from '../daemon/index.js'
import { otaBundleHost, otaErrorText, type OtaTranslate } from '../otaLink/index.js'
import { webLog } from '../platform/index.js'
import { useDeviceStore } from '../store/index.js'
import { muteConnectPopups, setAwaitingMaintReboot, setOtaMaintBusy } from '../switches/index.js'
import { createDeviceMaint, type DeviceMaint } from './deviceMaint.js'
import { useOtaStore } from './pageOtaStore.js'

const t = Object.assign((key: string): string => i18n.global.t(key), { isKey: (text: string) => isI18nKey(text) }) as OtaTranslate
/** The refusals the runner raises before using the link, already in the user's words. */
const OWN_REFUSALS = ['ota_maint_fw_busy', 'device_not_connected']

export const MAINT_FILE_EXT = 'zip'

function errorText(err: unknown): string {
  if (err instanceof Error && OWN_REFUSALS.some((key) => t(key) === err.message)) return err.message
  return otaErrorText(err, t)
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** The path the user chose to save to, or null when the dialog was cancelled. */
async function pickSaveTarget(defaultName: string): Promise<string | null> {
  const file = hostApi()?.file
  if (!file) return null
  const answer = await file.saveFileDialog([MAINT_FILE_EXT], t('ota_maint_file_type'), defaultName) as { canceled?: unknown; filePath?: unknown } | null
  return answer && answer.canceled !== true && text(answer.filePath) ? text(answer.filePath) : null
}

/** The one package file the user picked to import, or null. */
export async function pickImportPackage(): Promise<string | null> {
  const file = hostApi()?.file
  if (!file) return null
  const answer = await file.openFileDialog([MAINT_FILE_EXT], t('ota_maint_file_type'), { multiSelections: false }) as { canceled?: unknown; filePaths?: unknown } | null
  const paths = answer && answer.canceled !== true && Array.isArray(answer.filePaths) ? answer.filePaths : []
  return text(paths[0]) || null
}

let maint: DeviceMaint | null = null

export function useDeviceMaint(): DeviceMaint {
  if (maint) return maint
  maint = createDeviceMaint({
    ota: useOtaStore(),
    device: () => {
      const info = useDeviceStore().deviceInfo
      return { id: text(info.id), ip: text(info.connectionConfig?.ip), serial: text(info.serialNumber) }
    },
    isDaemonConnected,
    syncFromDaemon: () => useDeviceStore().syncDeviceStatusFromDaemon(),
    connectByIp: (ip) => useDeviceStore().connectByIp(ip, { silent: true }),
    disconnectOta: () => getConnectionManager().disconnectOta(),
    bundle: {
      downloadPackage: (url, sha, ip) => otaBundleHost().downloadPackage(url, sha, ip),
      inspectConfig: (path) => otaBundleHost().inspectConfig(path),
      startHttpServe: (path, ip) => otaBundleHost().startHttpServe(path, ip),
    },
    files: {
      save: pickSaveTarget,
      copy: async (from, to) => {
        const fs = hostApi()?.fs
        if (!fs) throw new Error('ota_maint_export_fail')
        await fs.copyFileSync(from, to)
      },
      remove: async (path) => {
        await hostApi()?.file.deleteFile(path)
      },
    },
    setMaintBusy: setOtaMaintBusy,
    setAwaitingReboot: setAwaitingMaintReboot,
    mutePopups: muteConnectPopups,
    toast: (type, message) => void ElMessage({ type, message }),
    errorText,
    t,
    warn: (...args) => webLog.warn(...args),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    now: () => Date.now(),
  })
  return maint
}
