// What a discovered printer's card shows, worked out apart from the card itself.
import { machineSpecOf } from '../../../../shared/machines/catalogue.js'
import type { MachineCatalogue } from '../../../../shared/machines/machineSpec.js'
import type { MdnsDevice } from '../../../../shared/mdnsDiscovery.js'
import { machinePictureUrl } from '../catalogue/machinePictures.js'

export interface DeviceCardRow {
  labelKey: string
  value: string
}

export interface DeviceCardView {
  title: string
  /** Picture of the catalogue entry of the device's model; null when there is none. */
  pictureUrl: string | null
  rows: DeviceCardRow[]
}

const orDash = (v: string): string => (v === '' ? '-' : v)

export function deviceCardView(device: MdnsDevice, catalogue: MachineCatalogue): DeviceCardView {
  return {
    title: device.deviceName || device.model,
    pictureUrl: machinePictureUrl(machineSpecOf(catalogue, device.model)?.image),
    rows: [
      { labelKey: 'model', value: orDash(device.model) },
      { labelKey: 'firmware_version', value: orDash(device.firmwareVersion) },
      { labelKey: 'ip_address', value: device.ip },
      { labelKey: 'serial_number', value: orDash(device.serialNumber) },
    ],
  }
}
