// Loading cloud font variants into the page: each variant's bytes are fetched once per
// run, and a load already in flight is shared.
import { cssFamilyOf } from '../../../../shared/fonts/cssFamily.js'
import { hostApi } from '../../hostAccess/hostApi.js'
import type { CloudFontRecord, CloudFontVariant, CloudManifestSource } from './cloudManifest.js'

/**
 * Turns a stored weight into a number for comparing and for keys. 'bold' gives 700 and '600' gives
 * 600, while 'normal', an empty string, 0, a negative or a missing weight give 400.
 */
export function weightNumber(weight: unknown): number {
  if (weight === 'bold') return 700
  const n = typeof weight === 'number' ? weight : typeof weight === 'string' && weight.trim() !== '' ? Number(weight) : NaN
  return Number.isFinite(n) && n > 0 ? n : 400
}

/** The variant of the style (any style when it has none) nearest the weight; the first listed wins a tie. */
export function pickFontVariant(font: CloudFontRecord, weight: unknown, style: unknown): CloudFontVariant | null {
  if (!font.variants?.length) return null
  const wanted = typeof style === 'string' && style ? style : 'normal'
  // A variant that names no style counts as 'normal', so it stays a candidate for upright text.
  const ofStyle = font.variants.filter((v) => (v.style ?? 'normal') === wanted)
  const candidates = ofStyle.length > 0 ? ofStyle : font.variants
  const w = weightNumber(weight)
  let best: CloudFontVariant | null = null
  for (const v of candidates) {
    // The strict comparison keeps the earlier variant on equal distance: for a wanted 400 with 300
    // and 500 listed, both are 100 away and 300 stays.
    if (!best || Math.abs(weightNumber(v.weight) - w) < Math.abs(weightNumber(best.weight) - w)) best = v
  }
  return best
}

export interface CloudFontLoaderDeps {
  /** Font file bytes; defaults to the host, or a direct request in web mode. */
  fetchBytes?: (url: string) => Promise<Uint8Array | null>
  fontSet?: () => FontFaceSet | null
}

async function fetchFontBytes(url: string): Promise<Uint8Array | null> {
  const api = hostApi()
  if (api) {
    const bytes = await api.font.loadCloudFont(url)
    return bytes instanceof Uint8Array ? bytes : null
  }
  const res = await fetch(url)
  return res.ok ? new Uint8Array(await res.arrayBuffer()) : null
}

type TextLike = { fontFamily?: unknown; fontWeight?: unknown; fontStyle?: unknown; _attr?: { fontSource?: { type?: unknown; id?: unknown } } }

export class CloudFontLoader {
  /**
   * Keys of faces already added to the font set. A key enters after the face has parsed and been
   * added, so a failed load can be tried again.
   */
  private readonly loaded = new Set<string>()
  private readonly inFlight = new Map<string, Promise<void>>()
  /**
   * Fetched bytes by the same key, kept apart from loaded so that a retry after a failed parse
   * needs no second download and heldBytes can hand them out.
   */
  private readonly bytes = new Map<string, Uint8Array>()

  constructor(private readonly manifest: CloudManifestSource, private readonly deps: CloudFontLoaderDeps = {}) {}

  private fontSet(): FontFaceSet | null {
    if (this.deps.fontSet) return this.deps.fontSet()
    return typeof document === 'undefined' ? null : document.fonts
  }

  loadVariant(font: CloudFontRecord, variant: CloudFontVariant): Promise<void> {
    const style = variant.style ?? 'normal'
    const weight = weightNumber(variant.weight)
    // The version is part of the key, so a record with a new version is fetched again even when
    // id, weight and style are unchanged. heldBytes builds the same key and has to change together
    // with this one.
    const key = `${font.id}:${font.version}:${weight}:${style}`
    if (this.loaded.has(key)) return Promise.resolve()
    const pending = this.inFlight.get(key)
    if (pending) return pending
    // The entry is dropped on success and on failure alike. The callback runs as a later
    // microtask, after the set below, so it cannot miss the entry it has to remove.
    const run = this.loadNow(font, variant, key, style, weight).finally(() => this.inFlight.delete(key))
    this.inFlight.set(key, run)
    return run
  }

