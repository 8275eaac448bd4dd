// The cloud's depth map of a picture: refused before sending when the picture is too large, and
// the depth picture's address accepted only from the cloud itself.
import { cloudApiBase, cloudHttp, type CloudResponse } from './index.js'

export const AI_DEPTH_PATH = '/api/v1/ai/uv/v2/depth_map/depth_style'
export const AI_DEPTH_MAX_BYTES = 20_971_520
export const AI_DEPTH_TOO_LARGE = 'AI_IMAGE_TOO_LARGE'

/** Decoded size of a data URL or bare base64 text, without decoding it. */
export function base64ByteSize(image: string): number {
  const comma = image.startsWith('data:') ? image.indexOf(',') : -1
  const payload = (comma >= 0 ? image.slice(comma + 1) : image).replace(/\s+/g, '')
  const pad = payload.endsWith('==') ? 2 : payload.endsWith('=') ? 1 : 0
  return Math.max(0, Math.floor((payload.length * 3) / 4) - pad)
}

export const isDepthImageTooLarge = (image: string): boolean => base64ByteSize(image) > AI_DEPTH_MAX_BYTES

export class DepthImageTooLargeError extends Error {
  readonly code = AI_DEPTH_TOO_LARGE
  constructor() {
    super(AI_DEPTH_TOO_LARGE)
    this.name = 'DepthImageTooLargeError'
  }
}

export async function aiDepthStyle(image: string): Promise<CloudResponse | null> {
  if (isDepthImageTooLarge(image)) throw new DepthImageTooLargeError()
  return cloudHttp({ url: AI_DEPTH_PATH, method: 'POST', data: { img_base64: image } })
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]'])

/**
 * The depth picture's address from an answer. It must lie on the cloud's own origin or be https
 * without credentials; plain http only on this computer. Fails with the reason otherwise.
 */
export async function depthPictureUrl(answer: CloudResponse | null, base?: string): Promise<string> {
  if (!answer || Number(answer.code) !== 200) throw new Error('AI depth map request failed')
  const imgs = (answer.result as { imgs?: unknown } | undefined)?.imgs
  const first = Array.isArray(imgs) ? imgs[0] : undefined
  if (typeof first !== 'string' || first === '') throw new Error('AI depth map response missing image')
  let url: URL
  let cloud: URL | null = null
  try {
    url = new URL(first)
  } catch {
    throw new Error('AI depth map address is not a web address')
  }
  try {
    cloud = new URL(base ?? (await cloudApiBase()))
  } catch {
    cloud = null
  }
  const sameOrigin = cloud !== null && url.origin === cloud.origin
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname))
  if (url.username || url.password || !(sameOrigin || secure)) throw new Error('AI depth map address is outside the cloud')
  return url.href
}
