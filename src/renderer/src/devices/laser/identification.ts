// Why a laser link could not be made from what the machine said about itself.
import type { LaserDeviceInfo } from './laserDeviceInfo.js'

/** Nothing came back that names the machine: it may be off, or not a controller at all. */
export class InfoTimeout extends Error {
  readonly code = 'device_info_timeout'
  constructor() {
    super('device_info_timeout')
  }
}

/** The controller answered (its version, board or a status report) but named no machine we know of. */
export class MachineNotRecognized extends Error {
  readonly code = 'device_not_recognized'
  constructor() {
    super('device_not_recognized')
  }
}

/** The machine named itself but gave no hardware address, so no device record can be kept for it. */
export class NoMachineAddress extends Error {
  readonly code = 'device_no_address'
  constructor() {
    super('device_no_address')
  }
}

const filled = (v: unknown) => typeof v === 'string' && v.trim() !== ''

/** The controller named its machine and its hardware address: the maker's firmware, not stock GRBL. */
export const announcedMakerFirmware = (i: Pick<LaserDeviceInfo, 'Machine' | 'MAC'>): boolean => Boolean(i.Machine) && Boolean(i.MAC)

/** The controller answered the identification or a status request, whatever it said. */
export function controllerAnswered(info: LaserDeviceInfo): boolean {
  return filled(info.VER) || filled(info.Board) || filled(info.Software) || filled(info.state)
}

/** The failure of an identification wait that ended short of a `Machine` and a `MAC` line. */
export function identifyFailure(info: LaserDeviceInfo): InfoTimeout | MachineNotRecognized | NoMachineAddress {
  if (filled(info.Machine)) return new NoMachineAddress()
  return controllerAnswered(info) ? new MachineNotRecognized() : new InfoTimeout()
}

/** Error codes of these failures that are catalogue keys of their own. */
export const IDENTIFY_FAILURE_KEYS = ['device_info_timeout', 'device_not_recognized', 'device_no_address'] as const
