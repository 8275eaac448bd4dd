// Library items (materials, process cases) name their machine by key or by display name.
import { machineSpecOf } from './catalogue.js'
import type { MachineCatalogue } from './machineSpec.js'

export interface MachineBoundItem {
  machineKey?: unknown
}

/** The trimmed key and, when the entry has one, its trimmed display name. */
export function machineMatchKeys(machineKey: string, catalogue: MachineCatalogue): Set<string> {
  const keys = new Set<string>()
  const key = machineKey.trim()
  if (key !== '') keys.add(key)
  const name = (machineSpecOf(catalogue, machineKey) ?? machineSpecOf(catalogue, key))?.name
  if (typeof name === 'string' && name.trim() !== '') keys.add(name.trim())
  return keys
}

export function matchesMachine(
  item: MachineBoundItem | null | undefined,
  machineKey: string | null | undefined,
  catalogue: MachineCatalogue,
): boolean {
  if (!item || !machineKey) return false
  const own = typeof item.machineKey === 'string' ? item.machineKey.trim() : ''
  return own !== '' && machineMatchKeys(machineKey, catalogue).has(own)
}

export function filterForMachine<T extends MachineBoundItem>(
  list: unknown,
  machineKey: string | null | undefined,
  catalogue: MachineCatalogue,
): T[] {
  if (!Array.isArray(list) || !machineKey) return []
  const keys = machineMatchKeys(machineKey, catalogue)
  return (list as T[]).filter((item) => {
    const own = item && typeof item.machineKey === 'string' ? item.machineKey.trim() : ''
    return own !== '' && keys.has(own)
  })
}
