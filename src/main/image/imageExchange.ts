// Pages hand an image over either as a data URL or as its encoded bytes (the bridge
// decodes binary values to byte arrays). Each call answers in the form it was given,
// so a page that sends bytes never has a bed-sized Base64 string built for it.
import { asBytes } from '../bridge/familyArgs.js'
import { decodeDataUrl, pngDataUrl } from './dataUrl.js'

/** An encoded image as an operation answers it: a PNG data URL or the PNG bytes. */
export type ImageAnswer = string | Uint8Array

/** The reading and answering of one call's images; make one per call. */
export interface ImageExchange {
  /** The encoded bytes of an image argument: bytes as they came, a data URL decoded. */
  read(value: unknown): Promise<Buffer>
  /** The PNG as bytes when any image of this call came as bytes, else as a data URL. */
  answer(png: Buffer): Promise<ImageAnswer>
}

/**
 * The bytes of a byte array or array buffer, without copying (the frame they arrived
 * in stays alive as long as the view does); null for anything else.
 */
export function imageBytesOf(value: unknown): Buffer | null {
  if (Buffer.isBuffer(value)) return value
  if (ArrayBuffer.isView(value)) return Buffer.from(value.buffer, value.byteOffset, value.byteLength)
  if (value instanceof ArrayBuffer) return Buffer.from(value)
  return null
}

export function createImageExchange(): ImageExchange {
  let gotBytes = false
  return {
    async read(value) {
      const bytes = imageBytesOf(value)
      if (bytes === null) return decodeDataUrl(value)
      gotBytes = true
      return bytes
    },
    answer: async (png) => (gotBytes ? asBytes(png) : pngDataUrl(png)),
  }
}
