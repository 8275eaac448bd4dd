// The host's grey derivation (brightness and contrast, gamma, smoothing, levels, inversion) done
// by the page's 2D canvas on small pictures, so previews follow every change without a host call.
import { loadSourcePicture } from '../../shell/imageData/index.js'

export interface GreyImgAdjOptions {
  brightness?: number
  contrast?: number
  gamma?: number
  smooth?: number
  black?: number
  white?: number
  invert?: boolean
}

const n = (v: unknown, d: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : d)
const clamp = (v: number): number => (v < 0 ? 0 : v > 255 ? 255 : v)

type Step = { kind: 'map'; f: (v: number) => number } | { kind: 'blur'; radius: number }

/** The non-neutral steps of the chain, in the host's order. */
export function greyAdjSteps(o: GreyImgAdjOptions): Step[] {
  const steps: Step[] = []
  const brightness = n(o.brightness, 0)
  const contrast = n(o.contrast, 0)
  if (brightness !== 0 || contrast !== 0) {
    const offset = Math.floor((255 / 100) * brightness + 0.5)
    const gain = contrast / 100 + 1
    const shift = 128 * (1 - gain) + offset
    steps.push({ kind: 'map', f: (v) => clamp(gain * v + shift) })
  }
  const gamma = n(o.gamma, 0)
  if (gamma !== 0) {
    const k = Math.pow(2, gamma / 50)
    steps.push({ kind: 'map', f: (v) => clamp(Math.round(255 * Math.pow(v / 255, k))) })
  }
  const s = Math.min(100, Math.max(0, n(o.smooth, 0)))
  if (s > 0) steps.push({ kind: 'blur', radius: (s / 100) * 10 })
  const black = n(o.black, 0)
  const white = n(o.white, 255)
  if (!(black === 0 && white === 255) && white - black >= 1) {
    const gain = 255 / (white - black)
    const offset = (-black * 255) / (white - black)
    steps.push({ kind: 'map', f: (v) => clamp(gain * v + offset) })
  }
  if (o.invert === true) steps.push({ kind: 'map', f: (v) => 255 - v })
  return fuse(steps)
}

/** Neighbouring per-pixel steps run as one, rounded once, as the host's chain does at 16 bits. */
function fuse(steps: Step[]): Step[] {
  const out: Step[] = []
  for (const step of steps) {
    const last = out[out.length - 1]
    if (step.kind === 'map' && last?.kind === 'map') {
      const [f, g] = [last.f, step.f]
      out[out.length - 1] = { kind: 'map', f: (v) => g(f(v)) }
    } else out.push(step)
  }
  return out
}

function context(c: HTMLCanvasElement | OffscreenCanvas): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D {
  const g = c.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null
  if (!g) throw new Error('canvas 2d unavailable')
  return g
}

/** Runs the steps on pixels in place: red gives the value, RGB take the result, alpha stays. */
function runStep(c: HTMLCanvasElement | OffscreenCanvas, step: Step): void {
  const g = context(c)
  if (step.kind === 'blur') {
    const copy = new OffscreenCanvas(c.width, c.height)
    context(copy).drawImage(c, 0, 0)
    g.clearRect(0, 0, c.width, c.height)
    g.filter = `blur(${step.radius}px)`
    g.drawImage(copy, 0, 0)
    g.filter = 'none'
    return
  }
  const img = g.getImageData(0, 0, c.width, c.height)
  const d = img.data
  for (let i = 0; i < d.length; i += 4) {
    if (d[i + 3] === 0) continue
    const v = Math.round(step.f(d[i]!))
    d[i] = v; d[i + 1] = v; d[i + 2] = v
  }
  g.putImageData(img, 0, 0)
}

/** PNG data URL of the adjusted picture; neutral options give the very same URL. */
export async function greyImgAdj(dataURL: string, options: GreyImgAdjOptions = {}): Promise<string> {
  const steps = greyAdjSteps(options)
  if (steps.length === 0) return dataURL
  const img = await loadSourcePicture(dataURL).catch(() => { throw new Error('greyImgAdj: image load failed') })
  const c = document.createElement('canvas')
  c.width = img.naturalWidth
  c.height = img.naturalHeight
  context(c).drawImage(img, 0, 0)
  for (const step of steps) runStep(c, step)
  return c.toDataURL('image/png')
}

let scratch: OffscreenCanvas | null = null

/** Draws `source`, adjusted by the same chain, into `target` (resized to the source). */
export function greyImgAdjCanvas(source: HTMLCanvasElement | OffscreenCanvas, target: HTMLCanvasElement | OffscreenCanvas, options: GreyImgAdjOptions = {}): void {
  if (!scratch || scratch.width !== source.width || scratch.height !== source.height) scratch = new OffscreenCanvas(source.width, source.height)
  const g = context(scratch)
  g.clearRect(0, 0, scratch.width, scratch.height)
  g.drawImage(source, 0, 0)
  for (const step of greyAdjSteps(options)) runStep(scratch, step)
  if (target.width !== source.width) target.width = source.width
  if (target.height !== source.height) target.height = source.height
  const t = context(target)
  t.clearRect(0, 0, target.width, target.height)
  t.drawImage(scratch, 0, 0)
}
