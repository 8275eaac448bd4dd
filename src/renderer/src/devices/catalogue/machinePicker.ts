// Which machines the connect dialogs offer, and which catalogue entry a picked one connects as.
import { machineSpecOf } from '../../../../shared/machines/catalogue.js'
import type { MachineCatalogue, MachineSpec } from '../../../../shared/machines/machineSpec.js'
import { isBetaVersion } from '../../../../shared/machines/versionCheck.js'
import { machinePictureUrl } from './machinePictures.js'

export interface MachinePickerEntry {
  /** The key the user picks. */
  key: string
  spec: MachineSpec
  /** Picture address. */
  picture: string
  /** The key a connection from this entry uses (its `listResolveKey`, else itself). */
  connectKey: string
}

/** The entries the connect dialogs offer, in catalogue order. */
export function machinePickerEntries(catalogue: MachineCatalogue, appVersion: string | null | undefined): MachinePickerEntry[] {
  const beta = isBetaVersion(appVersion)
  const out: MachinePickerEntry[] = []
  for (const [key, spec] of Object.entries(catalogue)) {
    const picture = machinePictureUrl(spec.image)
    if (!picture || spec.hideFromMachineList || (spec.betaOnly && !beta)) continue
    out.push({ key, spec, picture, connectKey: connectKeyFor(catalogue, key) })
  }
  return out
}

/** The key used for connecting and for the connect-time checks (such as the lid check). */
export function connectKeyFor(catalogue: MachineCatalogue, key: string): string {
  const target = machineSpecOf(catalogue, key)?.listResolveKey
  return target && machineSpecOf(catalogue, target) ? target : key
}

/** The spec a connection from a picker entry uses. */
export function connectSpecFor(catalogue: MachineCatalogue, key: string): MachineSpec | null {
  return machineSpecOf(catalogue, connectKeyFor(catalogue, key))
}
