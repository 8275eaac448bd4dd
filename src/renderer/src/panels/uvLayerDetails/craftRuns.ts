// The cloud repaints of the UV crafts: what each sends, which record says it is done, its texts.
import { refreshOilPaintingGreys } from '../../canvas/grey/index.js'
import { aiImageEmbroidery, aiImageModify, aiImageStyle } from '../../shell/cloud/aiImage.js'
import type { CraftRun } from './cloudCraftRun.js'
import { aiCraftTextures, createEmbroiderySettings, createOilPaintingSettings, type AiCraftKind, type ObjectPrintSettings } from './uvShared.js'

/**
 * The sentences are joined with single spaces into one line of prompt text; the browser test
 * checks how it begins.
 */
const OIL_PROMPT = [
  'The brushwork should be expressive, energetic and painterly, with irregular organic stroke shapes and natural variation.',
  'Avoid repetitive patterns. Avoid tiny uniform texture. Avoid hair-like strokes. Avoid thin linework. Avoid flat painted regions.',
  'Avoid smooth airbrushed gradients. Avoid plastic surfaces. Avoid CGI-looking textures. Avoid a merely canvas-textured appearance.',
].join(' ')

/**
 * The kind is both the busy mark on the element and the key that stops two runs of the same craft
 * from being started at once.
 */
export const OIL_PAINTING_KIND = 'oilPainting'
export const EMBROIDERY_KIND = 'embroidery'

export const oilPaintingRun: CraftRun = {
  kind: OIL_PAINTING_KIND,
  flag: 'isOilPaintingProcessing',
  mode: 'OIL_PAINTING',
  lockedTipKey: 'oilPainting_locked_or_hidden_tip',
  alreadyKey: 'oilPainting_already_processed',
  failKey: 'oil_painting_generation_failed',
  successKey: 'oil_painting_generation_success',
  // Only a literal true counts as done, so a missing record or flag still allows a run.
  isDone: (s) => s?.oilPaintingSettings?.hasAIGeneratedOilPainting === true,
  markDone(s) {
    // A missing record is created with its defaults; an existing one keeps its other values, so a
    // `textureLayer` of 30 stays 30.
    s.oilPaintingSettings ??= createOilPaintingSettings()
    s.oilPaintingSettings.hasAIGeneratedOilPainting = true
  },
  request: (source) => aiImageStyle({ img_base64: source, style: 'impasto', batch_size: 1, prompt: OIL_PROMPT }),
  // The texture grey (levels kept) and the gloss grey follow the painted picture.
  prepare: async (s, picture) => { await refreshOilPaintingGreys({ _attr: { printSettings: s } } as never, picture) },
}

export const embroideryRun: CraftRun = {
  kind: EMBROIDERY_KIND,
  flag: 'isEmbroideryProcessing',
  mode: 'EMBROIDERY',
  lockedTipKey: 'embroidery_locked_or_hidden_tip',
  alreadyKey: 'embroidery_already_processed',
  failKey: 'embroidery_generation_failed',
  successKey: 'embroidery_generation_success',
  isDone: (s) => s?.embroiderySettings?.hasAIGeneratedEmbroidery === true,
  markDone(s) {
    s.embroiderySettings ??= createEmbroiderySettings()
    s.embroiderySettings.hasAIGeneratedEmbroidery = true
  },
  request: (source) => aiImageEmbroidery({ img_base64: source }),
  refreshUser: true,
}

/**
 * Builds a wood or stone run from that craft's entry in `aiCraftTextures`, so the two differ in
 * table values and not in behaviour.
 */
function grainRun(kind: AiCraftKind): CraftRun {
  const c = aiCraftTextures[kind]
  return {
    kind: c.aiProcKey,
    flag: c.objProcFlag,
    mode: c.printMode,
    lockedTipKey: c.i18nLockedTip,
    alreadyKey: c.i18nAlready,
    failKey: c.i18nGenFail,
    successKey: c.i18nGenOk,
    // The record and flag names come from the table, so the settings are read by key; a missing
    // record reads as not done.
    isDone: (s) => (s as Record<string, Record<string, unknown> | undefined> | undefined)?.[c.settingsKey]?.[c.doneFlag] === true,
    markDone(s: ObjectPrintSettings) {
      // `record` is the object held in the settings, not a copy, so setting the flag through it
      // changes the settings passed in.
      const record = (s[c.settingsKey] ??= {}) as Record<string, unknown>
      record[c.doneFlag] = true
    },
    // The entry's prompt selects the grain; the other fields are the same for both kinds.
    request: (source) => aiImageModify({ category_id: 13, img_base64: source, platform: 'dareruvuravo', prompt: c.prompt }),
    refuseSvg: true,
  }
}

export const grainRuns: Readonly<Record<AiCraftKind, CraftRun>> = { wood: grainRun('wood'), stone: grainRun('stone') }
