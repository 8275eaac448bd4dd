// Any picture source as bare base64. Web addresses and local files are read by the host: the
// page cannot fetch across origins, and the host keeps local reads to the files the user picked
// and the studio's own folders. A local file named by a project or a pasted document is never
// read, so a crafted document cannot make the studio copy out a file of this computer.
import { bytesToBase64 } from '../../../../shared/base64.js'
import { hostApi } from '../../hostAccess/hostApi.js'
import { sourceBlob } from '../../shell/imageData/index.js'

/** A refusal or failure the caller shows by its catalogue key. */
export class ImageSourceError extends Error {
  readonly key: string
  constructor({ messageKey }: { messageKey: string }, message: string) {
    super(message)
    this.key = messageKey
    this.name = 'ImageSourceError'
  }
}

export interface ImageSourceOptions {
  /** The source is a file the user picked in this session, not one a document named. */
  picked?: boolean
}

/** What the reader takes from the host; the studio's own by default. */
export interface ImageSourceHost {
  fetchBase64(url: string): Promise<string>
  readFileBase64(path: string): Promise<string>
}

export function studioImageSourceHost(): ImageSourceHost {
  const api = () => {
    const a = hostApi()
    if (!a) throw new Error('no host')
    return a
  }
  return {
    fetchBase64: async (url) => {
      const answer = (await api().channel.invoke('fetchPictureBase64', { url })) as { success?: unknown; base64?: unknown; error?: unknown } | null
      if (answer?.success !== true || typeof answer.base64 !== 'string') throw new Error(`not fetched: ${String(answer?.error ?? url)}`)
      return answer.base64
    },
    readFileBase64: async (path) => String(await api().fs.readFileSync(path, 'base64')),
  }
}

/** The path of a file URL, or null when it is not one. */
export function fileUrlPath(src: string): string | null {
  if (!/^file:\/\//i.test(src)) return null
  try {
    return decodeURIComponent(new URL(src).pathname)
  } catch {
    return null
  }
}

async function pageBase64(url: string): Promise<string> {
  return bytesToBase64(new Uint8Array(await (await sourceBlob(url)).arrayBuffer()))
}

/**
 * The bare base64 of a picture: a data URL's body, a web address or a picked local file read by
 * the host, a page asset ("/src…") or a blob of this page fetched here; any other text as it is.
 */
export async function imageSourceToBase64(src: string, options: ImageSourceOptions = {}, host: ImageSourceHost = studioImageSourceHost()): Promise<string> {
  if (/^data:image\//i.test(src)) return src.slice(src.indexOf(',') + 1)
  if (/^https?:\/\//i.test(src)) return host.fetchBase64(src)
  if (/^file:\/\//i.test(src)) {
    const path = fileUrlPath(src)
    if (!options.picked) throw new ImageSourceError({ messageKey: 'image_source_file_refused' }, `a local file named by a document: ${src}`)
    if (!path) throw new Error(`not a file address: ${src}`)
    return host.readFileBase64(path)
  }
  if (src.startsWith('/src') || /^blob:/i.test(src)) return pageBase64(new URL(src, location.origin).href)
  return src
}
