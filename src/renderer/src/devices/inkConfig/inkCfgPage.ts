// The ink configuration services of the page: the audit trail over the device store and the
// daemon link, the typed-phrase prompt in an element-plus box, and the printer link.
import { ElMessage, ElMessageBox } from 'element-plus'
import { i18n } from '../../locales/index.js'
import { signedInUser } from '../../shell/account/accountInfo.js'
import { LogCategory, logger } from '../../shell/logger.js'
import { daemonRpcCall, isDaemonConnected } from '../daemon/index.js'
import { hostSettings } from '../platform/index.js'
import type { DeviceAuditLink, InkConfigLink } from '../neighbours.js'
import { useDeviceStore } from '../store/deviceStore.js'
import { getCachedAppVersion } from '../versions/index.js'
import { AUDIT_UNLOAD_DRAIN_MS, createDeviceAuditOutbox } from './deviceAuditOutbox.js'
import { createInkCfgAudit } from './inkCfgAudit.js'
import { confirmInkCfgSave as confirmWith, type ConfirmOptions, type PhrasePrompt } from './inkCfgConfirm.js'
import { inkConfigReads } from './inkConfigReads.js'
import { saveInkPresetToDevice, type InkSaveDeps } from './inkPresetWrite.js'
import { PageSettingKey } from '../../../../shared/storeNames.js'

const call = (method: string, params: unknown, timeoutMs: number) => daemonRpcCall(method, params, timeoutMs)

function deviceFor(id: string | undefined) {
  const store = useDeviceStore()
  const current = store.deviceInfo
  return (id ? store.getDeviceById(id) : null) ?? current
}

const OUTBOX_RECORD = PageSettingKey.deviceAuditOutbox
const outbox = createDeviceAuditOutbox({
  call,
  warn: (message, data) => logger.warn(message, LogCategory.DEVICE, data),
  isConnected: isDaemonConnected,
  load: () => hostSettings.get(OUTBOX_RECORD),
  save: (record) => hostSettings.set(OUTBOX_RECORD, record),
})
// What is still queued stays stored; the last entries get a short chance to reach the printer.
globalThis.addEventListener?.('beforeunload', () => void outbox.drainDeviceAudit(AUDIT_UNLOAD_DRAIN_MS))

export const { recordInkCfgAudit } = createInkCfgAudit({
  device: deviceFor,
  appVersion: () => getCachedAppVersion(),
  user: signedInUser,
  log: (level, line, data) => logger[level](line, LogCategory.DEVICE, data),
  enqueue: (entry, route) => outbox.enqueue('ink_cfg', entry, route),
})

export const flushDeviceAudit = (options: { correlationId?: string; timeoutMs?: number }) => outbox.flush(options)

/** The daemon call and the audit trail an audited write runs on. */
export const pageInkSaveDeps: InkSaveDeps = { call, record: recordInkCfgAudit, flush: flushDeviceAudit }

const elementPrompt: PhrasePrompt = async (o) => {
  try {
    await ElMessageBox.prompt(o.message, o.title, {
      dangerouslyUseHTMLString: o.useHtml,
      inputPlaceholder: o.placeholder,
      confirmButtonText: o.confirmText,
      cancelButtonText: o.cancelText,
      type: 'warning',
      center: true,
      closeOnClickModal: false,
      customClass: 'ink-cfg-confirm',
      beforeClose: (action, instance, done) => {
        if (action !== 'confirm' || o.check(String(instance.inputValue ?? ''))) done()
      },
    })
    return true
  } catch {
    return false
  }
}

export function confirmInkCfgSave(options: ConfirmOptions): Promise<string | false> {
  return confirmWith({
    t: (key) => i18n.global.t(key),
    record: recordInkCfgAudit,
    prompt: elementPrompt,
    warn: (text) => void ElMessage.warning(text),
  }, options)
}

/** The audit outbox as the connection manager drives it. */
export const pageDeviceAudit: DeviceAuditLink = {
  startDeviceAudit: outbox.startDeviceAudit,
  stopDeviceAudit: outbox.stopDeviceAudit,
  drainDeviceAudit: outbox.drainDeviceAudit,
  mergeDeviceAuditQueue: outbox.mergeDeviceAuditQueue,
}

/** Reads and the preset write on the daemon link, for the device store. */
export function pageInkConfigLink(): InkConfigLink {
  return {
    ...inkConfigReads((params) => daemonRpcCall('printer.config.get', params)),
    saveInkPresetToDevice: (options) => saveInkPresetToDevice(pageInkSaveDeps, options),
  }
}
