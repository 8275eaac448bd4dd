// What the job panel shows of the job store's records: the history of the device kind, status tags,
// ink figures, and the device a record names.
import { formatNumber } from '../../locales/index.js'
import { FINISHED_PRINT_STATES } from '../../../../shared/printJobState.js'
import { isLaserTaskId, type TaskRecord } from '../../jobs/taskRecord.js'

export const INK_CHANNELS = [
  { key: 'w1', label: 'W' }, { key: 'k', label: 'K' }, { key: 'c', label: 'C' },
  { key: 'm', label: 'M' }, { key: 'y', label: 'Y' }, { key: 'w2', label: 'G' },
] as const

export function historyList(tasks: readonly TaskRecord[], laserDevice: boolean): TaskRecord[] {
  return tasks.filter((t) => (FINISHED_PRINT_STATES as readonly string[]).includes(t.status) && isLaserTaskId(t.id) === laserDevice)
}

export type TagStyle = 'primary' | 'warning' | 'success' | 'danger' | 'info'

/** The running job's tag: its key and style. */
export function currentStatusTag(task: TaskRecord): { key: string; style: TagStyle } {
  if (task.awaitingDevicePressStart && task.status === 'preparing') return { key: 'device_waiting_status', style: 'warning' }
  if (task.status === 'printing') return { key: 'processing', style: 'primary' }
  return { key: task.status, style: 'warning' }
}

const FINISHED_TAGS: Record<string, { key: string; style: TagStyle }> = {
  completed: { key: 'complete', style: 'success' },
  cancelled: { key: 'history_stop_status', style: 'danger' },
  error: { key: 'error', style: 'danger' },
  disconnected: { key: 'task_conn_lost', style: 'info' },
}

const NOT_STARTED_TAG = { key: 'task_not_started', style: 'info' } as const

export function finishedStatusTag(status: string, notStarted = false): { key: string; style: TagStyle } | null {
  if (status === 'cancelled' && notStarted) return NOT_STARTED_TAG
  return FINISHED_TAGS[status] ?? null
}

const channel = (usage: Record<string, unknown> | undefined, key: string): number => {
  const v = Number(usage?.[key])
  return Number.isFinite(v) ? v : 0
}

/** Sum of the six channels in mL, missing ones 0, with two decimals. */
export function inkTotalText(usage: Record<string, unknown> | undefined): string {
  return formatNumber(INK_CHANNELS.reduce((sum, c) => sum + channel(usage, c.key), 0), 2)
}

export interface InkBar {
  label: string
  share: string
  value: string
  fraction: number
}

export function inkBars(usage: Record<string, unknown> | undefined): InkBar[] {
  const total = INK_CHANNELS.reduce((sum, c) => sum + channel(usage, c.key), 0)
  return INK_CHANNELS.map((c) => {
    const v = channel(usage, c.key)
    const fraction = total > 0 ? v / total : 0
    return { label: c.label, share: formatNumber(fraction * 100, 2), value: formatNumber(v, 3), fraction }
  })
}

/** What the ink row shows: progress while layers are still counted, the estimate once they are all in. */
export function inkRow(task: TaskRecord): { kind: 'progress'; clickable: boolean } | { kind: 'estimate' } | null {
  const ink = task.layers?.inkLayers
  const total = task.layers?.totalLayers
  if (!ink || !total) return null
  if (ink !== total) return { kind: 'progress', clickable: Boolean(task.inkUsage) }
  return task.inkUsage ? { kind: 'estimate' } : null
}

export interface DeviceRecordLike {
  id?: unknown
  name?: unknown
  serialNumber?: unknown
  sn?: unknown
}

/** The device's name by id, else by serial number; '' when none or empty. */
export function historyDeviceName(task: Pick<TaskRecord, 'deviceId' | 'deviceSn'>, devices: readonly DeviceRecordLike[]): string {
  const sn = (d: DeviceRecordLike) => String(d.serialNumber ?? d.sn ?? '')
  const found = devices.find((d) => task.deviceId && d.id === task.deviceId)
    ?? devices.find((d) => task.deviceSn && sn(d) === task.deviceSn)
    ?? devices.find((d) => task.deviceId && sn(d) === task.deviceId)
  return String(found?.name ?? '').trim()
}

/** Ids of history records with a design but no thumbnail, as one text to compare. */
export function missingThumbIds(list: readonly TaskRecord[]): string {
  return list.filter((t) => t.hasDesign && !t.thumbnail).map((t) => t.id).join(',')
}
