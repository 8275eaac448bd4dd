// One mask for the objects inside the given boxes of a platform photo, from the outside
// segmentation service: one request, then every mask it names fetched within one deadline and
// merged into a single grey PNG. The service key never leaves the host.
import { isHttpsOnCloudDomain, parsePair } from '../../shared/cloudHosts.js'
import sharp from '../image/sharp.js'

/**
 * One budget for the service request and the mask downloads together, used when the setting holds
 * no positive finite number.
 */
export const DEFAULT_BUDGET_MS = 120_000
/**
 * Sent to the service as its limit and checked again on the answer, since the answer decides how
 * many downloads start at once.
 */
export const MAX_MASKS = 32
/** The service's JSON answer lists addresses only; anything larger is not its answer. */
export const ANSWER_LIMIT_BYTES = 1024 * 1024
/**
 * Holds for one mask, not for the sum of them.
 */
export const MASK_LIMIT_BYTES = 32 * 1024 * 1024

/**
 * A box is valid when all four numbers are finite and each minimum is strictly below its maximum;
 * fractions are allowed.
 */
export interface BoxPrompt { x_min: number; y_min: number; x_max: number; y_max: number }
export interface SegmentationRequest { imageDataUrl: string; boxPrompts: BoxPrompt[] }
/**
 * Milliseconds. `bodyMs` includes parsing the JSON, and `totalMs` is the sum of the other four, so
 * the address check between answer and downloads is not counted.
 */
export interface SegmentationTiming { httpMs: number; bodyMs: number; cloudDlMs: number; cloudMergeMs: number; totalMs: number }
export interface SegmentationResult { png: Buffer; timing: SegmentationTiming }

/**
 * What the host supplies. `config` must answer a text for every key asked, because the results are
 * trimmed or split at once. `now` drives deadline and timings, while the abort timers run on real
 * time.
 */
export interface SegmentationDeps {
  config(key: string): string
  fetch?: typeof fetch
  info?(message: string, data: unknown): void
  now?(): number
}

export class SegmentationError extends Error {
  override name = 'SegmentationError'
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * Strict comparison refuses boxes without area: x from 4 to 4 fails although all its numbers are
 * finite.
 */
function validBox(box: unknown): box is BoxPrompt {
  if (!isRecord(box)) return false
  const [a, b, c, d] = [box.x_min, box.y_min, box.x_max, box.y_max]
  if (![a, b, c, d].every((v) => typeof v === 'number' && Number.isFinite(v))) return false
  return (a as number) < (c as number) && (b as number) < (d as number)
}

/**
 * "2500" gives 2500; "0", "-5", "soon" and "Infinity" give the default, so a bad setting neither
 * disables the timeout nor makes it endless.
 */
export function budgetOf(text: string): number {
  const n = Number(text)
  return text.trim() !== '' && Number.isFinite(n) && n > 0 ? n : DEFAULT_BUDGET_MS
}

/**
 * Whether a mask address may be fetched: the service's own origin, https on its host or its
 * domain's sibling hosts, or one of the configured asset origins. A LAN host or a file address is not.
 */
export async function isServiceAsset(url: string, endpoint: string, extraOrigins: readonly string[]): Promise<boolean> {
  const pair = parsePair(url, endpoint)
  // An address carrying a user name or password is refused, whatever its host.
  if (!pair || pair.target.username !== '' || pair.target.password !== '') return false
  if (pair.target.protocol !== 'http:' && pair.target.protocol !== 'https:') return false
  // The service's own origin passes even over plain http; a configured origin needs https. Origins
  // are compared as exact text, so a configured entry with a path or a closing slash matches
  // nothing.
  if (pair.target.origin === pair.cloud.origin || (pair.target.protocol === 'https:' && extraOrigins.includes(pair.target.origin))) return true
  return isHttpsOnCloudDomain(pair.target, pair.cloud)
}

/**
 * Tells an expired abort signal from other failures by the error's name; a SegmentationError has
 * its own name and is never taken for one.
 */
const isTimeout = (error: unknown) => error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError')
/**
 * Node's abort timer takes whole milliseconds, so 0.3 becomes 1 and a fraction is rounded up.
 */
const ms = (t: number) => Math.max(1, Math.ceil(t))

/** The body, refused beyond `limit` bytes (a declared length is checked before reading). */
async function readLimited(res: Response, limit: number, what: string): Promise<Buffer> {
  // A missing header reads as 0 and a garbled one as NaN; both pass here, and the running count
  // below still holds the limit.
  const declared = Number(res.headers.get('content-length'))
  if (Number.isFinite(declared) && declared > limit) throw new SegmentationError(`${what} too large (${declared} bytes)`)
  if (!res.body) return Buffer.alloc(0)
  const chunks: Buffer[] = []
  let size = 0
  const reader = res.body.getReader()
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    size += value.byteLength
    if (size > limit) {
      // Stops the transfer. A failing cancel is swallowed so that the size error is the one
      // reported.
      await reader.cancel().catch(() => undefined)
      throw new SegmentationError(`${what} too large (over ${limit} bytes)`)
    }
    chunks.push(Buffer.from(value))
  }
  return Buffer.concat(chunks)
}

