// The pages' font services: installed fonts, cloud fonts, and their hook into text layout.
import { setTextFontServices } from '../../geometry/index.js'
import { CloudFontLoader } from './cloudFontLoader.js'
import { CloudManifestSource } from './cloudManifest.js'
import { InstalledFonts } from './installedFonts.js'

export { CloudManifestSource, normaliseManifest, CLOUD_MANIFEST_CACHE_KEY, type CloudFontManifest, type CloudFontRecord } from './cloudManifest.js'
export { CloudFontLoader, pickFontVariant, weightNumber } from './cloudFontLoader.js'
export { InstalledFonts } from './installedFonts.js'
// Picks by the services installed below.
export { pickAvailableFont } from '../../geometry/index.js'

/**
 * Name of the database that installFontServices deletes; nothing in the font services reads it.
 */
const OLD_FONT_DATABASE = 'brivon-studio-fonts'

/**
 * Bundles the installed fonts, the cloud list and the cloud loader for the pages. Parts can be
 * passed in; a loader passed in should be built on the same manifest, or the list shown and the
 * fonts loaded come from different sources.
 */
export class FontServices {
  readonly installed: InstalledFonts
  readonly manifest: CloudManifestSource
  readonly cloud: CloudFontLoader

  constructor(parts: Partial<Pick<FontServices, 'installed' | 'manifest' | 'cloud'>> = {}) {
    this.installed = parts.installed ?? new InstalledFonts()
    this.manifest = parts.manifest ?? new CloudManifestSource()
    this.cloud = parts.cloud ?? new CloudFontLoader(this.manifest)
  }

  /**
   * These members are arrow functions because installFontServices passes several of them on
   * detached from the object; as plain methods they would lose this.
   */
  loadSystemFonts = (): Promise<string[]> => this.installed.load()
  isFontAvailable = (family: string): boolean => this.installed.isAvailable(family)
  fillFontGaps = (families: unknown): string[] => this.installed.fillGaps(families)
  ensureCloudFontManifest = () => this.manifest.ensure()
  refreshCloudFontManifest = () => this.manifest.refresh()
  listCloudFonts = async () => {
    // The list is empty until one is active, so it is ensured first. The result may still be the
    // cached or built-in list while the refresh runs.
    await this.manifest.ensure()
    return this.manifest.list()
  }
  isCloudFontFamily = (family: string): boolean => this.manifest.byFamily(family) !== null
  /**
   * Names the font by id and version, the form in which ensureTextFontsLoaded finds a tagged
   * text's font. Null means the family is in no known list.
   */
  cloudFontSourceOf = (family: string) => {
    const font = this.manifest.byFamily(family)
    return font ? { type: 'cloud' as const, id: font.id, version: font.version } : null
  }
  /**
   * A text tagged as cloud counts as one even when its family is in no known list; an untagged
   * text is judged by its family.
   */
  isCloudFontText = (text: { fontFamily?: unknown; _attr?: { fontSource?: { type?: unknown } } }): boolean =>
    text._attr?.fontSource?.type === 'cloud' || this.isCloudFontFamily(String(text.fontFamily ?? ''))
  ensureCloudFontLoaded = (family: string, options?: Parameters<CloudFontLoader['ensureLoaded']>[1]) => this.cloud.ensureLoaded(family, options)
  ensureTextFontsLoaded = (texts: readonly object[]) => this.cloud.ensureTextFontsLoaded(texts)
}

let current: FontServices | null = null

/**
 * Created on first use, so importing the module builds no services.
 */
export function fontServices(): FontServices {
  current ??= new FontServices()
  return current
}

/** Hands the font services to text layout and drops the font database an older cache left. */
export function installFontServices(services: FontServices = fontServices()): FontServices {
  // Set before the hand-over, so fontServices() and text layout work with the same instance and
  // share its loaded fonts and bytes.
  current = services
  setTextFontServices({
    isFontAvailable: services.isFontAvailable,
    loadSystemFonts: services.loadSystemFonts,
    ensureTextFontsLoaded: services.ensureTextFontsLoaded,
    isCloudFontFamily: services.isCloudFontFamily,
    // Wrapped in a function because heldBytes is an ordinary method and needs its loader as this.
    heldFontBytes: (face) => services.cloud.heldBytes(face),
  })
  try {
    // The deletion runs on in the background and is not waited for. Without indexedDB the chain
    // gives undefined, and a call that throws ends in the catch, so start-up goes on either way.
    const req = globalThis.indexedDB?.deleteDatabase(OLD_FONT_DATABASE)
    if (req) req.onerror = req.onblocked = () => undefined
  } catch {
    // Nothing to clear.
  }
  return services
}
