// The mounted platform as a UV printer reports it in `mcu_status.accessory_type`.
import type { UvAxisKey } from '../../../../shared/machines/machineSpec.js'
import { AccessoryPlatform } from '../../../../shared/machines/uvStatus.js'

const MAX_ACCESSORY = 5

/** Missing or empty: 0; not a whole number in 0..5: 0 with a warning; else the number. */
export function normalizeAccessoryValue(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : Number.NaN
  if (!Number.isInteger(n) || n < 0 || n > MAX_ACCESSORY) {
    console.warn('[uvAccessory] 未知 accessory 值，视为无装载:', value)
    return 0
  }
  return n
}

/** The platform of an accessory number; none for 0, missing or unknown numbers. */
export function platformOfAccessory(accessory: number | null | undefined): UvAxisKey | null {
  if (accessory === null || accessory === undefined) return null
  return Object.hasOwn(AccessoryPlatform, accessory) ? AccessoryPlatform[accessory]! : null
}
