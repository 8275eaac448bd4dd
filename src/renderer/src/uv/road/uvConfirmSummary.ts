// What the UV confirm view says about the job: material, drop, quality, print size and print mode,
// worked out from the job-wide settings, the platform and the design when the view opens.
import { PrintQuality, WaveLevel, normalizeWave, type JobEnum } from '../../../../shared/uv/globalPrintSettings.js'
import { findPrintMode, isReliefFamilyMode, UvPrintMode } from '../../../../shared/uv/printModes.js'
import { reliefThicknessMm, type ReliefLayerSettings } from '../../devices/relief/index.js'
import { unionBounds, type Bounds } from '../../../../shared/uv/printPrep/index.js'
import { getMaterialPlatformGroup, listUvMaterialOptions } from '../../../../shared/uv/uvMaterials.js'
import { formatNumber } from '../../locales/index.js'

export interface UvConfirmSummary {
  material: string
  drop: string
  quality: string
  /** "<w> × <h> mm"; null when nothing lies in the print area. */
  printSize: string | null
  printMode: string
  /** The printed object's height, "<h> mm": its tallest relief; null for a job without relief. */
  objectHeight: string | null
}

export interface UvSummaryFacts {
  settings: { uvMaterial: unknown; wave: unknown; printQuality: unknown }
  platform: unknown
  /** `printSettings.printMode` of every design leaf. */
  leafModes: readonly unknown[]
  /** Each printable element's part inside the print area, in canvas units. */
  cropBoxes: readonly Bounds[]
  oneMmPx: number | null | undefined
  /** The printed thickness of each relief in the job, mm. */
  reliefHeightsMm?: readonly number[]
}

type Translate = (key: string) => string

function enumLabel(enumeration: JobEnum, value: unknown): string | null {
  return Object.values(enumeration).find((entry) => entry.value === value)?.label ?? null
}

function printModeText(leafModes: readonly unknown[], t: Translate): string {
  const modes = [...new Set(leafModes.filter((m) => m !== undefined && m !== null && m !== ''))]
  if (modes.length === 0) return t(UvPrintMode.FLAT.label)
  if (modes.length > 1) return t('print_mode_mixed')
  const label = findPrintMode(modes[0])?.label
  return label ? t(label) : String(modes[0])
}

function printSizeText(boxes: readonly Bounds[], oneMmPx: number | null | undefined, t: Translate): string | null {
  if (!oneMmPx || !Number.isFinite(oneMmPx) || oneMmPx <= 0) return null
  const box = unionBounds(boxes)
  if (!box) return null
  const mm = (px: number) => formatNumber(px / oneMmPx, 2)
  return `${mm(box.right - box.left)} × ${mm(box.bottom - box.top)} ${t('mm')}`
}

function objectHeightText(heights: readonly number[] | undefined, t: Translate): string | null {
  const finite = (heights ?? []).filter((h) => Number.isFinite(h) && h > 0)
  return finite.length > 0 ? `${formatNumber(Math.max(...finite), 2)} ${t('mm')}` : null
}

export function buildUvConfirmSummary(facts: UvSummaryFacts, t: Translate): UvConfirmSummary {
  const offered = listUvMaterialOptions(getMaterialPlatformGroup(facts.platform))
  const material = offered.find((o) => o.value === facts.settings.uvMaterial)?.labelKey ?? 'unknown_material'
  const quality = enumLabel(PrintQuality, facts.settings.printQuality)
  return {
    material: t(material),
    drop: t(enumLabel(WaveLevel, normalizeWave(facts.settings.wave))!),
    quality: quality ? t(quality) : String(facts.settings.printQuality ?? ''),
    printSize: printSizeText(facts.cropBoxes, facts.oneMmPx, t),
    printMode: printModeText(facts.leafModes, t),
    objectHeight: objectHeightText(facts.reliefHeightsMm, t),
  }
}

type ReliefLeaf = { _attr?: { printSettings?: { printMode?: unknown; reliefSettings?: ReliefLayerSettings } } }

/** The printed thickness of every relief among the job's objects, by the one rule the previews show. */
export function reliefHeightsMm(elements: readonly unknown[], inkPresetId: unknown): number[] {
  return elements.flatMap((el) => {
    const settings = (el as ReliefLeaf)._attr?.printSettings
    return settings && isReliefFamilyMode(settings.printMode) && settings.reliefSettings ? [reliefThicknessMm(settings.reliefSettings, inkPresetId)] : []
  })
}