/**
 * Masks merged by the per-pixel maximum into one 8-bit grey PNG; all must be one-channel and of one size.
 * A bitwise OR would turn two soft edges (128 and 127) into a solid 255.
 */
export async function mergeMasks(masks: readonly Buffer[]): Promise<Buffer> {
  if (masks.length === 0) throw new SegmentationError('响应中 masks 为空')
  // A single mask needs no comparison and is just re-encoded as grey.
  if (masks.length === 1) return sharp(masks[0]!).greyscale().png({ compressionLevel: 1 }).toBuffer()
  const decoded = await Promise.all(masks.map((m) => sharp(m).greyscale().raw().toBuffer({ resolveWithObject: true })))
  const first = decoded[0]!
  if (first.info.channels !== 1) throw new SegmentationError('mask 灰度通道数异常')
  // Starts from the first mask and is only ever raised: levels 0xff, 0x00, 0x10 end as 0xff.
  const out = Buffer.from(first.data)
  for (const next of decoded.slice(1)) {
    // Width and height are compared one by one, because 4 by 3 and 3 by 4 have the same byte count
    // and would merge without any sign of the mix-up.
    if (next.info.width !== first.info.width || next.info.height !== first.info.height || next.info.channels !== first.info.channels) {
      throw new SegmentationError('所有 mask 图像尺寸必须一致')
    }
    for (let i = 0; i < out.length; i++) if (next.data[i]! > out[i]!) out[i] = next.data[i]!
  }
  // Without the colour space the encoder widens the grey bytes to three channels.
  return sharp(out, { raw: { width: first.info.width, height: first.info.height, channels: 1 } }).toColourspace('b-w').png({ compressionLevel: 1 }).toBuffer()
}

/**
 * Checks request and settings before any traffic, sends one request, vets all mask addresses,
 * downloads the masks in parallel and merges them. Failures reject; the page's handler turns them
 * into an answer.
 */
