// Small 8-bit grey previews of a session's picture for dragging the level control, a few
// kept per session and counted against the sessions' memory.
import sharp from './sharp.js'
import { u16View } from './grey16.js'
import type { ImageSessionManager } from './sessions.js'
import { forEachSlice } from './slices.js'

/** A session's image made small for dragging: 8-bit grey and alpha planes. */
export interface GreyPreview {
  width: number
  height: number
  grey: Uint8Array
  alpha: Uint8Array
  /** Preview width ÷ the session image's width, to scale pixel distances such as blur radii. */
  scale: number
}

export interface PreviewBounds {
  maxWidth: number | null
  maxHeight: number | null
}

/** Previews kept per session; the oldest used goes first. */
export const PREVIEWS_PER_SESSION = 4

export function previewKey(id: string, b: PreviewBounds): string {
  return `${id}:${b.maxWidth ?? ''}:${b.maxHeight ?? ''}`
}

/** Fits inside the bounds given (never enlarged, Lanczos-3), with alpha, as grey. */
async function buildPreview(bytes: Buffer, b: PreviewBounds): Promise<GreyPreview> {
  const meta = await sharp(bytes).metadata()
  const { data, info } = await sharp(bytes)
    .resize({
      width: b.maxWidth ?? undefined,
      height: b.maxHeight ?? undefined,
      fit: 'inside',
      withoutEnlargement: true,
      kernel: 'lanczos3',
    })
    .ensureAlpha()
    .toColourspace('grey16')
    .raw({ depth: 'ushort' })
    .toBuffer({ resolveWithObject: true })
  if (info.channels !== 2) throw new Error('Unexpected preview bands')
  const pixels = info.width * info.height
  const both = u16View(data)
  const grey = new Uint8Array(pixels)
  const alpha = new Uint8Array(pixels)
  await forEachSlice(pixels, (start, end) => {
    for (let i = start; i < end; i++) {
      grey[i] = both[2 * i] >>> 8
      alpha[i] = both[2 * i + 1] >>> 8
    }
  })
  return { width: info.width, height: info.height, grey, alpha, scale: info.width / meta.width }
}

/**
 * Previews of image sessions by id and bounds, built once and reused while the
 * session lives, a few per session, counted against the sessions' byte limit.
 * Destroying a session drops its previews; one that finishes after its session was
 * destroyed is not kept.
 */
export class ImageSessionPreviewCache {
  private readonly bySession = new Map<string, Map<string, GreyPreview>>()
  private readonly building = new Map<string, Promise<GreyPreview>>()

  constructor(private readonly sessions: ImageSessionManager, private readonly perSession = PREVIEWS_PER_SESSION) {
    sessions.onDestroy((id) => this.clear(id))
  }

  async ensure(id: string, bounds: PreviewBounds, pageId?: number): Promise<GreyPreview> {
    const bytes = this.sessions.getBuffer(id, pageId)
    const key = previewKey(id, bounds)
    const entries = this.bySession.get(id)
    const hit = entries?.get(key)
    if (hit && entries) {
      entries.delete(key)
      entries.set(key, hit)
      return hit
    }
    const running = this.building.get(key)
    if (running) return running
    const work = buildPreview(bytes, bounds)
    this.building.set(key, work)
    try {
      const preview = await work
      this.keep(id, key, preview)
      return preview
    } finally {
      this.building.delete(key)
    }
  }

  /** Preview keys held for a session, oldest use first. */
  keys(id: string): string[] {
    return [...(this.bySession.get(id)?.keys() ?? [])]
  }

  clear(id: string): void {
    const entries = this.bySession.get(id)
    if (!entries) return
    this.bySession.delete(id)
    for (const p of entries.values()) this.sessions.discharge(id, sizeOf(p))
  }

  private keep(id: string, key: string, preview: GreyPreview): void {
    if (!this.sessions.has(id)) return
    let entries = this.bySession.get(id)
    if (!entries) {
      entries = new Map()
      this.bySession.set(id, entries)
    }
    while (entries.size >= this.perSession) {
      const [oldKey, old] = entries.entries().next().value as [string, GreyPreview]
      entries.delete(oldKey)
      this.sessions.discharge(id, sizeOf(old))
    }
    if (this.sessions.charge(id, sizeOf(preview))) entries.set(key, preview)
    if (entries.size === 0) this.bySession.delete(id)
  }
}

function sizeOf(p: GreyPreview): number {
  return p.grey.length + p.alpha.length
}
