// The boxes, toasts and notices that the device code shows. The page uses element-plus;
// tests put a recorder in its place.
import { ElButton, ElMessage, ElMessageBox } from 'element-plus'
import { h } from 'vue'
import { tAi } from '../locales/index.js'
import { openLiveNotice } from '../shell/liveNotice.js'

export interface WarningBox {
  messageKey: string
  titleKey: string
}

export interface Toast {
  type: 'warning' | 'success' | 'error'
  messageKey: string
  /** Shown as plain text in place of the catalogue message (a remote side's own words). */
  text?: string
  /** Values the message names, such as an error code. */
  params?: Record<string, string | number>
}

export interface Notice {
  type: 'warning'
  titleKey: string
  messageKey: string
  /** 0: until the user closes it. */
  durationMs: number
  /** The user (or the time-out) closed it. */
  onClose?: () => void
  /** A button that closes the notice and does what it says. */
  action?: { labelKey: string; run(): void }
}

export interface NoticeHandle {
  close(): void
}

export interface DeviceUi {
  /** A warning box with the buttons `continue` and `cancel`; true only for continue (closing is cancel). */
  confirmWarning(box: WarningBox): Promise<boolean>
  toast(toast: Toast): void
  notify(notice: Notice): NoticeHandle
}

export const elementPlusDeviceUi: DeviceUi = {
  async confirmWarning({ messageKey, titleKey }) {
    try {
      await ElMessageBox.confirm(tAi(messageKey), tAi(titleKey), {
        type: 'warning',
        confirmButtonText: tAi('continue'),
        cancelButtonText: tAi('cancel'),
      })
      return true
    } catch {
      return false
    }
  },
  toast({ type, messageKey, params, text }) {
    ElMessage({ type, message: text || tAi(messageKey, params) })
  },
  notify({ type, titleKey, messageKey, durationMs, onClose, action }) {
    const button = () => action
      ? h(ElButton, { size: 'small', type: 'primary', 'data-notice-action': '', onClick: () => { shown.close(); action.run() } }, () => tAi(action.labelKey))
      : null
    const shown = openLiveNotice({
      type,
      title: () => tAi(titleKey),
      body: () => h('div', [h('p', tAi(messageKey)), action ? h('div', { style: 'text-align:right;margin-top:6px' }, [button()]) : null]),
      duration: durationMs,
      onClose,
    })
    return shown
  },
}

let ui: DeviceUi = elementPlusDeviceUi

export function deviceUi(): DeviceUi {
  return ui
}

/** Replaces the page's UI (tests); null puts element-plus back. */
export function setDeviceUi(replacement: DeviceUi | null): void {
  ui = replacement ?? elementPlusDeviceUi
}
