// Pictures that crossed from the page in a packed form, as the RGBA every engine reads.
import { unpackPixels } from '../../../shared/gcodePixels.js'
import { bytesOf } from './parseRequest.js'
import { asFields, asList, int, text, type Fields } from './readFields.js'

/** The request with each packed picture's RGBA in `data` and no pixel form left; others untouched. */
export function withRgbaPictures(fields: Fields): Fields {
  const list = asList(fields.imageDataList)
  if (!list.some((image) => asFields(image).pixelForm !== undefined)) return fields
  const images = list.map((image) => {
    const f = asFields(image)
    if (f.pixelForm === undefined) return image
    const { pixelForm, ...rest } = f
    const data = f.data === null || f.data === undefined ? null : bytesOf(f.data)
    if (!data) return rest
    try {
      return { ...rest, data: unpackPixels(data, pixelForm, Math.max(0, int(f.width, 0)), Math.max(0, int(f.height, 0))) }
    } catch (err) {
      throw new Error(`Image data of layer "${text(f.layerId, '')}": ${err instanceof Error ? err.message : String(err)}`)
    }
  })
  return { ...fields, imageDataList: images }
}
