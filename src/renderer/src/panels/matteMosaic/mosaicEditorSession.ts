// The mosaic editor's pictures and renders: the source cut into cells, the background shown under
// the mask, the source rasterised once per preview box, and a render counter so an outdated render
// never reaches the screen.
import {
  drawMosaicOverlay, loadMatteMosaicSource, rasterizeMosaicSource, renderMatteMosaic, renderMatteMosaicForJob,
  type MatteMosaic, type MosaicSource,
} from '../../canvas/mosaic/index.js'
import type { PictureElement } from '../../shell/imageData/index.js'

export interface PreviewBox { maxWidth: number; maxHeight: number }

export class MosaicEditorSession {
  private source: PictureElement | null = null
  private background: PictureElement | null = null
  private cache: { key: string; raster: MosaicSource } | null = null
  private renders = 0

  get loaded(): boolean { return this.source !== null }

  /** The background is the source itself when both are the same picture, none when empty. */
  async open(baseDataURL: string, origDataURL: string): Promise<void> {
    this.source = await loadMatteMosaicSource(baseDataURL)
    this.background = !origDataURL ? null : origDataURL === baseDataURL ? this.source : await loadMatteMosaicSource(origDataURL)
  }

  private raster(box: PreviewBox): MosaicSource {
    const s = this.source!
    const key = `${s.naturalWidth}x${s.naturalHeight}@${box.maxWidth}x${box.maxHeight}`
    if (this.cache?.key !== key) this.cache = { key, raster: rasterizeMosaicSource(s, box) }
    return this.cache.raster
  }

  /** Draws the overlay into `canvas`; false when a newer render started meanwhile. */
  async render(canvas: HTMLCanvasElement, box: PreviewBox, settings: MatteMosaic): Promise<boolean> {
    const ticket = ++this.renders
    if (!this.source) return false
    // Yield once so a burst of changes only pays for the last one.
    await Promise.resolve()
    if (ticket !== this.renders) return false
    const { imgData, w, h } = this.raster(box)
    const mask = renderMatteMosaic(imgData, w, h, { ...settings, forJob: false })
    if (ticket !== this.renders) return false
    canvas.width = w
    canvas.height = h
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no 2D context for the mosaic preview')
    drawMosaicOverlay(ctx, this.background, mask)
    return true
  }

  isCurrent(ticket: number): boolean { return ticket === this.renders }
  get ticket(): number { return this.renders }
  cancel(): void { this.renders++ }

  /** The printable mask of the full source. */
  jobMask(settings: MatteMosaic): string {
    if (!this.source) throw new Error('matte mosaic source load failed')
    return renderMatteMosaicForJob(this.source, settings)
  }

  close(): void {
    this.cancel()
    this.source = null
    this.background = null
    this.cache = null
  }
}
