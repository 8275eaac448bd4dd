// The dialogs the UV maintenance host opens. A dialog this build does not hold yet keeps its row
// with no component, and opening it says so instead of showing a stand-in.
import type { Component } from 'vue'
import { cleanKitModal, dailyMaintModal, loadInkModal, printHeadCleanModal, printTestModal } from '../uvMaint/dialogs.js'

export type MaintDialogKey = 'loadInk' | 'printTest' | 'headClean' | 'cleanKit' | 'dailyMaint' | 'settings' | 'calib'

export interface MaintDialogRow {
  key: MaintDialogKey
  /** Catalogue key of the dialog's name. */
  nameKey: string
  /** Loaded on first use; null while the dialog is not part of this build. */
  load: (() => Promise<Component>) | null
}

export const MAINT_DIALOGS: readonly MaintDialogRow[] = [
  { key: 'loadInk', nameKey: 'inject_ink', load: loadInkModal },
  { key: 'printTest', nameKey: 'print_test', load: printTestModal },
  { key: 'headClean', nameKey: 'print_head_clean', load: printHeadCleanModal },
  { key: 'cleanKit', nameKey: 'uv_clean_kit', load: cleanKitModal },
  { key: 'dailyMaint', nameKey: 'daily_maint', load: dailyMaintModal },
  { key: 'settings', nameKey: 'device_settings', load: () => import('../printerSettings/DeviceSettingsModal.vue').then((m) => m.default) },
  { key: 'calib', nameKey: 'uv_camera_calib_action', load: () => import('../cameraCalib/UVCameraCalibModal.vue').then((m) => m.default) },
]

export const maintDialogRow = (key: MaintDialogKey): MaintDialogRow => MAINT_DIALOGS.find((r) => r.key === key)!

/** Closed when the printer goes offline; the operation and calibration dialogs show the loss themselves. */
export const CLOSED_WHEN_OFFLINE: readonly MaintDialogKey[] = ['dailyMaint', 'settings']

/** Light: what goes when the printer goes offline; full: every dialog (the editor is left). */
export function closeDialogs(open: Record<MaintDialogKey, boolean>, strength: 'light' | 'full'): void {
  const keys = strength === 'light' ? CLOSED_WHEN_OFFLINE : MAINT_DIALOGS.map((r) => r.key)
  for (const key of keys) open[key] = false
}
