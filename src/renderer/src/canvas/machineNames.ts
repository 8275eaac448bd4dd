// Names of the current machine for titles, file names and logs.
import { useConstantsStore } from '../devices/catalogue/index.js'
import { machineSpecOf } from '../../../shared/machines/catalogue.js'
import type { MachineCatalogue } from '../../../shared/machines/machineSpec.js'
import { currentDeviceStore, type BoardDeviceStore } from './deviceSource.js'

/** The catalogue name of the current machine, else its key; '' without one. */
export function getCurrentMachineName(
  device: BoardDeviceStore | null = currentDeviceStore(),
  catalogue: MachineCatalogue = useConstantsStore().machine,
): string {
  const key = device?.deviceInfo.currentMachineKey
  if (typeof key !== 'string' || key === '') return ''
  const name = machineSpecOf(catalogue, key)?.name
  return typeof name === 'string' && name.trim() !== '' ? name : key
}

/** "UV Printer", "Laser GANTRY" or "Laser GALVO"; '' when catalogue, key or entry is missing. */
export function getMachineType(catalogue: MachineCatalogue | null | undefined, key: unknown): string {
  if (!catalogue || !key) return ''
  return machineSpecOf(catalogue, key)?.type ?? ''
}
