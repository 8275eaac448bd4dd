// Bitmap tracing on the host: an image data URL to SVG outlines with potrace (compiled to
// WebAssembly). The picture is decoded with libvips, laid on white, and reduced to black and
// white by the caller's threshold before potrace sees it.
import { createRequire } from 'node:module'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from './sharp.js'
import { outlinesInPixels } from '../../shared/trace/potraceSvg.js'
import { decodeDataUrl } from './dataUrl.js'

export interface PotraceOptions {
  threshold?: number
  turdSize?: number
  alphaMax?: number
  optTolerance?: number
  optCurve?: boolean
  blackOnWhite?: boolean
}

export interface TraceResult {
  svg: string
  width?: number
  height?: number
}

export const MAX_TRACE_BYTES = 52_428_800

interface PotraceModule {
  potrace(image: { data: Uint8ClampedArray; width: number; height: number }, options: Record<string, unknown>): Promise<string>
  init(): Promise<void>
}

let loading: Promise<PotraceModule> | null = null

/**
 * The package's Node branch reads `require` and `__dirname` as globals while it is evaluated;
 * they stand in for that moment only.
 */
function loadPotrace(): Promise<PotraceModule> {
  loading ??= (async () => {
    const g = globalThis as { require?: unknown; __dirname?: unknown }
    const added = { require: g.require === undefined, dirname: g.__dirname === undefined }
    if (added.require) g.require = createRequire(import.meta.url)
    if (added.dirname) g.__dirname = dirname(fileURLToPath(import.meta.url))
    try {
      const module = (await import('esm-potrace-wasm')) as unknown as PotraceModule
      await module.init()
      return module
    } finally {
      if (added.require) delete g.require
      if (added.dirname) delete g.__dirname
    }
  })()
  loading.catch(() => { loading = null })
  return loading
}

/** A failure the caller sees, as "图像临摹处理失败: <reason>". */
export class TraceError extends Error {
  constructor(reason: string) {
    super(`图像临摹处理失败: ${reason}`)
    this.name = 'TraceError'
  }
}

async function imageBytes(dataUrl: unknown): Promise<Buffer> {
  if (typeof dataUrl !== 'string' || dataUrl === '') throw new TraceError('无效的图像数据：dataURL 为空或格式错误')
  const parts = dataUrl.split(';base64,')
  if (parts.length !== 2) throw new TraceError('无效的 dataURL 格式')
  if (parts[1] === '') throw new TraceError('base64 数据为空')
  const bytes = await decodeDataUrl(dataUrl)
  const conversion = (reason: string) => new TraceError(`图像数据转换失败: ${reason}`)
  if (bytes.length === 0) throw conversion('转换后的 buffer 为空')
  if (bytes.length > MAX_TRACE_BYTES) throw conversion(`图像文件过大（${(bytes.length / 1024 / 1024).toFixed(2)}MB），请使用小于 50MB 的图像`)
  return bytes
}

/** Black where the picture (on white) is darker than the threshold, or lighter when tracing white on black. */
async function blackAndWhite(bytes: Buffer, threshold: number, blackOnWhite: boolean): Promise<{ data: Uint8ClampedArray; width: number; height: number }> {
  const { data, info } = await sharp(bytes).flatten({ background: '#ffffff' }).greyscale().raw().toBuffer({ resolveWithObject: true })
  const out = new Uint8ClampedArray(info.width * info.height * 4)
  // Whole pixels at a time: opaque black or opaque white, whatever the byte order.
  const pixels = new Uint32Array(out.buffer)
  const black = new Uint32Array(new Uint8Array([0, 0, 0, 255]).buffer)[0]!
  const white = 0xffffffff
  for (let i = 0, n = info.width * info.height; i < n; i++) {
    const dark = data[i * info.channels]! < threshold
    pixels[i] = dark === blackOnWhite ? black : white
  }
  return { data: out, width: info.width, height: info.height }
}

export interface TraceLog {
  info(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
}

export async function traceImage(dataUrl: unknown, options: PotraceOptions = {}, log?: TraceLog): Promise<TraceResult> {
  try {
    const bytes = await imageBytes(dataUrl)
    log?.info(`[potrace] Image size: ${(bytes.length / 1024).toFixed(2)} KB`)
    let width: number | undefined
    let height: number | undefined
    try {
      const meta = await sharp(bytes).metadata()
      width = meta.width
      height = meta.height
    } catch (err) {
      log?.warn('[potrace] Cannot read the image dimensions:', err)
    }
    let svg: unknown
    try {
      const image = await blackAndWhite(bytes, options.threshold ?? 128, options.blackOnWhite ?? true)
      width ??= image.width
      height ??= image.height
      const potrace = await loadPotrace()
      svg = await potrace.potrace(image, {
        extractcolors: false,
        turdsize: options.turdSize ?? 2,
        alphamax: options.alphaMax ?? 1,
        opttolerance: options.optTolerance ?? 0.2,
        opticurve: options.optCurve === false ? 0 : 1,
      })
    } catch (err) {
      throw new TraceError(err instanceof Error ? err.message : String(err))
    }
    if (typeof svg !== 'string' || svg === '') throw new TraceError('图像临摹失败：生成的 SVG 数据无效')
    svg = outlinesInPixels(svg, width ?? 0, height ?? 0)
    log?.info(`[potrace] SVG length: ${(svg as string).length}`)
    return { svg: svg as string, width, height }
  } catch (err) {
    log?.error('[potrace] Image tracing failed:', err)
    throw err
  }
}
