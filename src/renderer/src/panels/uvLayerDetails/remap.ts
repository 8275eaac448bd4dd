// Objects whose print mode the machine cannot print: a mode the platform does not allow, or
// direct-to-film on a printer without it.
import { isOstraSe } from '../../../../shared/machines/uvStatus.js'
import { getPlatformGroup, getPlatformPrintModes } from './uvShared.js'
import { settingsOf, type UvObject } from './pickerRules.js'

export interface MachineFacts {
  /** Checked when given: modes outside the platform group. */
  externalAxis: unknown
  /** Checked when given: direct-to-film on the Ostra SE. */
  deviceInfo: { model?: unknown; currentMachineKey?: unknown } | null
}

export function objectsToRemap(objects: readonly UvObject[], facts: MachineFacts): UvObject[] {
  const allowed = facts.externalAxis == null ? null : getPlatformPrintModes(getPlatformGroup(facts.externalAxis)) as readonly string[]
  const noDtf = facts.deviceInfo != null && isOstraSe(facts.deviceInfo)
  return objects.filter((o) => {
    const mode = settingsOf(o)?.printMode
    if (!mode) return false
    return (allowed !== null && !allowed.includes(mode)) || (noDtf && mode === 'DIRECT_TO_FILM')
  })
}
