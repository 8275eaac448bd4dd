// Objects whose print mode the machine cannot print: a mode the platform does not allow, or
// direct-to-film on a printer without it.
import { lacksDirectToFilm } from '../../../../shared/machines/uvStatus.js'
import { getPlatformGroup, getPlatformPrintModes } from './uvShared.js'
import { switchObjectMode, type SwitchContext } from './modeSwitch.js'
import { setPickedMode } from './postMutation.js'
import { settingsOf, type UvObject } from './pickerRules.js'

export interface MachineFacts {
  /** Checked when given: modes outside the platform group. */
  externalAxis: unknown
  /** Checked when given: direct-to-film on the Ostra SE. */
  deviceInfo: { model?: unknown; currentMachineKey?: unknown } | null
}

export function objectsToRemap(objects: readonly UvObject[], facts: MachineFacts): UvObject[] {
  const allowed = facts.externalAxis == null ? null : getPlatformPrintModes(getPlatformGroup(facts.externalAxis)) as readonly string[]
  const noDtf = facts.deviceInfo != null && lacksDirectToFilm(facts.deviceInfo)
  return objects.filter((o) => {
    const mode = settingsOf(o)?.printMode
    if (!mode) return false
    return (allowed !== null && !allowed.includes(mode)) || (noDtf && mode === 'DIRECT_TO_FILM')
  })
}

/** The objects become FLAT as if the user had picked it; `picked` runs once the picks are written. */
export async function switchAllToFlat(objects: readonly UvObject[], ctx: SwitchContext, picked?: () => void): Promise<void> {
  for (const o of objects) setPickedMode(o, 'FLAT')
  picked?.()
  await Promise.all(objects.map((o) => switchObjectMode(o, 'FLAT', ctx)))
}
