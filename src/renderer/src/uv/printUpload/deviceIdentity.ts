// The printer we are about to send to must be the one the user selected: the daemon's own
// serial number against the record's, and the HTTP address against the record's address.
import { isRecord } from '../../../../shared/isRecord.js'
import type { DeviceHttp } from '../../devices/http/index.js'
import { PrintUploadError } from './printUploadError.js'
import type { DaemonCall, UploadDevice } from './uploadTypes.js'

const INFO_TIMEOUT_MS = 10_000

/** Resolves when the daemon reports the record's serial number; otherwise a `PrintUploadError`. */
export async function verifyDaemonSerial(device: UploadDevice, rpc: DaemonCall): Promise<void> {
  const expected = typeof device.serialNumber === 'string' ? device.serialNumber : ''
  if (expected === '') throw new PrintUploadError('unknown_device', 'the selected device has no serial number')
  let info: unknown
  try {
    info = await rpc('printer.info', undefined, INFO_TIMEOUT_MS)
  } catch (err) {
    throw new PrintUploadError('unknown_device', 'the printer did not report who it is', { cause: err })
  }
  const reported = isRecord(info) ? info.serial_number : undefined
  if (typeof reported !== 'string' || reported === '') {
    throw new PrintUploadError('unknown_device', 'the printer reported no serial number')
  }
  if (reported !== expected) {
    throw new PrintUploadError('device_mismatch', `the printer reports serial ${reported}, the selected device is ${expected}`)
  }
}

/** The HTTP client must point at the selected record's address. */
export function verifyHttpTarget(device: UploadDevice, http: DeviceHttp): void {
  const ip = device.connectionConfig?.ip
  const expected = typeof ip === 'string' ? http.baseFor(ip) : null
  if (expected === null) throw new PrintUploadError('unknown_device', 'the selected device has no usable address')
  if (http.baseUrl !== expected) {
    throw new PrintUploadError('device_mismatch', `the HTTP client points at ${http.baseUrl || 'nothing'}, the selected device at ${expected}`)
  }
}
