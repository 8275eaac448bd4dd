// Whether the craft objects of a print are ready: textures, masks, line art and lenticular frames.
import { migrateLegacyFluorMask, type FluorSettings } from '../../../../shared/uv/fluorMasks.js'
import { isRecord } from '../../../../shared/uv/isRecord.js'
import { textureGreySource } from '../../devices/relief/index.js'
import { aiCraftTextures, type AiTextureMode } from './aiCraftTextures.js'
import { aspectRatioMatches } from '../../../../shared/image/pictureSizes.js'
import type { CheckedElement } from './checkedElement.js'
import { hasUsableFluorMask, type MaskProbe } from './fluorMaskUsable.js'

/** 20 pass, 21 fail; the card's own picture counts. */
export const LENTICULAR_SUB_IMAGE_LIMIT = 20
export const LENTICULAR_MAIN_ID = 'main'

/** The relief-family modes the process preview renders. */
export const processPreviewReliefModes: ReadonlySet<string> = new Set(['RELIEF', 'WOODEN_TEXTURE', 'STONE_TEXTURE'])

export interface CraftFacts {
  isReliefLackTex: boolean
  aiTexLack: Partial<Record<AiTextureMode, boolean>>
  isLackOfSubImages: boolean
  hasMismatchedSubImages: boolean
  hasTooManyLentSub: boolean
  noFluorMask: boolean
  noFlowMask: boolean
  ngNoLineArt: boolean
}

export function createCraftFacts(): CraftFacts {
  return {
    isReliefLackTex: false,
    aiTexLack: {},
    isLackOfSubImages: false,
    hasMismatchedSubImages: false,
    hasTooManyLentSub: false,
    noFluorMask: false,
    noFlowMask: false,
    ngNoLineArt: false,
  }
}

interface ImageEntry {
  element: CheckedElement
  settings: Record<string, unknown>
}

function imagesByMode(elements: readonly CheckedElement[]): Map<unknown, ImageEntry[]> {
  const byMode = new Map<unknown, ImageEntry[]>()
  for (const element of elements) {
    const attr = element._attr
    if (attr?.type !== 'image' || !isRecord(attr.printSettings)) continue
    const settings = attr.printSettings
    const list = byMode.get(settings.printMode) ?? []
    list.push({ element, settings })
    byMode.set(settings.printMode, list)
  }
  return byMode
}

function lacksTexture({ settings }: ImageEntry): boolean {
  const relief = settings.reliefSettings
  return !isRecord(relief) || textureGreySource(relief) === null
}

function checkLenticular(entries: readonly ImageEntry[], facts: CraftFacts): void {
  for (const { element, settings } of entries) {
    const card = settings.lenticularCardSettings
    const subImages = isRecord(card) && Array.isArray(card.subImages) ? (card.subImages as unknown[]) : null
    if (subImages === null || subImages.length <= 1) facts.isLackOfSubImages = true
    if (subImages === null) continue
    if (subImages.length > LENTICULAR_SUB_IMAGE_LIMIT) facts.hasTooManyLentSub = true
    const mismatched = subImages.some((sub) =>
      !(isRecord(sub) && sub.id === LENTICULAR_MAIN_ID) && !aspectRatioMatches(element, isRecord(sub) ? sub : {}))
    if (mismatched) facts.hasMismatchedSubImages = true
  }
}

async function anyWithoutFluorMask(entries: readonly ImageEntry[], isMaskNonEmpty: MaskProbe): Promise<boolean> {
  const usable = await Promise.all(entries.map(async ({ settings }) => {
    const fluor = settings.fluorSettings
    if (!isRecord(fluor)) return false
    // Saved designs may hold anything here; the move checks each field itself.
    migrateLegacyFluorMask(fluor as unknown as FluorSettings, settings.inkMode)
    // Judged on a copy: an empty mask found here must not vanish from the design unseen.
    const copy = { ...fluor, masks: isRecord(fluor.masks) ? { ...fluor.masks } : fluor.masks }
    return hasUsableFluorMask(copy, isMaskNonEmpty)
  }))
  return usable.includes(false)
}

const hasMask = (record: unknown): boolean =>
  isRecord(record) && typeof record.maskDataURL === 'string' && record.maskDataURL !== ''

/** Legacy fluorescent masks are moved under their key on the way; empty masks are left in place. */
export async function checkCraftReadiness(elements: readonly CheckedElement[], isMaskNonEmpty: MaskProbe): Promise<CraftFacts> {
  const facts = createCraftFacts()
  const byMode = imagesByMode(elements)
  const of = (mode: string): ImageEntry[] => byMode.get(mode) ?? []
  facts.isReliefLackTex = of('RELIEF').some(lacksTexture)
  for (const { printMode } of aiCraftTextures) {
    if (of(printMode).some(lacksTexture)) facts.aiTexLack[printMode] = true
  }
  checkLenticular(of('LENTICULAR_CARD'), facts)
  facts.noFluorMask = await anyWithoutFluorMask(of('FLUORESCENT'), isMaskNonEmpty)
  facts.noFlowMask = of('FLOWING_SAND').some(({ settings }) => !hasMask(settings.flowSandSettings))
  facts.ngNoLineArt = of('NIGHT_GLOW').some(({ element }) => element._attr?.lineArtApplied !== true)
  return facts
}
