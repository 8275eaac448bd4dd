// The entries of the material library's grid, their names, the search and the picture rules.
import type { OfficialMaterialCard } from './materialCloud.js'
import type { UserLaserMaterial } from './userMaterials.js'
import { UNKNOWN_MATERIAL_ID } from './layerPatch.js'
import { pickLocalizedText } from '../../devices/common/index.js'

/**
 * Builds one list out of the unknown entry, user materials and official cards, and gives the grid
 * their keys, names and search matches. Official cards carry `isCustom` '1' and an English name
 * field; the unknown entry shares the '1' but lacks that field, and the name and key rules depend
 * on this difference.
 */
export interface MaterialEntry {
  materialId: unknown
  materialName?: string
  materialCategoryKey?: string
  materialNameEn?: string
  materialNameCn?: string
  materialImage: unknown
  isCustom: '0' | '1'
  machineKey?: unknown
  [field: string]: unknown
}

export function unknownMaterialEntry(name: string): MaterialEntry {
  return { materialId: UNKNOWN_MATERIAL_ID, materialName: name, materialImage: null, isCustom: '1' }
}

/**
 * The unknown entry comes first, then user cards, then official ones, whose `id` becomes
 * `materialId`.
 */
export function gridEntries(unknownName: string, userCards: readonly UserLaserMaterial[], officialCards: readonly OfficialMaterialCard[]): MaterialEntry[] {
  return [
    unknownMaterialEntry(unknownName),
    ...userCards.map((c) => ({ ...c, isCustom: '0' as const })),
    ...officialCards.map((c) => ({
      materialId: c.id, materialCategoryKey: c.materialCategoryKey ?? '', materialNameEn: c.materialNameEn, materialNameCn: c.materialNameCn,
      materialImage: c.materialImage, isCustom: '1' as const,
    })),
  ]
}

/**
 * The `isCustom` prefix keeps equal ids apart: user material 3 gives "0-3", official card 3 gives
 * "1-3".
 */
export function entryKey(entry: MaterialEntry): string {
  return entry.materialId === UNKNOWN_MATERIAL_ID && entry.isCustom === '1' && entry.materialNameEn === undefined ? '__unknown' : `${entry.isCustom}-${String(entry.materialId)}`
}

const isOfficial = (e: MaterialEntry) => e.isCustom === '1' && e.materialNameEn !== undefined

export function shownName(entry: MaterialEntry, locale: string): string {
  if (!isOfficial(entry)) return String(entry.materialName ?? '')
  return pickLocalizedText(String(entry.materialNameEn ?? ''), String(entry.materialNameCn ?? ''), locale)
}

/**
 * Official cards match by either language whatever the locale, so a Chinese name is found in an
 * English interface. A blank search matches everything.
 */
export function matchesSearch(entry: MaterialEntry, search: string, locale: string): boolean {
  const q = search.trim().toLowerCase()
  if (!q) return true
  if (!isOfficial(entry)) return String(entry.materialName ?? '').toLowerCase().includes(q)
  return [shownName(entry, locale), String(entry.materialNameEn ?? '').trim(), String(entry.materialNameCn ?? '').trim()].some((n) => n.toLowerCase().includes(q))
}

/** A URL text, or an object whose `default` is one; null otherwise. */
export function pictureOf(value: unknown): string | null {
  if (typeof value === 'string' && value) return value
  const d = (value as { default?: unknown } | null)?.default
  return typeof d === 'string' && d ? d : null
}

/**
 * A reported type decides alone: `a.png` with type `image/gif` is refused. The extension counts
 * only when the type is empty or missing.
 */
export function isAcceptedPicture(file: { type?: string; name?: string }): boolean {
  if (file.type) return file.type === 'image/png' || file.type === 'image/jpeg'
  return /\.(png|jpe?g)$/i.test(file.name ?? '')
}
