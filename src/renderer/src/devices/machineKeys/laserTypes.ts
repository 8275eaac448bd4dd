// Laser module texts such as "2W 1064nm": the infrared modules need their own settings.

const INFRARED = /1064\s*nm/i

/** An infrared (1064 nm) laser module text, in any case and with or without a blank before "nm". */
export function is1064nmLaser(value: unknown): boolean {
  return INFRARED.test(value === null || value === undefined ? '' : String(value))
}

/**
 * Whether a job runs on the infrared module: every listed module is infrared, or, without
 * such a list, some layer names an infrared module.
 */
export function uses1064nm(types: unknown, layers: unknown): boolean {
  const typeList = Array.isArray(types) ? types : []
  if (typeList.length > 0 && typeList.every(is1064nmLaser)) return true
  const layerList = Array.isArray(layers) ? layers : []
  return layerList.some((layer) => layer !== null && typeof layer === 'object' && is1064nmLaser((layer as { laserType?: unknown }).laserType))
}
