// Whether the printer knows standard-platform sizes: a firmware threshold, met only while a daemon
// session is open (the developer gate can switch the check off).
import { isVersionAtLeast } from '../../../../shared/machines/versionCheck.js'
import { STD_SIZE_MIN_FW_VERSION } from '../../shell/constants/index.js'
import { isFwFeatureGateOff } from '../switches/uvSwitches.js'

type SessionProbe = () => boolean

// The daemon client hands in its `daemonSessionActive`; until it does, no session is open.
let sessionProbe: SessionProbe = () => false

export function setDaemonSessionProbe(probe: SessionProbe | null): void {
  sessionProbe = probe ?? (() => false)
}

function sessionOpen(): boolean {
  try {
    return sessionProbe() === true
  } catch {
    return false
  }
}

/** The printer offers standard-platform size classes (and the newer accessory numbering). */
export function supportsStdSize(firmwareVersion: unknown): boolean {
  if (isFwFeatureGateOff()) return true
  return sessionOpen() && isVersionAtLeast(firmwareVersion, STD_SIZE_MIN_FW_VERSION)
}
