// Small shared steps of the preview pages: the picture loader, the selection check and the
// spot-white gate.
import type { Ref } from 'vue'
import { isSpotWhite } from '../../../../shared/uv/inkModes.js'
import { KeyedError, throwKeyedError } from '../../preview3d/index.js'
import { ElementType } from '../../shell/index.js'

/** A loaded picture, asked for with anonymous cross-origin access. */
export function loadPrevImg(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new KeyedError('preview_image_load_fail'))
    img.src = url
  })
}

interface CanvasElement { _attr?: { type?: unknown } }

/** The page's loader given the selected object, when that object is an image element. */
export async function previewCanvasFetch<T extends CanvasElement>(selected: Ref<T | null | undefined>, loader: (obj: T) => unknown): Promise<void> {
  const obj = selected.value
  if (!obj || obj._attr?.type !== ElementType.IMAGE) throwKeyedError('preview_no_image_found')
  await loader(obj)
}

export { isSpotWhite }
export const canShow3dPreview = (ps: Parameters<typeof isSpotWhite>[0]): boolean => !isSpotWhite(ps)
