// A picture file read as a data URL that really decodes, by its row of the format table: the
// browser decodes the formats it can from their bytes, the host makes a PNG of the others.
// The editor's import, the texture picks and the lenticular panel all read pictures here.
import { formatOfPath } from '../../../../shared/import/importFormats.js'
import { hostApi } from '../../hostAccess/hostApi.js'
import { readPictureSize } from '../../shell/imageData/index.js'

/** The host's file services a picture read needs. */
export interface PictureFileHost {
  readBase64(path: string): Promise<string>
  /** A picture the host decodes, as a PNG data URL. */
  hostPng(path: string): Promise<string>
}

export function studioPictureHost(): PictureFileHost {
  const api = () => {
    const a = hostApi()
    if (!a) throw new Error('no host')
    return a
  }
  return {
    readBase64: async (path) => String(await api().fs.readFileSync(path, 'base64')),
    hostPng: async (path) => String(await api().image.convertTiffToPngFromPathToDataURL(path)),
  }
}

/** True for a file whose row says the host decodes it. */
export const isHostDecodedPicture = (path: string): boolean => formatOfPath(path)?.decode === 'host'

export interface PictureReadOptions {
  /**
   * Label every browser-decoded picture `image/png`, as the texture and lenticular picks keep
   * theirs (the decoders go by the bytes); otherwise the row's own type.
   */
  asPng?: boolean
}

/**
 * The picture as a data URL, or null for a file of no picture format; a file that cannot be
 * read fails. The data URL is not yet known to decode: `readDecodedPicture` checks that.
 */
export async function readPictureDataUrl(path: string, host: PictureFileHost = studioPictureHost(), options: PictureReadOptions = {}): Promise<string | null> {
  const row = formatOfPath(path)
  if (row?.kind !== 'picture' || !row.decode) return null
  if (row.decode === 'host') {
    const url = await host.hostPng(path)
    if (!url.startsWith('data:')) throw new Error('the picture could not be converted')
    return url
  }
  const base64 = await host.readBase64(path)
  if (!base64) throw new Error('the file could not be read')
  return `data:${options.asPng ? 'image/png' : row.decode.mime};base64,${base64}`
}

/** The picture as a data URL that decodes, or null (not a picture, unreadable, or no picture inside). */
export async function readDecodedPicture(path: string, host: PictureFileHost = studioPictureHost()): Promise<string | null> {
  let url: string | null
  try {
    url = await readPictureDataUrl(path, host)
  } catch (err) {
    console.error('[import] could not read the picture', path, err)
    return null
  }
  if (!url) return null
  const size = await readPictureSize(url).catch(() => null)
  return size && size.width > 0 && size.height > 0 ? url : null
}
