// The prepared feedback texts of the two result dialogs.
import type { DeviceErrSnapshot, SnapshotDevice } from '../../devices/machineKeys/index.js'
import { composeFeedbackText } from './feedbackText.js'
import type { PrintStopSnap } from './resultRecords.js'

/**
 * Handed in by the caller, so the drafts work with any translator, such as the test's one that
 * echoes keys.
 */
export type Translate = (key: string, values?: Record<string, unknown>) => string

/**
 * String(null) would print the word "null"; an empty text makes composeFeedbackText drop the line
 * instead. A 0 is kept as "0".
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

/**
 * An empty code reads "--" in the headline. Fields holding "--" keep their lines, while empty ones
 * lose theirs.
 */
export function deviceErrFeedbackDraft(snap: DeviceErrSnapshot, t: Translate): string {
  return composeFeedbackText(t('device_err_fb_draft', { code: snap.errorCode || '--' }), [
    [t('model'), snap.model],
    [t('ip_address'), snap.ip],
    [t('serial_number'), snap.serial],
    [t('firmware_version'), snap.firmware],
    [t('device_err_time'), snap.pushTime],
  ])
}

/** The task's times and layers, then the connected printer's identity. */
export function printStopFeedbackDraft(task: PrintStopSnap, device: SnapshotDevice | null | undefined, t: Translate): string {
  // Without a device the four printer values turn empty, so their lines disappear and the task's
  // lines remain.
  return composeFeedbackText(t('print_stop_fb_draft', { code: task.errorCode || '--' }), [
    [t('print_stop_create_time'), task.createTime],
    [t('print_stop_end_time'), task.endTime],
    [t('print_stop_task_time'), task.taskTimeText],
    [t('layer_count'), task.totalLayers],
    [t('model'), text(device?.model)],
    [t('ip_address'), text(device?.connectionConfig?.ip)],
    [t('serial_number'), text(device?.serialNumber)],
    [t('firmware_version'), text(device?.firmwareVersion)],
  ])
}
