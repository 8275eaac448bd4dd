// The levels editor's use of the host: one image session on the source, levels and the histogram by it.
import { greyHostOps, ImageSession } from '../../canvas/grey/index.js'

export interface LevelsCallOptions { invert: boolean; maxWidth?: number; maxHeight?: number }

export class GreyLevelsSession {
  private session: ImageSession | null = null

  open(dataURL: string): Promise<string> {
    this.session = ImageSession.open(dataURL)
    return this.session.ready
  }

  /** PNG bytes of the source with the levels; a preview fitted in the box when one is given. */
  async applyLevels(low: number, high: number, options: LevelsCallOptions): Promise<Uint8Array> {
    const apply = greyHostOps()?.image.applyGreyImageLevelsBySession
    if (!apply || !this.session) throw new Error('host image levels unavailable')
    const id = await this.session.ready
    const out = await apply(id, low, high, { invert: options.invert, png16: false, maxWidth: options.maxWidth, maxHeight: options.maxHeight })
    if (out instanceof Uint8Array) return out
    if (out instanceof ArrayBuffer) return new Uint8Array(out)
    throw new Error('host gave no levels picture')
  }

  /** 256 bar heights in 0-1. */
  async histogram(): Promise<number[]> {
    const get = greyHostOps()?.image.getGreyImageHistogramBySession
    if (!get || !this.session) throw new Error('host histogram unavailable')
    const bins = await get(await this.session.ready)
    if (!Array.isArray(bins) && !(bins instanceof Float32Array)) throw new Error('host gave no histogram')
    return Array.from(bins as ArrayLike<number>)
  }

  destroy(): Promise<void> {
    const s = this.session
    this.session = null
    return s ? s.destroy() : Promise.resolve()
  }
}

/** Bars of the histogram, one per bin, growing up from the bottom, each half a pixel wider than its slot. */
export function drawHistogram(canvas: HTMLCanvasElement, bins: readonly number[]): void {
  const g = canvas.getContext('2d')
  if (!g || bins.length < 256) return
  const { width, height } = canvas
  g.fillStyle = 'rgb(69, 69, 69)'
  g.fillRect(0, 0, width, height)
  const w = width / bins.length
  g.fillStyle = '#ffffff'
  g.beginPath()
  bins.forEach((v, i) => {
    const h = height * Math.min(1, Math.max(0, v))
    g.rect(i * w, height - h, w + 0.5, h)
  })
  g.fill()
}
