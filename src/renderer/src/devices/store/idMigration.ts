// Giving the records of older versions (`dvc-…` ids) their serial-number ids, with
// everything that names them: the last selection, the ink cache, a pending setup, the
// jobs and the audit queues.
import { taskStore } from '../taskSeam.js'
import { neighbour } from '../neighbours.js'
import { migrateDeviceIds } from './deviceId.js'
import type { DeviceId } from './deviceRecord.js'
import type { DeviceStoreCore } from './storeTypes.js'

/** Applies the migration; the map of old to new ids (empty when nothing moved). */
export function applyDeviceIdMigration(store: DeviceStoreCore): Map<DeviceId, DeviceId> {
  const map = migrateDeviceIds(store.devices)
  if (map.size === 0) return map
  const serialOf = new Map<DeviceId, string>()
  for (const record of store.devices) {
    const next = map.get(record.id)
    if (next === undefined) continue
    serialOf.set(record.id, record.serialNumber)
    record.id = next
  }
  const lastId = map.get(store.lastDeviceId)
  if (lastId !== undefined) store.lastDeviceId = lastId
  const currentId = map.get(store.deviceInfo.id)
  if (currentId !== undefined) store.deviceInfo.id = currentId

  const cache = { ...store.inkPresetCache }
  let moved = false
  for (const [oldId, newId] of map) {
    if (!Object.hasOwn(cache, oldId) || Object.hasOwn(cache, newId)) continue
    cache[newId] = cache[oldId]!
    delete cache[oldId]
    moved = true
  }
  if (moved) store.inkPresetCache = cache

  const pending = store.inkCfgSetupPending
  const pendingId = pending ? map.get(pending.deviceId) : undefined
  if (pending && pendingId !== undefined) store.inkCfgSetupPending = { ...pending, deviceId: pendingId }

  for (const task of taskStore()?.tasks ?? []) {
    const next = task.deviceId === undefined ? undefined : map.get(task.deviceId)
    if (next !== undefined) task.deviceId = next
  }

  const audit = neighbour('audit')
  if (audit) for (const oldId of map.keys()) audit.mergeDeviceAuditQueue(oldId, serialOf.get(oldId) ?? '')
  return map
}
