// The cloud font list: the last one the network gave (kept in local storage), else the
// built-in fallback; replaced at most once per run by a fresh network list.
import { isRecord } from '../../../../shared/isRecord.js'
import { CLOUD_FONT_MANIFEST_URL, cloudFontFileUrl } from '../../../../shared/fonts/cloudFontAddress.js'
import { hostApi } from '../../hostAccess/hostApi.js'

/**
 * A missing style is read as 'normal' and a missing weight as 400 wherever variants are compared
 * or addressed.
 */
export interface CloudFontVariant {
  style?: string
  weight?: number
  files: { woff2?: string; ttf?: string }
}

export interface CloudFontRecord {
  id: string
  family: string
  category?: string
  license?: string
  version: string
  fontSource?: string
  variants: CloudFontVariant[]
}

export interface CloudFontManifest {
  version: number | string
  updatedAt: string
  fonts: CloudFontRecord[]
  cdnBase?: string
}

export const CLOUD_MANIFEST_CACHE_KEY = 'brivon-studio-cloud-font-manifest-v1'

/**
 * Id, family, category, license and weights of the built-in fonts. Each weight becomes a
 * normal-style variant, so a row with [400, 700] gives two. No addresses are listed, as they
 * follow from the id, weight and style.
 */
const FALLBACK_ROWS: [string, string, string, string, number[]][] = [
  ['inter', 'Inter', 'sans-serif', 'OFL-1.1', [400, 700]],
  ['roboto', 'Roboto', 'sans-serif', 'Apache-2.0', [400, 700]],
  ['open-sans', 'Open Sans', 'sans-serif', 'OFL-1.1', [400]],
  ['lato', 'Lato', 'sans-serif', 'OFL-1.1', [400, 700]],
  ['montserrat', 'Montserrat', 'sans-serif', 'OFL-1.1', [400, 700]],
  ['poppins', 'Poppins', 'sans-serif', 'OFL-1.1', [400, 700]],
  ['nunito', 'Nunito', 'sans-serif', 'OFL-1.1', [400]],
  ['raleway', 'Raleway', 'sans-serif', 'OFL-1.1', [400]],
  ['playfair-display', 'Playfair Display', 'serif', 'OFL-1.1', [400]],
  ['merriweather', 'Merriweather', 'serif', 'OFL-1.1', [400]],
  ['oswald', 'Oswald', 'sans-serif', 'OFL-1.1', [400]],
  ['noto-sans-sc', 'Noto Sans SC', 'sans-serif', 'OFL-1.1', [400]],
  ['noto-serif-sc', 'Noto Serif SC', 'serif', 'OFL-1.1', [400]],
  ['bebas-neue', 'Bebas Neue', 'display', 'OFL-1.1', [400]],
  ['dancing-script', 'Dancing Script', 'handwriting', 'OFL-1.1', [400]],
]

/**
 * The variants have empty files here, and nothing can be loaded from them until normaliseManifest
 * has filled in the addresses.
 */
function fallbackManifest(): CloudFontManifest {
  return {
    version: '1.1',
    updatedAt: '2026-03-09T00:00:00Z',
    fonts: FALLBACK_ROWS.map(([id, family, category, license, weights]) => ({
      id, family, category, license, version: '1.1',
      variants: weights.map((weight) => ({ style: 'normal', weight, files: {} })),
    })),
  }
}

/**
 * Checks just what the lookups cannot do without. Variants that are no objects and a missing
 * version are dealt with in normaliseManifest.
 */
function isFontRecord(v: unknown): v is CloudFontRecord {
  return isRecord(v) && typeof v.id === 'string' && typeof v.family === 'string' && Array.isArray(v.variants)
}

/**
 * Every woff2 address rebuilt from the record's own fields under the manifest's folder;
 * a variant whose fields cannot make an address keeps no woff2 file.
 */
export function normaliseManifest(raw: unknown, manifestUrl: string): CloudFontManifest | null {
  if (!isRecord(raw) || !Array.isArray(raw.fonts)) return null
  const fonts = raw.fonts.filter(isFontRecord).map((font): CloudFontRecord => {
    const variants = font.variants.filter(isRecord).map((v): CloudFontVariant => {
      // Copies the files before changing them, so the object passed in keeps its own addresses.
      const files = isRecord(v.files) ? { ...(v.files as CloudFontVariant['files']) } : {}
      // Whatever woff2 address the list carried is replaced. Under a manifest in /fonts/, the id
      // 'lato' with 700 and 'italic' ends in lato/700-italic.woff2. A ttf address is passed on as
      // it came.
      const woff2 = cloudFontFileUrl(manifestUrl, font.id, v.weight ?? 400, v.style ?? 'normal')
      if (woff2) files.woff2 = woff2
      else delete files.woff2
      return { ...(v as object), files } as CloudFontVariant
    })
    // Prefers the 400 normal variant and takes the first one otherwise. With no variants at all,
    // the record's own fontSource is kept.
    const regular = variants.find((v) => (v.weight ?? 400) === 400 && (v.style ?? 'normal') === 'normal') ?? variants[0]
    const fontSource = regular?.files.woff2 ?? regular?.files.ttf ?? font.fontSource
    // The version is made a string because the loader and the saved font source use it as part of
    // a font's identity; the number 2 becomes '2' and a missing one ''.
    return { ...font, version: String(font.version ?? ''), variants, fontSource }
  })
  // A list without one usable record counts as no list, which lets the callers keep the list they
  // have.
  if (fonts.length === 0) return null
  return { ...(raw as object), fonts } as CloudFontManifest
}

/**
 * The key families are indexed and looked up by: '"Open Sans"' and 'open sans' both become 'open
 * sans'. One quote is taken from each end, and the second trim removes spaces that stood inside
 * the quotes.
 */
