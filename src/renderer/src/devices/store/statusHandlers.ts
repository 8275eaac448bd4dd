// The printer objects applied to the current device: from the subscription reply and
// from the daemon's status notifications.
import { INK_LEVEL_BITS, runStateToStatusKey, unpackBits } from '../../../../shared/machines/uvStatus.js'
import { isDaemonConnected, onDaemonEvent } from '../daemon/index.js'
import { neighbour } from '../neighbours.js'
import { taskStore, type PrintStatsRecord } from '../taskSeam.js'
import { normalizeAccessoryValue } from './accessory.js'
import { isRecord } from './deviceRecord.js'
import type { DeviceStoreCore } from './storeTypes.js'

type Store = Pick<DeviceStoreCore, 'deviceInfo'>

export function applyDeviceStatus(store: Store, payload: unknown): void {
  if (!isRecord(payload) || !('status' in payload)) return
  const word = payload.status
  store.deviceInfo.status = runStateToStatusKey(typeof word === 'number' ? word : null)
}

export function applyMotion(store: Store, payload: unknown): void {
  if (!isRecord(payload) || !Array.isArray(payload.position)) return
  const p = payload.position
  if (p.length < 3 || !p.slice(0, 3).every((v) => typeof v === 'number' && Number.isFinite(v))) return
  store.deviceInfo.position = [p[0] as number, p[1] as number, p[2] as number]
}

function sameBits(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i])
}

export function applyInkLevel(store: Store, payload: unknown): void {
  if (!isRecord(payload) || payload.mask_dec === undefined || payload.mask_dec === null) return
  const alerts = neighbour('inkAlerts')
  if (alerts) {
    const bits = alerts.parseInkLevel(payload.mask_dec)
    if (bits) store.deviceInfo.inkLevel = bits.slice()
    return
  }
  const mask = Number(payload.mask_dec)
  if (!Number.isFinite(mask)) return
  const bits = unpackBits(mask, INK_LEVEL_BITS)
  if (!sameBits(bits, store.deviceInfo.inkLevel)) store.deviceInfo.inkLevel = bits
}

export function applyMcuStatus(store: Store, payload: unknown): void {
  if (!isRecord(payload)) return
  const accessory = normalizeAccessoryValue(payload.accessory_type)
  const before = store.deviceInfo.loadedAcc
  if (accessory === before) return
  store.deviceInfo.loadedAcc = accessory
  // Only the first report after a selection (or the end of a link) moves the chosen platform.
  if (before === null) neighbour('machineSelection')?.followLoadedPlatform(accessory)
}

export function applyPrintStats(payload: unknown): void {
  if (!isRecord(payload)) return
  const jobId = payload.job_id
  if (jobId === undefined || jobId === null || jobId === '') return
  taskStore()?.updateTask(payload as PrintStatsRecord)
}

type ObjectName = 'device_status' | 'motion' | 'print_stats' | 'ink_level' | 'mcu_status'

/** The order in which a subscription reply is applied. */
const APPLY_ORDER: readonly ObjectName[] = ['device_status', 'motion', 'print_stats', 'ink_level', 'mcu_status']

/** Applies the objects of a subscription reply (all, or only those named). */
export function applySubscribedObjects(store: Store, status: Record<string, unknown> | undefined, only?: readonly ObjectName[]): void {
  if (!status) return
  for (const name of APPLY_ORDER) {
    if (only && !only.includes(name)) continue
    if (!(name in status)) continue
    const value = status[name]
    switch (name) {
      case 'device_status': applyDeviceStatus(store, value); break
      case 'motion': applyMotion(store, value); break
      case 'print_stats': applyPrintStats(value); break
      case 'ink_level': applyInkLevel(store, value); break
      case 'mcu_status': applyMcuStatus(store, value); break
    }
  }
}

/** Registers the notification handlers; each ignores reports while the daemon link is down. Returns the removers. */
export function installStatusHandlers(store: Store): (() => void)[] {
  const whileLinked = (apply: (store: Store, payload: unknown) => void) => (payload: unknown): void => {
    if (isDaemonConnected()) apply(store, payload)
  }
  return [
    onDaemonEvent('device_status', whileLinked(applyDeviceStatus)),
    onDaemonEvent('motion', whileLinked(applyMotion)),
    onDaemonEvent('ink_level', whileLinked(applyInkLevel)),
    onDaemonEvent('mcu_status', whileLinked(applyMcuStatus)),
  ]
}
