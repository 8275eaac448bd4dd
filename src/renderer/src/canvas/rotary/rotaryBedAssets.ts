// Pictures of the rotary bed: a cup from three sides in each of three shapes, and the handle strip.

export type RotaryCupShape = 'cylinder' | 'frustum_positive' | 'frustum_negative'
export type RotaryCupView = 'center' | 'left' | 'right'
export type RotaryAssetKey = 'handle-area' | `cup:${RotaryCupShape}:${RotaryCupView}`

// Vite bundles each file and hands back its address.
export const rotaryBedAssets: Readonly<Record<RotaryAssetKey, string>> = {
  'handle-area': new URL('./assets/handle-area.svg', import.meta.url).href,
  'cup:cylinder:center': new URL('./assets/cup-cylinder-center.svg', import.meta.url).href,
  'cup:cylinder:left': new URL('./assets/cup-cylinder-left.svg', import.meta.url).href,
  'cup:cylinder:right': new URL('./assets/cup-cylinder-right.svg', import.meta.url).href,
  'cup:frustum_positive:center': new URL('./assets/cup-frustum_positive-center.svg', import.meta.url).href,
  'cup:frustum_positive:left': new URL('./assets/cup-frustum_positive-left.svg', import.meta.url).href,
  'cup:frustum_positive:right': new URL('./assets/cup-frustum_positive-right.svg', import.meta.url).href,
  'cup:frustum_negative:center': new URL('./assets/cup-frustum_negative-center.svg', import.meta.url).href,
  'cup:frustum_negative:left': new URL('./assets/cup-frustum_negative-left.svg', import.meta.url).href,
  'cup:frustum_negative:right': new URL('./assets/cup-frustum_negative-right.svg', import.meta.url).href,
}

export function getRotrayAssetUrl(key: string): string {
  if (!Object.hasOwn(rotaryBedAssets, key)) throw new Error(`Unknown rotray asset: ${key}`)
  return rotaryBedAssets[key as RotaryAssetKey]
}

/** Cup shape of a rotary size: the wider end decides; equal or unknown diameters give a cylinder. */
export function resolveRotrayCupShape(size: { topDiameter?: unknown; bottomDiameter?: unknown } | null | undefined): RotaryCupShape {
  const top = size?.topDiameter
  const bottom = size?.bottomDiameter
  if (typeof top !== 'number' || typeof bottom !== 'number' || !Number.isFinite(top) || !Number.isFinite(bottom)) return 'cylinder'
  if (top > bottom) return 'frustum_positive'
  if (top < bottom) return 'frustum_negative'
  return 'cylinder'
}
