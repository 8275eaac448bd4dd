// Tests on machine keys against the catalogue (the `machine` table of the constants store).
import { machineSpecOf } from '../../../../shared/machines/catalogue.js'
import type { MachineCatalogue } from '../../../../shared/machines/machineSpec.js'

export interface ModelBearer {
  model?: unknown
}

/** The first key whose entry's display name, or which itself, equals the device's model; '' when none does. */
export function findMachineKeyByModel(device: ModelBearer | null | undefined, catalogue: MachineCatalogue | null | undefined): string {
  const model = device?.model
  if (model === undefined || model === null || model === '' || !catalogue) return ''
  for (const [key, spec] of Object.entries(catalogue)) {
    if (spec?.name === model || key === model) return key
  }
  return ''
}

/** Whether any of the given keys names a gantry laser. */
export function isGantryMachine(catalogue: MachineCatalogue | null | undefined, ...keys: unknown[]): boolean {
  if (!catalogue) return false
  return keys.some((key) => typeof key === 'string' && key !== '' && machineSpecOf(catalogue, key)?.type === 'Laser GANTRY')
}

/** The key device lists show: the entry's `listResolveKey` when it has one. */
export function resolveListKey(key: string | null | undefined, catalogue: MachineCatalogue | null | undefined): string {
  if (!key || !catalogue) return key ?? ''
  return machineSpecOf(catalogue, key)?.listResolveKey || key
}

export function isLaserModel(device: ModelBearer | null | undefined, catalogue: MachineCatalogue | null | undefined): boolean {
  const key = findMachineKeyByModel(device, catalogue)
  if (key === '' || !catalogue) return false
  const type = machineSpecOf(catalogue, key)?.type
  return typeof type === 'string' && type.startsWith('Laser')
}
