// The identity of a device as an error banner shows it.
import { formatDateTime } from '../../shell/index.js'
import { recordOrNull, textOrDashes, textOrEmpty } from './valueText.js'

/** Catalogue key of the banner title that goes with a snapshot. */
export const deviceErrBannerKey = 'device_err_title'

export interface DeviceErrSnapshot {
  name: string
  model: string
  ip: string
  serial: string
  firmware: string
  errorCode: string
  pushTime: string
}

/** The fields of a device record that a snapshot reads. */
export interface SnapshotDevice {
  name?: unknown
  model?: unknown
  serialNumber?: unknown
  firmwareVersion?: unknown
  connectionConfig?: { ip?: unknown } | null
}

export function deviceErrSnapshot(device: SnapshotDevice | null | undefined, errorCode: unknown, time: unknown = Date.now()): DeviceErrSnapshot {
  const record = recordOrNull(device) as SnapshotDevice | null
  return {
    name: textOrDashes(record?.name),
    model: textOrDashes(record?.model),
    ip: textOrDashes(recordOrNull(record?.connectionConfig)?.ip),
    serial: textOrDashes(record?.serialNumber),
    firmware: textOrDashes(record?.firmwareVersion),
    errorCode: textOrEmpty(errorCode),
    pushTime: formatDateTime(time),
  }
}