export const normaliseFamily = (family: string): string => family.trim().replace(/^["']|["']$/g, '').trim().toLowerCase()

export interface CloudManifestDeps {
  manifestUrl?: string
  storage?: Pick<Storage, 'getItem' | 'setItem'> | null
  /** The network list; defaults to the host, or a direct request in web mode. */
  fetchManifest?: (url: string) => Promise<unknown>
  log?: Pick<Console, 'warn'>
}

async function fetchDirect(url: string, log: Pick<Console, 'warn'>): Promise<unknown> {
  const api = hostApi()
  if (api) return api.font.getCloudManifest(url)
  // Bypasses the browser's HTTP cache, so the run's single request brings the current list.
  const res = await fetch(url, { cache: 'no-store' })
  if (!res.ok) {
    log.warn('[cloudFontFetch]', res.status, res.statusText)
    return null
  }
  return res.json()
}

/** The page's cloud font list for the run. */
export class CloudManifestSource {
  readonly manifestUrl: string
  private active: CloudFontManifest | null = null
  /**
   * Normalised family to record. It is filled from the built-in list in the constructor, so
   * byFamily can answer while active is still null.
   */
  private index = new Map<string, CloudFontRecord>()
  private refreshStarted = false
  private refreshing: Promise<CloudFontManifest> | null = null

  constructor(private readonly deps: CloudManifestDeps = {}) {
    this.manifestUrl = deps.manifestUrl ?? CLOUD_FONT_MANIFEST_URL
    // Known before any list is active.
    this.rebuildIndex(this.fallback())
  }

  private get log(): Pick<Console, 'warn'> {
    return this.deps.log ?? console
  }

  private get storage(): Pick<Storage, 'getItem' | 'setItem'> | null {
    // Undefined means the default storage, while an explicit null switches caching off.
    if (this.deps.storage !== undefined) return this.deps.storage
    return typeof localStorage === 'undefined' ? null : localStorage
  }

  private fallback(): CloudFontManifest {
    return normaliseManifest(fallbackManifest(), this.manifestUrl)!
  }

  private rebuildIndex(manifest: CloudFontManifest): void {
    // When two records share a normalised family, the later one wins.
    this.index = new Map(manifest.fonts.map((f) => [normaliseFamily(f.family), f]))
  }

  /**
   * Replaces the list and its index together, so that byFamily and list() do not answer from
   * different lists.
   */
  private activate(manifest: CloudFontManifest): CloudFontManifest {
    this.active = manifest
    this.rebuildIndex(manifest)
    return manifest
  }

  private cached(): CloudFontManifest | null {
    try {
      const text = this.storage?.getItem(CLOUD_MANIFEST_CACHE_KEY)
      if (!text) return null
      const parsed = JSON.parse(text) as unknown
      // The stored list is normalised again, so its woff2 addresses follow the manifest address in
      // use now, not the one it was saved under. Unreadable JSON or a storage that throws counts
      // as no cache.
      return isRecord(parsed) && Array.isArray(parsed.fonts) && parsed.fonts.some(isFontRecord) ? normaliseManifest(parsed, this.manifestUrl) : null
    } catch {
      return null
    }
  }

  private activateStored(): CloudFontManifest {
    return this.activate(this.cached() ?? this.fallback())
  }

  ensure(): Promise<CloudFontManifest> {
    // The answer is fixed before the refresh starts, so the first caller gets the cached or
    // built-in list without waiting. Callers that need the network list await refresh.
    const manifest = this.active ?? this.activateStored()
    void this.refresh()
    return Promise.resolve(manifest)
  }

  refresh(): Promise<CloudFontManifest> {
    if (this.refreshing) return this.refreshing
    // Once a refresh has ended, later calls get the active list and no new request. This holds
    // after a failure too, since refreshNow then leaves a stored or built-in list active.
    if (this.refreshStarted && this.active) return Promise.resolve(this.active)
    this.refreshStarted = true
    this.refreshing = this.refreshNow().finally(() => (this.refreshing = null))
    return this.refreshing
  }

  private async refreshNow(): Promise<CloudFontManifest> {
    let raw: unknown = null
    try {
      raw = await (this.deps.fetchManifest ?? ((url) => fetchDirect(url, this.log)))(this.manifestUrl)
    } catch (err) {
      this.log.warn('[cloudFontFetch]', err)
    }
    const manifest = normaliseManifest(raw, this.manifestUrl)
    if (manifest) {
      // Activated before it is written, so a storage that refuses the write does not cost this run
      // the new list.
      this.activate(manifest)
      try {
        this.storage?.setItem(CLOUD_MANIFEST_CACHE_KEY, JSON.stringify(manifest))
      } catch {
        // A full storage keeps the older list; this run uses the new one.
      }
      return manifest
    }
    this.log.warn('[cloudFont] remote manifest returned no fonts; the cached or built-in list stays in use')
    return this.active ?? this.activateStored()
  }

  list(): { id: string; name: string; category: string }[] {
    // Empty until a list is active, although byFamily already knows the built-in families; call
    // ensure first.
    return (this.active?.fonts ?? []).map((f) => ({ id: f.id, name: f.family, category: f.category || 'sans-serif' }))
  }

  byFamily(family: string): CloudFontRecord | null {
    return this.index.get(normaliseFamily(family)) ?? null
  }

  byId(id: string): CloudFontRecord | null {
    // Searches the active list, then the index, which covers the built-in fonts before any list is
    // active.
    return (this.active?.fonts ?? []).find((f) => f.id === id) ?? [...this.index.values()].find((f) => f.id === id) ?? null
  }
}