  private async loadNow(font: CloudFontRecord, variant: CloudFontVariant, key: string, style: string, weight: number): Promise<void> {
    const url = variant.files.woff2 ?? variant.files.ttf
    if (!url) return
    let data = this.bytes.get(key) ?? null
    if (!data) {
      data = await (this.deps.fetchBytes ?? fetchFontBytes)(url).catch(() => null)
      // A failed download ends the load without an error and without marking the key as loaded, so
      // the next call asks for the file again.
      if (!data) return
      this.bytes.set(key, data)
    }
    // The bytes are stored before the font set is looked up, so heldBytes can answer even where
    // there is no document to add a face to.
    const set = this.fontSet()
    if (!set) return
    // The family reaches the page through the FontFace API, never as CSS text.
    const face = new FontFace(font.family, data as Uint8Array<ArrayBuffer>, { style, weight: String(weight) })
    // Bytes that are no usable font reject here, before the face is added or the key marked.
    await face.load()
    set.add(face)
    this.loaded.add(key)
  }

  /** The bytes of the face's variant once this run has fetched them; null before or for other families. */
  heldBytes(face: { family: string; weight?: unknown; style?: unknown }): Uint8Array | null {
    const font = this.manifest.byFamily(face.family)
    const style = typeof face.style === 'string' && face.style ? face.style : 'normal'
    const variant = font ? pickFontVariant(font, face.weight, style) : null
    if (!font || !variant) return null
    return this.bytes.get(`${font.id}:${font.version}:${weightNumber(variant.weight)}:${variant.style ?? 'normal'}`) ?? null
  }

  async ensureLoaded(family: string, options: { weight?: unknown; style?: unknown; size?: unknown; sample?: string } = {}): Promise<boolean> {
    const set = this.fontSet()
    if (!set) return false
    const font = this.manifest.byFamily(family)
    if (!font) return false
    const style = typeof options.style === 'string' && options.style ? options.style : 'normal'
    const variant = pickFontVariant(font, options.weight, style)
    if (!variant) return false
    try {
      await this.loadVariant(font, variant)
      // A missing, zero or unreadable size becomes 16, and a small one such as 0.3 rounds to 0 and
      // is raised to 1, which keeps the font shorthand below valid.
      const size = Math.max(1, Math.round(Number(options.size) || 16))
      // The shorthand names the weight asked for, not the variant's: with a lone 400 face, a
      // request for 700 is matched to that face by the browser.
      await set.load(`${style} ${weightNumber(options.weight)} ${size}px ${cssFamilyOf(font.family)}`, options.sample || 'Aa')
      return true
    } catch {
      return false
    }
  }

  /** Loads the variants the texts use; settles once every load has ended, failed or not. */
  async ensureTextFontsLoaded(texts: readonly TextLike[]): Promise<void> {
    if (texts.length === 0) return
    // Waits for the stored or built-in list, not for the network, so texts are matched against
    // whatever list is active at this moment.
    await this.manifest.ensure()
    const loads: Promise<void>[] = []
    for (const text of texts) {
      const source = text._attr?.fontSource
      // A text tagged with a cloud id is looked up by that id alone; the family name decides for
      // the others.
      const font = source?.type === 'cloud' && typeof source.id === 'string'
        ? this.manifest.byId(source.id)
        : this.manifest.byFamily(String(text.fontFamily ?? ''))
      if (!font) continue
      const variant = pickFontVariant(font, text.fontWeight, text.fontStyle || 'normal')
      if (variant) loads.push(this.loadVariant(font, variant))
    }
    await Promise.allSettled(loads)
  }
}
