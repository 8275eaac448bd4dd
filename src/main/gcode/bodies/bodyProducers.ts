// Which body each layer kind is written by; a kind without one fails the request rather
// than leaving the layer out.
import type { PathMode } from '../request/parseRequest.js'
import { generateFillLikeGcode } from './fillLikeBody.js'
import { generateImageGcode } from './imageBody.js'
import type { ImageBodyProducer, VectorBodyProducer } from './layerBody.js'
import { generateLineGcode } from './lineBody.js'

/** The body producer of each layer kind; a kind without one fails the request. */
export interface BodyProducers {
  image: ImageBodyProducer
  vector: Partial<Record<PathMode, VectorBodyProducer>>
}

export const defaultBodyProducers: BodyProducers = {
  image: generateImageGcode,
  vector: { Line: generateLineGcode, Fill: generateFillLikeGcode, OffsetFill: generateFillLikeGcode },
}

export function vectorProducer(producers: BodyProducers, mode: PathMode): VectorBodyProducer {
  const producer = producers.vector[mode]
  // Leaving a layer out of the program would look like success; say so instead.
  if (!producer) throw new Error(`${mode === 'OffsetFill' ? 'Offset Fill' : mode} layers are not available in this engine`)
  return producer
}
