// The cards of the connect dialog: known devices and the catalogue's models.
import { machineSpecOf } from '../../../../shared/machines/catalogue.js'
import type { MachineCatalogue } from '../../../../shared/machines/machineSpec.js'
import { machinePickerEntries } from '../catalogue/machinePicker.js'
import { linkCan, linkKindOf } from '../connection/connectionType.js'
import { machinePictureUrl } from '../catalogue/machinePictures.js'
import { findMachineKeyByModel } from '../machineKeys/machineKeys.js'
import type { DeviceRecord } from '../store/deviceRecord.js'

export interface MyDeviceCard {
  id: string
  name: string
  image: string
  connLabel: string
}

export interface ModelCard {
  id: string
  key: string
  name: string
  image: string
}

/**
 * A non-empty stored port gives "USB" too, unless the link kind belongs to a uv machine; a link
 * type without a kind passes that test. Otherwise the trimmed ip is the label, and an empty string
 * when none is stored.
 */
export function connLabelOf(record: DeviceRecord): string {
  const config = record.connectionConfig ?? {}
  if (linkCan(record.connectionType, 'portPath') || (typeof config.port === 'string' && config.port !== '' && linkKindOf(record.connectionType)?.machine !== 'uv')) return 'USB'
  return typeof config.ip === 'string' ? config.ip.trim() : ''
}

/**
 * Cards come out in the order of the records passed in, so the caller sorts them first.
 */
export function myDeviceCards(sorted: readonly DeviceRecord[], catalogue: MachineCatalogue): MyDeviceCard[] {
  const out: MyDeviceCard[] = []
  for (const record of sorted) {
    const spec = machineSpecOf(catalogue, findMachineKeyByModel(record, catalogue))
    const image = machinePictureUrl(spec?.image)
    // A record whose model has no picture gets no card, so the result can be shorter than the
    // input.
    if (!image) continue
    out.push({ id: record.id, name: record.name, image, connLabel: connLabelOf(record) })
  }
  return out
}

/**
 * The catalogue key serves as both id and key of a card.
 */
export function modelCards(catalogue: MachineCatalogue, appVersion: string | null | undefined): ModelCard[] {
  return machinePickerEntries(catalogue, appVersion).map((e) => ({ id: e.key, key: e.key, name: e.spec.name, image: e.picture }))
}
