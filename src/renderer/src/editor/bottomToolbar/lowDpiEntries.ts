// The entries of the low-resolution card: what each shows and whether AI upscale is offered.
import type { FabricObject } from 'fabric'
import type { LowDpiInfo } from '../../../../shared/uv/imageDpi.js'
import { LARGE_IMAGE_PIXELS } from '../../canvas/index.js'

/**
 * `object` is the listed canvas object itself, not a copy.
 */
export interface LowDpiEntry {
  id: string
  object: FabricObject
  dpi: number
  canAiFix: boolean
  key: string
}

export function canAiFixImage(info: LowDpiInfo): boolean {
  const attr = info.object._attr as { hasFixedImage?: unknown } | undefined
  const { width, height } = info.sourcePixelSize
  // Only an exact `true` blocks the upscale; an image of exactly `LARGE_IMAGE_PIXELS` is still
  // accepted.
  return attr?.hasFixedImage !== true && width * height <= LARGE_IMAGE_PIXELS
}

export function lowDpiEntries(list: readonly LowDpiInfo[], version: number): LowDpiEntry[] {
  return list.map((info) => {
    const id = String(info.object._attr?.id ?? '')
    // The version is part of the key, so the same picture gets a new key with each version:
    // `img1:1`, then `img1:2`.
    return { id, object: info.object as unknown as FabricObject, dpi: info.dpi, canAiFix: canAiFixImage(info), key: `${id}:${version}` }
  })
}
