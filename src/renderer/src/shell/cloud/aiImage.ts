// The cloud AI picture services: the size guard every request with a picture passes first, the
// calls themselves, and fetching the pictures their answers point to.
import { ElMessage } from 'element-plus'
import { dataUrlByteSize } from '../../../../shared/import/fileKinds.js'
import { tAi } from '../../locales/index.js'
import type { CloudRequest, CloudResponse } from './cloudClient.js'
import { isHttpsOnCloudDomain, parsePair } from '../../../../shared/cloudHosts.js'
import { cloudApiBase, cloudHttp } from './index.js'

export const AI_IMAGE_MAX_BYTES = 20_971_520
export const AI_IMAGE_TOO_LARGE = 'AI_IMAGE_TOO_LARGE'
const SIZE_TIP_MS = 3000

export interface SizeTip {
  /** Opens the warning; `onClose` runs when it goes. */
  show(text: string, durationMs: number, onClose: () => void): void
  setTimer(fn: () => void, ms: number): unknown
}

const pageTip: SizeTip = {
  show: (text, duration, onClose) => void ElMessage({ type: 'warning', message: text, duration, onClose }),
  setTimer: (fn, ms) => setTimeout(fn, ms),
}

let tipShowing = false

/** True when the picture decodes to more than the cloud takes; the warning then shows once at a time. */
export function checkAiImageTooLarge(image: unknown, tip: SizeTip = pageTip): boolean {
  if ((dataUrlByteSize(image) ?? 0) <= AI_IMAGE_MAX_BYTES) return false
  if (!tipShowing) {
    tipShowing = true
    const release = () => { tipShowing = false }
    tip.show(tAi('ai_image_size_limit_tip'), SIZE_TIP_MS, release)
    tip.setTimer(release, SIZE_TIP_MS + 100)
  }
  return true
}

export class AiImageTooLargeError extends Error {
  readonly code = AI_IMAGE_TOO_LARGE
  constructor() {
    super(AI_IMAGE_TOO_LARGE)
    this.name = 'AiImageTooLargeError'
  }
}

export function isAiImageTooLargeError(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown } | null
  return !!e && (e.code === AI_IMAGE_TOO_LARGE || e.message === AI_IMAGE_TOO_LARGE)
}

type Send = (request: CloudRequest) => Promise<CloudResponse | null>

/** Refuses a body whose picture is too large before anything is sent. */
export function withAiImageSizeGuard<B extends { img_base64?: unknown }>(send: (body: B) => Promise<CloudResponse | null>, tip?: SizeTip) {
  return (body: B): Promise<CloudResponse | null> => {
    const image = body.img_base64
    if (typeof image === 'string' && image !== '' && checkAiImageTooLarge(image, tip)) return Promise.reject(new AiImageTooLargeError())
    return send(body)
  }
}

const post = (path: string, send: Send) => <B extends object>(body: B) => send({ url: path, method: 'POST', data: body })

export interface AiStyleBody { img_base64: string; style: 'cyberpunk' | 'impasto'; batch_size: number; prompt?: string }
export interface AiEmbroideryBody { img_base64?: string; prompt?: string }
export interface AiModifyBody { category_id: number; img_base64: string; platform: string; prompt: string }
export interface AiPictureBody { img_base64: string }

export const AI_PATHS = {
  style: '/api/v1/ai/uv/v2/images/img2_image_style',
  embroidery: '/api/v1/ai/uv/v2/images/img2_image_embroidery_nano_banana',
  modify: '/api/v1/ai/v2/edit/img/image_modify',
  removeBackground: '/api/v1/ai/v2/edit/img/rmbg_edge',
  upscaleEnhance: '/api/v1/ai/v2/edit/img/upscale_enhance',
  depth: '/api/v1/ai/uv/v2/depth_map/depth_style',
} as const

export function createAiImageCalls(send: Send = (request) => cloudHttp(request), tip?: SizeTip) {
  return {
    aiImageStyle: withAiImageSizeGuard<AiStyleBody>(post(AI_PATHS.style, send), tip),
    aiImageEmbroidery: withAiImageSizeGuard<AiEmbroideryBody>(post(AI_PATHS.embroidery, send), tip),
    aiImageModify: withAiImageSizeGuard<AiModifyBody>(post(AI_PATHS.modify, send), tip),
    aiRemoveBackground: withAiImageSizeGuard<AiPictureBody>(post(AI_PATHS.removeBackground, send), tip),
    aiUpscaleEnhance: withAiImageSizeGuard<AiPictureBody>(post(AI_PATHS.upscaleEnhance, send), tip),
    aiDepthStyle: withAiImageSizeGuard<AiPictureBody>(post(AI_PATHS.depth, send), tip),
  }
}

export const { aiImageStyle, aiImageEmbroidery, aiImageModify, aiRemoveBackground, aiUpscaleEnhance, aiDepthStyle } = createAiImageCalls()

/** The first picture address of an answer: `result.imgs[0]`, else `data.img`. */
export function answerPictureUrl(answer: CloudResponse | null | undefined): string | null {
  const result = answer?.result as { imgs?: unknown } | undefined
  const first = Array.isArray(result?.imgs) ? result.imgs[0] : undefined
  if (typeof first === 'string' && first !== '') return first
  const img = (answer?.data as { img?: unknown } | undefined)?.img
  return typeof img === 'string' && img !== '' ? img : null
}

/**
 * Whether a picture address in a cloud answer may be fetched: the configured cloud's own origin,
 * or https without credentials on its host or a sibling host of its domain. A LAN host, a file
 * address or a page address is refused.
 */
export async function isCloudAssetUrl(url: string, cloudBase: string): Promise<boolean> {
  const pair = parsePair(url, cloudBase)
  if (!pair || pair.target.username !== '' || pair.target.password !== '') return false
  return pair.target.origin === pair.cloud.origin || (await isHttpsOnCloudDomain(pair.target, pair.cloud))
}

export class UntrustedPictureError extends Error {
  constructor(url: string) {
    super(`picture address outside the cloud: ${url.slice(0, 120)}`)
    this.name = 'UntrustedPictureError'
  }
}

/** Fetches an answer's picture as a data URL, only from the cloud's asset origins. */
export async function fetchCloudPicture(url: string, fetchAsDataUrl: (url: string) => Promise<string>, base?: string): Promise<string> {
  const cloud = base ?? (await cloudApiBase())
  if (!(await isCloudAssetUrl(url, cloud))) throw new UntrustedPictureError(url)
  return fetchAsDataUrl(url)
}
