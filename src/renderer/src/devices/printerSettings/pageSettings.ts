// The settings dialog's link to the connected printer: the section read and the audited write
// over the daemon link and the device store.
import { daemonRpcCall } from '../daemon/index.js'
import { pageInkSaveDeps } from '../inkConfig/index.js'
import { useDeviceStore } from '../store/index.js'
import { SECTION_NAMES } from './settingsForm.js'
import { writeSections, type WriteSectionsInput } from './settingsSave.js'

const READ_TIMEOUT_MS = 30_000

export function pageSettingsLink() {
  const store = useDeviceStore()
  const record = () => (store.deviceInfo.id ? store.getDeviceById(store.deviceInfo.id) : null) ?? store.deviceInfo
  return {
    read: () => daemonRpcCall('printer.config.get', { sections: SECTION_NAMES }, READ_TIMEOUT_MS),
    write: (input: Omit<WriteSectionsInput, 'deviceId'>, reload: () => Promise<unknown>) =>
      writeSections({
        ...pageInkSaveDeps,
        setupDone: () => record().setupCompleted === true,
        deviceName: () => store.deviceInfo.name ?? '',
        reload,
        markSetupLocal: () => { if (store.deviceInfo.id) store.markSetupLocal(store.deviceInfo.id) },
      }, { ...input, deviceId: store.deviceInfo.id || undefined }),
  }
}
