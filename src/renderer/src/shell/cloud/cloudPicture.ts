// Cloud pictures the page shows come through the host, which checks their origin, redirects
// and size: the page's own policy lets no picture address out of the studio.
import { hostApi } from '../../hostAccess/hostApi.js'
import { fetchCloudPicture } from './aiImage.js'

/** The picture at `url` as a data URL, read by the host. */
export async function hostPictureDataUrl(url: string): Promise<string> {
  const answer = (await hostApi()?.channel.invoke('fetchPictureBase64', { url })) as { success?: unknown; base64?: unknown; type?: unknown } | null | undefined
  if (answer?.success !== true || typeof answer.base64 !== 'string') throw new Error(`picture not fetched: ${url.slice(0, 120)}`)
  const type = typeof answer.type === 'string' && answer.type.startsWith('image/') ? answer.type : 'image/png'
  return `data:${type};base64,${answer.base64}`
}

const shown = new Map<string, Promise<string>>()
/** Pictures kept for showing again (a library's covers); the oldest go first. */
const KEPT = 64

/**
 * What an `<img>` may show for `src`: a web address of the cloud as the host read it, anything
 * of the page's own (data:, blob:, its assets) as it is; '' for an address that is not the cloud's.
 */
export function pictureForPage(src: string): Promise<string> {
  if (!/^https?:\/\//i.test(src)) return Promise.resolve(src)
  let kept = shown.get(src)
  if (!kept) {
    kept = fetchCloudPicture(src, hostPictureDataUrl)
    kept.catch(() => shown.delete(src))
    shown.set(src, kept)
    if (shown.size > KEPT) shown.delete(shown.keys().next().value!)
  }
  return kept.catch(() => '')
}
