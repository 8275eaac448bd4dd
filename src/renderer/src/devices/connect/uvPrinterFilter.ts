// Which discovered printers the UV view lists for the picked model.
import { machineSpecOf } from '../../../../shared/machines/catalogue.js'
import type { MachineCatalogue } from '../../../../shared/machines/machineSpec.js'
import type { MdnsDevice } from '../../../../shared/mdnsDiscovery.js'

/**
 * A device without a model is dropped even when no filter is set. A key the catalogue does not
 * know leaves `name` undefined, so only devices reporting exactly that key match.
 */
export function printersOfModel(devices: readonly MdnsDevice[], filterKey: string, catalogue: MachineCatalogue): MdnsDevice[] {
  const name = filterKey ? machineSpecOf(catalogue, filterKey)?.name : undefined
  return devices.filter((d) => {
    if (!d.model) return false
    return !filterKey || d.model === filterKey || (name !== undefined && d.model === name)
  })
}
