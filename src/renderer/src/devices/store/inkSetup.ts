// A UV printer's first-time ink setup: reading the flag and marking it done.
import { validInkPresetId } from '../../../../shared/machines/inkPresets.js'
import { neighbour } from '../neighbours.js'
import type { DeviceId, DeviceRecord } from './deviceRecord.js'
import type { DeviceStoreCore } from './storeTypes.js'

export const INK_CONFIG_UNAVAILABLE = 'ink configuration link is not registered'

/** True when the record says so; else the printer's flag, stored; null when the printer could not be read. */
export async function ensureSetupDone(store: DeviceStoreCore, record: DeviceRecord): Promise<boolean | null> {
  if (record.setupCompleted === true) return true
  const ink = neighbour('inkConfig')
  let flag: boolean | null = null
  try {
    flag = ink ? await ink.readSetupDone() : null
  } catch {
    flag = null
  }
  if (flag === null) return null
  record.setupCompleted = flag
  if (store.deviceInfo.id === record.id) store.deviceInfo.setupCompleted = flag
  return flag
}

/** Writes the preset and the setup flag to the printer, then caches the preset and marks the setup done here. */
export async function markInkSetupDone(
  store: DeviceStoreCore,
  presetId: string,
  headCnt: number,
  id: DeviceId = store.deviceInfo.id,
  correlationId?: string,
): Promise<void> {
  const ink = neighbour('inkConfig')
  if (!ink) throw new Error(INK_CONFIG_UNAVAILABLE)
  const record = store.getDeviceById(id)
  await ink.saveInkPresetToDevice({
    presetId,
    headCnt,
    markSetupDone: true,
    alias: record?.name || store.deviceInfo.name,
    deviceId: id,
    auditSource: 'setup_modal',
    correlationId,
  })
  store.setInkPresetCache(validInkPresetId(presetId, headCnt), id)
  store.markSetupLocal(id)
}
