// Switching an object to a print mode and keeping its settings consistent with that mode.
import {
  getAllowedInkModes, normalizeCrystalStickerInk, normalizeFlowSandInk, normalizeGoldCrystalInk,
  normalizeGoldFoilInk, normalizeMatteInk, normalizeNightGlowInk,
} from './allowedInkModes.js'
import { normalizeFoilType } from './craftMasks.js'
import { normalizeFluorDualInkMode } from './fluorescentInk.js'
import { getFlowTransMode } from './flowTransMode.js'
import { migrateLegacyFluorMask } from './fluorMasks.js'
import { createGreyImageSettings } from './greyChannelSettings.js'
import { inkModeHasLayer } from './inkModes.js'
import { isRecord } from './isRecord.js'
import { clampEmbroideryPageCount, clampTextureLayer, resetPassTimes } from './passTimes.js'
import { createEmbroiderySettings, createOilPaintingSettings, type ObjectPrintSettings } from './printSettings.js'
import { isRepeatTimesMode, type UvPrintModeKey } from './printModes.js'
import {
  applyReliefLayerPreset, layerCountOfReliefSettings, makePresetReliefSettings, type ReliefSettings,
} from './reliefPresets.js'
import { isRipModeKey, LIGHT_PAINTING_WHITE_RIP_MODE } from './ripModes.js'

type Settings = ObjectPrintSettings

/** Switches to another print mode; callers follow it with `normalizeSettingsForMode`. */
export function applyPrintMode(settings: Settings, mode: UvPrintModeKey): void {
  const transMode = getFlowTransMode(settings)
  settings.printMode = mode
  settings.inkMode = getAllowedInkModes(mode, transMode)[0] ?? 'WHITE_CMYK'
  settings.whiteRipMode = 'NON_TRANSPARENT_FULL'
  settings.glossRipMode = 'NON_TRANSPARENT_FULL'
  settings.pageCount = 1
  settings.greyImageSettings = createGreyImageSettings()
  resetPassTimes(settings)
}

const hasWhite = (s: Settings): boolean => inkModeHasLayer(s.inkMode, 'WHITE')
const hasGloss = (s: Settings): boolean => inkModeHasLayer(s.inkMode, 'GLOSSVARNISH')

/** Gives a layer that exists a valid RIP mode; spot gloss when forced. */
function repairRips(s: Settings, spotGloss: boolean): void {
  if (hasWhite(s) && !isRipModeKey(s.whiteRipMode)) s.whiteRipMode = 'NON_TRANSPARENT_FULL'
  if (hasGloss(s)) {
    if (spotGloss) s.glossRipMode = 'SPOT'
    else if (!isRipModeKey(s.glossRipMode)) s.glossRipMode = 'NON_TRANSPARENT_FULL'
  }
}

function clearAndRepairRips(s: Settings): void {
  if (!hasWhite(s)) s.whiteRipMode = null
  if (!hasGloss(s)) s.glossRipMode = null
  repairRips(s, true)
}

function reliefRips(s: Settings): void {
  s.whiteRipMode = 'SPOT'
  s.glossRipMode = null
}

type Normalizer = (s: Settings, inkPresetId: unknown) => void

