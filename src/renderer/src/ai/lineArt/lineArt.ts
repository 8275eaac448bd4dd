// Line art of a picture, made in a background worker of its own per call; abortable.
import { loadSourcePicture } from '../../shell/imageData/index.js'
import { lineArtDefaults, type LineArtConfig } from './lineArtPixels.js'

/**
 * Inclusive and applied to each side. At the limit on both sides the RGBA pixels take 9504 × 9504
 * × 4 bytes, about 361 MB.
 */
export const LINE_ART_MAX_SIDE = 9504
/** The largest picture takes seconds; a worker silent for this long is taken as hung. */
export const LINE_ART_TIMEOUT_MS = 120_000
/**
 * These strings serve as the error messages, and the checks below compare against them. The
 * timeout string is also used as a translation key.
 */
export const LineArtError = {
  timeout: 'line_art_timeout',
  tooLarge: 'image_resolution_too_large',
  aborted: 'line_art_aborted',
  invalidSize: 'invalid_image_size',
  noCanvas: 'canvas_context_failed',
  loadFailed: 'image_load_failed',
  workerFailed: 'line_art_worker_failed',
} as const

export { lineArtDefaults, type LineArtConfig }

export interface LineArtOptions extends Partial<LineArtConfig> {
  signal?: AbortSignal
  timeoutMs?: number
}

/** Structural worker, so tests can count what was started. */
export interface LineArtWorker {
  postMessage(message: unknown, transfer: Transferable[]): void
  terminate(): void
  addEventListener(type: 'message' | 'error', listener: (event: MessageEvent | ErrorEvent) => void): void
}

export function createLineArtWorker(name = 'imageLineArt'): LineArtWorker {
  // The URL has to stay written inside new Worker(...), as Vite recognises the worker file by this
  // form.
  return new Worker(new URL('./imageLineArt.worker.ts', import.meta.url), { type: 'module', name }) as unknown as LineArtWorker
}

let workerFactory: (name?: string) => LineArtWorker = createLineArtWorker

/** Tests count or replace the workers started. */
export function setLineArtWorkerFactory(factory: ((name?: string) => LineArtWorker) | null): void {
  workerFactory = factory ?? createLineArtWorker
}

const fail = (message: string): Error => new Error(message)

/** The buffer is handed over to the worker and is detached here afterwards. */
export function runLineArtWorker(
  pixels: ArrayBuffer, w: number, h: number, cfg: LineArtConfig, signal?: AbortSignal, timeoutMs = LINE_ART_TIMEOUT_MS,
): Promise<ArrayBuffer> {
  return new Promise((resolve, reject) => {
    // A signal that is already aborted fires no further event, so the listener below would not
    // run. Returning here also leaves the caller's buffer attached.
    if (signal?.aborted) {
      reject(fail(LineArtError.aborted))
      return
    }
    const worker = workerFactory()
    let settled = false
    // A hung worker is ended, so that its feature is not blocked until the page reloads.
    const timer = setTimeout(() => settle(() => reject(Object.assign(fail(LineArtError.timeout), { i18nKey: LineArtError.timeout }))), timeoutMs)
    // The first outcome wins and later ones do nothing. Each path ends here, so the timer, the
    // abort listener and the worker are released before the promise settles.
    const settle = (finish: () => void): void => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      signal?.removeEventListener('abort', onAbort)
      worker.terminate()
      finish()
    }
    const onAbort = (): void => settle(() => reject(fail(LineArtError.aborted)))
    signal?.addEventListener('abort', onAbort, { once: true })
    worker.addEventListener('message', (event) => {
      // A message without a pixel buffer counts as a failure. The worker's own error text is used
      // unless it is missing or empty.
      const data = (event as MessageEvent).data as { pixels?: ArrayBuffer; error?: string } | null
      if (data?.pixels instanceof ArrayBuffer) settle(() => resolve(data.pixels!))
      else settle(() => reject(fail(data?.error || LineArtError.workerFailed)))
    })
    worker.addEventListener('error', (event) => {
      const message = (event as ErrorEvent).message
      settle(() => reject(fail(message || LineArtError.workerFailed)))
    })
    // Sent last, once the listeners are in place.
    worker.postMessage({ pixels, w, h, cfg }, [pixels])
  })
}

export async function generateLineArt(picture: string, options: LineArtOptions = {}): Promise<string> {
  // An AbortSignal cannot be cloned into a message, so leaving it among the settings would make
  // postMessage throw.
  const { signal, timeoutMs, ...overrides } = options
  // An override given explicitly as undefined still replaces its default.
  const cfg: LineArtConfig = { ...lineArtDefaults, ...overrides }
  if (signal?.aborted) throw fail(LineArtError.aborted)
  // Any load failure ends as the same key. Drawing a picture from another origin without CORS
  // would taint the canvas, and getImageData would throw.
  const img = await loadSourcePicture(picture, { crossOrigin: 'anonymous' }).catch(() => { throw fail(LineArtError.loadFailed) })
  const w = img.naturalWidth
  const h = img.naturalHeight
  // Comes before the canvas work because getImageData throws for a width or height of 0.
  if (!(w > 0 && h > 0)) throw fail(LineArtError.invalidSize)
  if (w > LINE_ART_MAX_SIDE || h > LINE_ART_MAX_SIDE) throw fail(LineArtError.tooLarge)
  const canvas = document.createElement('canvas')
  canvas.width = w
  canvas.height = h
  const g = canvas.getContext('2d', { willReadFrequently: true })
  if (!g) throw fail(LineArtError.noCanvas)
  g.drawImage(img, 0, 0)
  const data = g.getImageData(0, 0, w, h).data
  // From here on data is detached. An abort that came during loading is noticed inside this call,
  // before a worker starts.
  const out = await runLineArtWorker(data.buffer as ArrayBuffer, w, h, cfg, signal, timeoutMs)
  // putImageData replaces the pixels, alpha included, instead of blending, so the source picture
  // does not show through transparent paper. ImageData requires exactly w × h × 4 bytes.
  g.putImageData(new ImageData(new Uint8ClampedArray(out), w, h), 0, 0)
  return canvas.toDataURL('image/png')
}

/**
 * Null and undefined become an empty message, which matches none of the keys.
 */
const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err ?? ''))
export const isLineArtAborted = (err: unknown): boolean => messageOf(err) === LineArtError.aborted
export const isLineArtTooLarge = (err: unknown): boolean => messageOf(err) === LineArtError.tooLarge

export interface LineArtToast {
  warning(text: string): void
  error(text: string): void
}

/** Silent for an abort; a warning for a picture that is too large; else the caller's failure text. */
export function toastLineArtError(
  err: unknown, t: (key: string) => string, keys: { failKey: string; resKey?: string }, toast: LineArtToast,
): void {
  // Checked first, because an abort would otherwise fall through to the caller's failure text.
  if (isLineArtAborted(err)) return
  if (isLineArtTooLarge(err)) toast.warning(t(keys.resKey ?? 'line_art_resolution_too_large'))
  else toast.error(t(messageOf(err) === LineArtError.timeout ? LineArtError.timeout : keys.failKey))
}
