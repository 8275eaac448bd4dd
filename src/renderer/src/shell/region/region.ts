// The user's region: a two-letter code the cloud services receive.
import { PINNED_REGION_LABELS, PINNED_REGIONS, REGION_CODES, type PinnedRegion } from './regionCodes.js'

export const REGION_STORAGE_KEY = 'appRegion'
export const DEFAULT_REGION = 'US'

/** The code upper-cased when it is exactly two letters A to Z after trimming, else ''. */
export function validRegion(code: unknown): string {
  if (typeof code !== 'string') return ''
  const c = code.trim().toUpperCase()
  return /^[A-Z]{2}$/.test(c) ? c : ''
}

/** The region part of a language tag (zh-CN, zh-Hans-CN, de_DE), or ''. */
export function regionOfTag(tag: unknown): string {
  if (typeof tag !== 'string') return ''
  const parts = tag.trim().split(/[-_]/).slice(1)
  for (const p of parts) {
    if (/^[A-Za-z]{2}$/.test(p)) return p.toUpperCase()
  }
  return ''
}

export interface RegionSources {
  read(key: string): string | null
  write(key: string, value: string): void
  hostRegion(): string
  hostLocale(): string
  browserLanguage(): string
  log(message: string): void
}

export function resolveStartRegion(src: RegionSources): string {
  const stored = validRegion(src.read(REGION_STORAGE_KEY))
  if (stored) {
    src.log(`[Region] source=stored region=${stored}`)
    return stored
  }
  const language = src.read('language')
  const region =
    validRegion(src.hostRegion()) ||
    validRegion(regionOfTag(src.browserLanguage())) ||
    validRegion(regionOfTag(language !== null && language !== '' ? language : src.hostLocale())) ||
    DEFAULT_REGION
  src.write(REGION_STORAGE_KEY, region)
  src.log(`[Region] source=system region=${region} (stored)`)
  return region
}

export function currentRegionOf(src: Pick<RegionSources, 'read'>, startRegion: string): string {
  return validRegion(src.read(REGION_STORAGE_KEY)) || validRegion(startRegion) || DEFAULT_REGION
}

export function regionGroupOf(region: string): 'CN' | 'GLOBAL' {
  return region === 'CN' ? 'CN' : 'GLOBAL'
}

function displayNames(tag: string): Intl.DisplayNames | null {
  try {
    return new Intl.DisplayNames([tag], { type: 'region', fallback: 'code' })
  } catch {
    return null
  }
}

/** Every region with its label in the interface language: the others by label, then CN, HK, MO, TW. */
export function listRegions(localeId: string = 'en'): { code: string; label: string }[] {
  const tag = (localeId || 'en').replace(/_/g, '-')
  const language = tag.split('-')[0]!.toLowerCase()
  const pinned = PINNED_REGION_LABELS[language]
  const names = displayNames(tag)
  const label = (code: string): string => {
    const own = pinned?.[code as PinnedRegion]
    if (own) return own
    try {
      return names?.of(code) || code
    } catch {
      return code
    }
  }
  let collator: Intl.Collator
  try {
    collator = new Intl.Collator(tag)
  } catch {
    collator = new Intl.Collator('en')
  }
  const isPinned = (code: string): boolean => (PINNED_REGIONS as readonly string[]).includes(code)
  const others = REGION_CODES.filter((c) => !isPinned(c))
    .map((code) => ({ code, label: label(code) }))
    .sort((a, b) => collator.compare(a.label, b.label))
  return [...others, ...PINNED_REGIONS.map((code) => ({ code, label: label(code) }))]
}