const NORMALIZERS: Readonly<Record<UvPrintModeKey, Normalizer>> = {
  FLAT(s) {
    // Whatever the layers, so that a later ink change finds valid modes.
    if (!isRipModeKey(s.whiteRipMode)) s.whiteRipMode = 'NON_TRANSPARENT_FULL'
    if (!isRipModeKey(s.glossRipMode)) s.glossRipMode = 'NON_TRANSPARENT_FULL'
  },
  RELIEF(s) {
    s.inkMode = 'WHITE_CMYK'
    reliefRips(s)
  },
  OIL_PAINTING(s) {
    s.inkMode = 'WHITE_CMYK'
    reliefRips(s)
    if (isRecord(s.oilPaintingSettings)) s.oilPaintingSettings.textureLayer = clampTextureLayer(s.oilPaintingSettings.textureLayer)
    else s.oilPaintingSettings = createOilPaintingSettings()
  },
  DIRECT_TO_FILM(s) {
    s.inkMode = 'CMYK_WHITE'
    s.glossRipMode = null
    repairRips(s, false)
  },
  INNER_LIGHT(s) {
    s.inkMode = 'CMYK'
    s.pageCount = 2
    s.whiteRipMode = null
    s.glossRipMode = null
  },
  BRAILLE(s, inkPresetId) {
    s.inkMode = 'WHITE_CMYK'
    reliefRips(s)
    const old: unknown = s.reliefSettings
    const texture = isRecord(old) ? old.customTexture : undefined
    s.reliefSettings = makePresetReliefSettings(texture ?? null, layerCountOfReliefSettings(old, inkPresetId), inkPresetId)
  },
  CRYSTAL_STICKER(s) {
    s.inkMode = normalizeCrystalStickerInk(s.inkMode)
    repairRips(s, false)
  },
  GOLD_FOIL_STAMPING(s) {
    s.inkMode = normalizeGoldFoilInk(s.inkMode)
    s.goldFoilType = normalizeFoilType(s.goldFoilType)
    clearAndRepairRips(s)
  },
  GOLD_FOIL_CRYSTAL(s) {
    s.inkMode = normalizeGoldCrystalInk(s.inkMode)
    repairRips(s, true)
  },
  PURE_METAL_CRYSTAL(s) {
    s.inkMode = 'WHITE_CMYK_GLOSSVARNISH'
    repairRips(s, true)
  },
  MATTE(s) {
    s.inkMode = normalizeMatteInk(s.inkMode)
    if (hasWhite(s)) s.whiteRipMode = 'NON_TRANSPARENT_FULL'
    if (hasGloss(s)) s.glossRipMode = 'SPOT'
  },
  EMBROIDERY(s) {
    s.inkMode = 'WHITE_CMYK'
    s.whiteRipMode = 'NON_TRANSPARENT_FULL'
    s.greyImageSettings = createGreyImageSettings()
    if (isRecord(s.embroiderySettings)) {
      s.embroiderySettings.pageCount = clampEmbroideryPageCount(s.embroiderySettings.pageCount)
    } else {
      s.embroiderySettings = createEmbroiderySettings()
    }
  },
  LIGHT_PAINTING(s) {
    s.inkMode = 'CMYK_WHITE_CMYK'
    s.whiteRipMode = LIGHT_PAINTING_WHITE_RIP_MODE
    s.greyImageSettings = createGreyImageSettings()
  },
  FLUORESCENT(s) {
    const stored = s.inkMode
    s.inkMode = normalizeFluorDualInkMode(stored)
    if (isRecord(s.fluorSettings)) migrateLegacyFluorMask(s.fluorSettings, stored)
    if (hasWhite(s)) s.whiteRipMode = 'NON_TRANSPARENT_FULL'
    if (hasGloss(s)) s.glossRipMode = 'SPOT'
  },
  NIGHT_GLOW(s) {
    s.inkMode = normalizeNightGlowInk(s.inkMode)
    if (hasWhite(s)) s.whiteRipMode = 'NON_TRANSPARENT_FULL'
    if (hasGloss(s)) s.glossRipMode = 'NON_TRANSPARENT_FULL'
    s.greyImageSettings = createGreyImageSettings()
  },
  FLOWING_SAND(s) {
    normalizeFlowSandSettings(s)
  },
  LENTICULAR_CARD(s) {
    s.inkMode = 'WHITE_CMYK'
    s.whiteRipMode = 'NON_TRANSPARENT_FULL'
    s.glossRipMode = null
    s.greyImageSettings = createGreyImageSettings()
  },
  WOODEN_TEXTURE: aiTexture,
  STONE_TEXTURE: aiTexture,
}

/** Wood and stone keep their ink mode; their relief layers are the fixed AI preset. */
function aiTexture(s: Settings, inkPresetId: unknown): void {
  reliefRips(s)
  if (!isRecord(s.reliefSettings)) s.reliefSettings = {} as ReliefSettings
  applyReliefLayerPreset(s.reliefSettings, inkPresetId)
}

/** Keeps the transfer mode in both places and the ink and RIP modes within what it allows. */
export function normalizeFlowSandSettings(settings: Settings | null | undefined): void {
  if (!isRecord(settings) || settings.printMode !== 'FLOWING_SAND') return
  const transMode = getFlowTransMode(settings)
  if (settings.flowTransMode !== transMode) settings.flowTransMode = transMode
  const record = settings.flowSandSettings
  if (isRecord(record) && record.transMode !== transMode) record.transMode = transMode
  settings.inkMode = normalizeFlowSandInk(settings.inkMode, transMode)
  if (hasWhite(settings)) settings.whiteRipMode = 'NON_TRANSPARENT_FULL'
  if (hasGloss(settings)) settings.glossRipMode = 'NON_TRANSPARENT_FULL'
}

/** Runs the mode's normaliser; settings in another mode are left alone. */
export function normalizeSettingsForMode(
  settings: Settings | null | undefined,
  mode: unknown,
  inkPresetId?: unknown,
): void {
  if (!isRecord(settings) || settings.printMode !== mode || typeof mode !== 'string') return
  if (!Object.hasOwn(NORMALIZERS, mode)) return
  NORMALIZERS[mode as UvPrintModeKey](settings, inkPresetId)
}

/** Before a job: the mode's normaliser, and single passes outside the repeat-times modes. */
export function normalizeForPrint(settings: Settings | null | undefined, inkPresetId?: unknown): void {
  if (!isRecord(settings)) return
  normalizeSettingsForMode(settings, settings.printMode, inkPresetId)
  if (!isRepeatTimesMode(settings.printMode)) resetPassTimes(settings)
}
