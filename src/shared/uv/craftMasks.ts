// Mask records of the foil, crystal and flowing-sand crafts, and the foil colour.
import type { FlowTransMode } from './flowTransMode.js'

/** One mask; only its alpha counts. */
export interface MaskSettings {
  /** PNG data URL at the size of the source it was fitted to. */
  maskDataURL: string | null
  previewThumbURL: string | null
  /** Source key of the image the mask belongs to. */
  sourceKey: string | null
  lastSubTool?: string
  /** The AI cut-out failed when the mask was built, so the mask is the whole picture. */
  aiMissed?: AiMiss
}

/** Why a first mask is the whole picture: true when the AI found nothing, or the local AI is not installed. */
export type AiMiss = boolean | typeof AI_NOT_INSTALLED
export const AI_NOT_INSTALLED = 'notInstalled'


export interface FlowSandMaskSettings extends MaskSettings {
  transMode?: FlowTransMode
}

export function createMaskSettings(): MaskSettings {
  return { maskDataURL: null, previewThumbURL: null, sourceKey: null }
}

/** True when the record holds a mask picture. */
export function hasMaskImage(record: unknown): boolean {
  if (!record || typeof record !== 'object') return false
  const mask = (record as { maskDataURL?: unknown }).maskDataURL
  return typeof mask === 'string' && mask !== ''
}

export const FoilType = { GOLD: 'GOLD', SILVER: 'SILVER' } as const
export type FoilType = (typeof FoilType)[keyof typeof FoilType]

export function normalizeFoilType(value: unknown): FoilType {
  return value === FoilType.SILVER ? FoilType.SILVER : FoilType.GOLD
}
