// Pictures and point lists that crossed from the page in a packed form, as every engine reads them.
import { unpackPathPoints, type PackedPathPoints } from '../../../shared/gcodePathPoints.js'
import { unpackPixels } from '../../../shared/gcodePixels.js'
import { bytesOf } from './parseRequest.js'
import { asFields, asList, int, text, type Fields } from './readFields.js'

/**
 * `list` with every entry that carries `key` rebuilt without it; the others untouched, and the
 * list itself when none does. A rebuild that fails names the entry's layer.
 */
function rebuildEach(list: unknown[], key: string, what: string, rebuild: (rest: Fields, packed: unknown, entry: Fields) => Fields): unknown[] | null {
  if (!list.some((entry) => asFields(entry)[key] !== undefined)) return null
  return list.map((entry) => {
    const f = asFields(entry)
    if (f[key] === undefined) return entry
    const { [key]: packed, ...rest } = f
    try {
      return rebuild(rest, packed, f)
    } catch (err) {
      throw new Error(`${what} of layer "${text(f.layerId, '')}": ${err instanceof Error ? err.message : String(err)}`)
    }
  })
}

/**
 * The request with each packed picture's RGBA in `data` and no pixel form left; with `greyKept`,
 * a grey one (`pixelForm: 'grey'` or `'greyAlpha'`) stays as it came, for an engine that reads it so.
 */
export function withRgbaPictures(fields: Fields, greyKept = false): Fields {
  const images = rebuildEach(asList(fields.imageDataList), 'pixelForm', 'Image data', (rest, pixelForm, f) => {
    if (greyKept && (pixelForm === 'grey' || pixelForm === 'greyAlpha')) return f
    const data = f.data === null || f.data === undefined ? null : bytesOf(f.data)
    return data ? { ...rest, data: unpackPixels(data, pixelForm, Math.max(0, int(f.width, 0)), Math.max(0, int(f.height, 0))) } : rest
  })
  return images ? { ...fields, imageDataList: images } : fields
}

/** The request with each layer's packed points as point lists in `paths`. */
export function withPlainPaths(fields: Fields): Fields {
  const entries = rebuildEach(asList(fields.pathDataList), 'packedPoints', 'Paths', (rest, packed, f) =>
    packed === null ? rest : { ...rest, paths: [...asList(f.paths), ...unpackPathPoints(asFields(packed) as unknown as PackedPathPoints)] },
  )
  return entries ? { ...fields, pathDataList: entries } : fields
}

/** The request as engines read it: pictures as RGBA (grey ones kept with `greyKept`), paths as point lists. */
export function unpackedRequest(fields: Fields, greyKept = false): Fields {
  return withPlainPaths(withRgbaPictures(fields, greyKept))
}
