// Where each craft mask lives in an object's print settings, and whether it is current.
import { createMaskSettings, FoilType, normalizeFoilType, type FlowSandMaskSettings, type MaskSettings } from '../../../../shared/uv/craftMasks.js'
import { isRecord } from '../../../../shared/uv/isRecord.js'
import { maskSeams } from './maskSeams.js'
import { goldMaskColor, silverMaskColor } from './maskPictures.js'

export type FoilRecordKey = 'goldFoilSettings' | 'goldCrystalSettings' | 'metalCrystalSettings'
export type MaskRecordKey = FoilRecordKey | 'flowSandSettings'

/**
 * Kept by hand beside the type: a key missing from this list still compiles, so a new foil record
 * has to be added in both places.
 */
export const foilRecordKeys: readonly FoilRecordKey[] = ['goldFoilSettings', 'goldCrystalSettings', 'metalCrystalSettings']

const recordKeyByMode: Readonly<Record<string, MaskRecordKey>> = {
  GOLD_FOIL_STAMPING: 'goldFoilSettings',
  GOLD_FOIL_CRYSTAL: 'goldCrystalSettings',
  PURE_METAL_CRYSTAL: 'metalCrystalSettings',
  FLOWING_SAND: 'flowSandSettings',
}

export const maskLogTag: Readonly<Record<MaskRecordKey, string>> = {
  goldFoilSettings: 'goldFoil', goldCrystalSettings: 'goldCrystal', metalCrystalSettings: 'metalCrystal', flowSandSettings: 'flowSand',
}

export const foilPreviewLevelDefault = 0.3

/** The foil record key of a print mode: the crystal modes have their own, every other mode the foil one. */
export function foilRecordKeyFor(printMode: unknown): FoilRecordKey {
  // A mode that is not a string, or that the table does not list, gives undefined here and ends at
  // the foil record below.
  const key = typeof printMode === 'string' ? recordKeyByMode[printMode] : undefined
  // The flow sand record is no foil record, so 'FLOWING_SAND' also gives 'goldFoilSettings'.
  return key && key !== 'flowSandSettings' ? key : 'goldFoilSettings'
}

export function getFoilSettings(settings: unknown): MaskSettings | undefined {
  // Stricter than `foilRecordKeyFor`: without a string print mode there is no record at all, not
  // the foil one.
  if (!isRecord(settings) || typeof settings.printMode !== 'string') return undefined
  const record = settings[foilRecordKeyFor(settings.printMode)]
  // The live record, not a copy. Only its being a record is checked, not its fields.
  return isRecord(record) ? (record as unknown as MaskSettings) : undefined
}

export function getFoilMaskColor(type: unknown): string {
  return normalizeFoilType(type) === FoilType.SILVER ? silverMaskColor : goldMaskColor
}

export function getFoilSourceKey(element: unknown): string {
  return maskSeams().sourceKey(element)
}

/** A non-empty key equal to the element's current one. */
export function isFoilSourceCurrent(key: unknown, element: unknown): boolean {
  // An empty stored key is never current, even when the element's own key is empty too.
  return typeof key === 'string' && key !== '' && key === maskSeams().sourceKey(element)
}

type Accessor = (element: unknown) => Record<string, unknown> | null | undefined

function ensureRecord(key: MaskRecordKey, accessor: Accessor, element: unknown): MaskSettings | undefined {
  const settings = accessor(element)
  if (!isRecord(settings)) return undefined
  // A new record is written into the object the accessor returned, so the accessor must hand out
  // the live settings for it to last. An existing record is kept as it is.
  if (!isRecord(settings[key])) settings[key] = createMaskSettings()
  return settings[key] as unknown as MaskSettings
}

export const ensureGoldCrystalSettings = (accessor: Accessor, element: unknown) => ensureRecord('goldCrystalSettings', accessor, element)
export const ensureMetalCrystalSettings = (accessor: Accessor, element: unknown) => ensureRecord('metalCrystalSettings', accessor, element)

export function ensureFlowSandSettings(accessor: Accessor, element: unknown): FlowSandMaskSettings | undefined {
  const record = ensureRecord('flowSandSettings', accessor, element) as FlowSandMaskSettings | undefined
  const settings = accessor(element)
  // The default goes in only when neither place holds a mode. If just one is set, both stay as
  // they are and the other remains undefined.
  if (record && isRecord(settings) && settings.flowTransMode === undefined && record.transMode === undefined) {
    settings.flowTransMode = 'DOUBLE'
    record.transMode = 'DOUBLE'
  }
  return record
}
