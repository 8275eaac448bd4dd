// Addresses of cloud fonts: the manifest's folder on the maker's font host, and the
// files under `v1/<id>/<weight>-<style>.woff2` beside it.

/** The build's manifest address. */
export const CLOUD_FONT_MANIFEST_URL = 'https://fonts.brivon.example/fonts/manifest.json'

const FONT_ID = /^[a-z0-9-]+$/

export type CloudFontStyle = 'normal' | 'italic'

/** The base of the font files: the manifest address with its final `/manifest.json` replaced by `/v1`. */
export function cloudFontBase(manifestUrl: string): string {
  return manifestUrl.replace(/\/manifest\.json$/i, '/v1')
}

/**
 * The file address of one variant, or null when a field is not what an address may
 * be built from (so no id can climb out of the fonts folder or change the host).
 */
export function cloudFontFileUrl(manifestUrl: string, id: unknown, weight: unknown = 400, style: unknown = 'normal'): string | null {
  if (typeof id !== 'string' || !FONT_ID.test(id)) return null
  const w = weight === undefined || weight === null ? 400 : weight
  if (typeof w !== 'number' || !Number.isInteger(w) || w < 100 || w > 900 || w % 100 !== 0) return null
  const s = style === undefined || style === null ? 'normal' : style
  if (s !== 'normal' && s !== 'italic') return null
  try {
    return new URL(`${cloudFontBase(manifestUrl)}/${id}/${w}-${s}.woff2`).href
  } catch {
    return null
  }
}

/** The folder of the manifest address, ending in "/". */
function folderOf(url: URL): string {
  return url.pathname.slice(0, url.pathname.lastIndexOf('/') + 1)
}

/**
 * Whether `address` is a manifest (`kind` manifest) or a `.woff2` file (`kind` font)
 * on the manifest's host, under its folder. The address is normalised first, so
 * dot segments, escapes and user parts cannot pass a prefix test they do not meet.
 */
export function isCloudFontAddress(address: unknown, manifestUrl: string, kind: 'manifest' | 'font'): boolean {
  if (typeof address !== 'string') return false
  let url: URL
  let home: URL
  try {
    url = new URL(address)
    home = new URL(manifestUrl)
  } catch {
    return false
  }
  if (url.protocol !== home.protocol || url.host !== home.host) return false
  if (url.username || url.password) return false
  if (!url.pathname.startsWith(folderOf(home))) return false
  const path = url.pathname.toLowerCase()
  return kind === 'manifest' ? path.endsWith('manifest.json') : path.endsWith('.woff2')
}
