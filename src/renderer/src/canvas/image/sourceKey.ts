// Which picture an element's derived data (craft masks, matting results, previews) was made from.
import { makeImageSourceKey } from '../../shell/imageData/index.js'
import { attrOf } from '../elements/elementAttr.js'

interface SrcBearer {
  getSrc?: () => unknown
}

/** The unadjusted source when there is one, else the displayed source, else "". */
export function getImageSourceText(object: unknown): string {
  const origin = attrOf(object)?.originImage
  if (typeof origin === 'string' && origin !== '') return origin
  const getter = (object as SrcBearer | null | undefined)?.getSrc
  const shown = typeof getter === 'function' ? getter.call(object) : ''
  return typeof shown === 'string' ? shown : ''
}

const shapeOf = (object: unknown): string => {
  const shape = attrOf(object)?.cropMask?.shape
  return typeof shape === 'string' ? shape : ''
}

// The key reads the whole source: it is worked out again only when the source or shape changes.
const lastKeys = new WeakMap<object, { src: string; shape: string; key: string }>()

export function getImageSourceKey(object: unknown): string {
  const src = getImageSourceText(object)
  const shape = shapeOf(object)
  if (!src || !object || typeof object !== 'object') return makeImageSourceKey(src, shape)
  const last = lastKeys.get(object)
  if (last && last.shape === shape && last.src.length === src.length && last.src === src) return last.key
  const key = makeImageSourceKey(src, shape)
  lastKeys.set(object, { src, shape, key })
  return key
}

export function isSourceKeyCurrent(key: unknown, object: unknown): boolean {
  return typeof key === 'string' && key !== '' && key === getImageSourceKey(object)
}