export async function runCloudSegmentation(request: unknown, deps: SegmentationDeps): Promise<SegmentationResult> {
  const doFetch = deps.fetch ?? fetch
  const now = deps.now ?? (() => performance.now())
  // Anything but a plain record becomes an empty one, so it fails the photo check with a proper
  // message instead of a TypeError.
  const req = isRecord(request) ? request : {}
  if (typeof req.imageDataUrl !== 'string' || !req.imageDataUrl.startsWith('data:image/')) throw new SegmentationError('缺少或无效的 imageDataUrl')
  // The length is tested on its own because `every` is true for an empty list.
  if (!Array.isArray(req.boxPrompts) || req.boxPrompts.length === 0 || !req.boxPrompts.every(validBox)) throw new SegmentationError('缺少或无效的 boxPrompts')
  const key = deps.config('SAM3_FAL_KEY').trim()
  if (!key) throw new SegmentationError('未配置 SAM3_FAL_KEY，请在 .env.local 设置后重新打包，或在 CI 构建环境中注入')
  const endpoint = deps.config('SAM3_FAL_URL').trim()
  if (!parsePair(endpoint, endpoint)) throw new SegmentationError('SAM3_FAL_URL is not an address')
  const extraOrigins = deps.config('SAM3_MASK_ORIGINS').split(',').map((s) => s.trim()).filter(Boolean)
  const budget = budgetOf(deps.config('SAM3_FETCH_TIMEOUT_MS'))
  // The deadline counts from before the request, so a slow answer shortens the time for the
  // downloads.
  const started = now()
  const deadline = started + budget
  // Logs the photo's length and the number of boxes, not the photo or the key.
  deps.info?.('[sam3CloudModel] 调用参数:', { endpoint, boxes: req.boxPrompts.length, dataUrlLength: req.imageDataUrl.length })

  let res: Response
  // The signal also covers reading the answer's body, not just the wait for the status.
  const signal = AbortSignal.timeout(ms(budget))
  try {
    res = await doFetch(endpoint, {
      method: 'POST',
      headers: { Authorization: `Key ${key}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ image_url: req.imageDataUrl, box_prompts: req.boxPrompts, max_masks: MAX_MASKS, return_multiple_masks: true, apply_mask: false }),
      // The key goes to the configured address only.
      redirect: 'error',
      signal,
    })
  } catch (error) {
    if (isTimeout(error)) throw new SegmentationError('SAM3 API 请求超时')
    throw new SegmentationError(error instanceof Error ? error.message : String(error))
  }
  const httpMs = now() - started
  if (res.status < 200 || res.status > 299) {
    // If the error body cannot be read or is too large, the status is still reported, without a
    // text.
    const text = await readLimited(res, ANSWER_LIMIT_BYTES, 'error answer').then((b) => b.toString('utf8'), () => '')
    throw new SegmentationError(`SAM3 API HTTP ${res.status}${text ? `: ${text.slice(0, 200)}` : ''}`)
  }
  const bodyStarted = now()
  const answer: unknown = JSON.parse((await readLimited(res, ANSWER_LIMIT_BYTES, 'answer')).toString('utf8'))
  const bodyMs = now() - bodyStarted

  const masks = isRecord(answer) ? answer.masks : undefined
  if (!Array.isArray(masks) || masks.length === 0) throw new SegmentationError('响应中 masks 无效')
  // Entries without a usable address are dropped, so the mask numbers in later messages count the
  // remaining ones.
  const urls = masks.map((m) => (isRecord(m) && typeof m.url === 'string' ? m.url.trim() : '')).filter(Boolean)
  if (urls.length === 0) throw new SegmentationError('响应中 masks 无有效 url')
  if (urls.length > MAX_MASKS) throw new SegmentationError(`too many masks (${urls.length})`)
  // All addresses are judged before the first download: one outside address fails the whole
  // answer. The results keep the order of `urls`, which the index lookup below relies on.
  const served = await Promise.all(urls.map((u) => isServiceAsset(u, endpoint, extraOrigins)))
  const outside = urls.find((_u, i) => !served[i])
  if (outside) throw new SegmentationError(`mask address outside the service: ${outside.slice(0, 120)}`)

  const dlStarted = now()
  const pictures = await Promise.all(urls.map(async (url, i) => {
    const n = i + 1
    // With a budget of 5000 ms and an answer after 3200, each download gets about 1800.
    const left = deadline - now()
    if (left <= 0) throw new SegmentationError(`mask 下载超时（第 ${n} 张）`)
    try {
      // No Authorization header here: the key goes with the service request alone.
      const got = await doFetch(url, { redirect: 'error', signal: AbortSignal.timeout(ms(left)) })
      if (got.status < 200 || got.status > 299) throw new SegmentationError(`mask 下载失败 HTTP ${got.status}（第 ${n} 张）`)
      return await readLimited(got, MASK_LIMIT_BYTES, `mask ${n}`)
    } catch (error) {
      if (isTimeout(error)) throw new SegmentationError(`mask 下载超时（第 ${n} 张）`)
      // Size and status errors raised inside the try pass through with their own message.
      throw error
    }
  }))
  const cloudDlMs = now() - dlStarted
  const mergeStarted = now()
  const png = await mergeMasks(pictures)
  const cloudMergeMs = now() - mergeStarted
  return { png, timing: { httpMs, bodyMs, cloudDlMs, cloudMergeMs, totalMs: httpMs + bodyMs + cloudDlMs + cloudMergeMs } }
}
