// Fetches a picture and hands it back as a data URL.
import { bytesToBase64 } from '../../../../shared/base64.js'
import { logger } from '../../shell/index.js'

/**
 * The dot is part of each entry, so a path must end in a real extension; a name that merely ends
 * in 'png' does not match.
 */
const BY_EXTENSION: ReadonlyArray<[string, string]> = [
  ['.png', 'image/png'],
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.gif', 'image/gif'],
  ['.webp', 'image/webp'],
  ['.svg', 'image/svg+xml'],
]

function typeFromAddress(url: string): string {
  // The query and fragment are cut first, otherwise 'a.jpeg?size=2' would not end in '.jpeg'.
  // Lower case makes 'a.JPG' match too.
  const path = url.toLowerCase().split(/[?#]/)[0]
  return BY_EXTENSION.find(([ext]) => path.endsWith(ext))?.[1] ?? 'image/png'
}

async function toDataUrl(body: Blob, type: string): Promise<string> {
  return `data:${type};base64,${bytesToBase64(new Uint8Array(await body.arrayBuffer()))}`
}

export async function imageUrlToDataUrl(url: string): Promise<string> {
  // Already one: the pages may not fetch data URLs.
  if (/^data:/i.test(url)) return url
  try {
    const response = await fetch(url, { method: 'GET', headers: { Accept: 'image/*' }, mode: 'cors', cache: 'no-store' })
    // fetch resolves for a 404 as well, so without this check an error page would be encoded as a
    // picture.
    if (!response.ok) throw new Error(`HTTP ${response.status}: ${response.statusText}`)
    const body = await response.blob()
    const header = response.headers.get('content-type') ?? ''
    // The blob's type comes first, then the raw header, and the address decides only when neither
    // names an image.
    const type = body.type.startsWith('image/') ? body.type : header.startsWith('image/') ? header : typeFromAddress(url)
    return await toDataUrl(body, type)
  } catch (err) {
    logger.error('✗ 图片转换base64失败:', '', err)
    throw err
  }
}
