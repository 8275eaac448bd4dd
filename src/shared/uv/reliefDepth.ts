// AI depth maps of the relief, wood and stone print modes. Each of these modes keeps its own map,
// so switching modes back and forth costs no new AI run; the current mode's map is the record's
// `aiGrey`/`aiTexture`, the others wait in `depthByMode`.
import { isRecord } from './isRecord.js'
import { applyReliefLayerPreset, makeAiReliefSettings, type DepthSlot, type ReliefSettings } from './reliefPresets.js'

export const DEPTH_PRINT_MODES = ['RELIEF', 'WOODEN_TEXTURE', 'STONE_TEXTURE'] as const
export type DepthPrintMode = (typeof DEPTH_PRINT_MODES)[number]

export function isDepthPrintMode(printMode: unknown): printMode is DepthPrintMode {
  return (DEPTH_PRINT_MODES as readonly unknown[]).includes(printMode)
}

export const emptyDepthSlot = (): DepthSlot => ({ aiGrey: null, aiTexture: null })

export function ensureDepthByMode(relief: ReliefSettings): NonNullable<ReliefSettings['depthByMode']> {
  const slots = isRecord(relief.depthByMode) ? relief.depthByMode : {}
  for (const mode of DEPTH_PRINT_MODES) if (!isRecord(slots[mode])) slots[mode] = emptyDepthSlot()
  relief.depthByMode = slots
  return slots
}

export function saveDepthForMode(relief: ReliefSettings | null | undefined, printMode: unknown): void {
  if (!relief || !isDepthPrintMode(printMode)) return
  ensureDepthByMode(relief)[printMode] = { aiGrey: relief.aiGrey ?? null, aiTexture: relief.aiTexture ?? null }
}

/** Parks the old mode's map in its slot and brings the new mode's map forward. */
export function switchDepthMode(relief: ReliefSettings | null | undefined, oldMode: unknown, newMode: unknown): void {
  if (!relief) return
  const slots = ensureDepthByMode(relief)
  saveDepthForMode(relief, oldMode)
  if (isDepthPrintMode(newMode)) {
    const slot = slots[newMode] ?? (slots[newMode] = emptyDepthSlot())
    relief.aiGrey = slot.aiGrey ?? null
    relief.aiTexture = slot.aiTexture ?? null
  } else {
    relief.aiGrey = null
    relief.aiTexture = null
  }
  relief.isAiTextureLoading = false
}

type WithRelief = { reliefSettings?: ReliefSettings | null } & Record<string, unknown>

/** Drops every AI depth map, current and parked. */
export function clearAiDepth(printSettings: WithRelief | null | undefined): void {
  const relief = printSettings?.reliefSettings
  if (!relief) return
  if (isRecord(relief.depthByMode)) for (const mode of Object.keys(relief.depthByMode) as DepthPrintMode[]) relief.depthByMode[mode] = emptyDepthSlot()
  relief.aiTexture = null
  relief.aiGrey = null
  relief.isAiTextureLoading = false
}

export function markLocalDepthStale(relief: ReliefSettings | null | undefined): void {
  if (relief?.isLocalDepth === true) relief.depthStale = true
}

/** After the element's picture changed: its depth maps no longer fit it. */
export function resetElementDepth(element: unknown): void {
  const attr = isRecord(element) ? (element as { _attr?: unknown })._attr : null
  const settings = isRecord(attr) ? (attr as { printSettings?: unknown }).printSettings : null
  if (!isRecord(settings)) return
  clearAiDepth(settings as WithRelief)
  markLocalDepthStale((settings as WithRelief).reliefSettings)
}

const hasPicture = (relief: ReliefSettings): boolean => !!(relief.aiGrey?.dataURL || relief.aiGrey?.baseDataURL || relief.aiTexture)

export function hasAiReliefDepth(printSettings: { printMode?: unknown; reliefSettings?: ReliefSettings | null } | null | undefined): boolean {
  const relief = printSettings?.reliefSettings
  if (!relief) return false
  if (printSettings.printMode === 'RELIEF') return relief.isAITexture === true && hasPicture(relief)
  if (printSettings.printMode === 'WOODEN_TEXTURE' || printSettings.printMode === 'STONE_TEXTURE') return hasPicture(relief)
  return false
}

export type AiCraftKind = 'wood' | 'stone'

export interface AiCraftTexture {
  printMode: 'WOODEN_TEXTURE' | 'STONE_TEXTURE'
  settingsKey: 'woodenTextureSettings' | 'stoneTextureSettings'
  doneFlag: 'hasAIGeneratedWoodGrain' | 'hasAIGeneratedStoneGrain'
  aiProcKey: 'woodenGrain' | 'stoneGrain'
  depthProcKey: 'woodDepth' | 'stoneDepth'
  objProcFlag: 'isWoodenProcessing' | 'isStoneProcessing'
  prompt: string
  i18nGenBtn: string
  i18nGenFail: string
  i18nGenOk: string
  i18nAlready: string
  i18nLockedTip: string
  i18nLackTip: string
  blockKey: string
}

const WOOD_PROMPT = [
  'Turn this picture into a seamless, photorealistic wood surface: finely sanded white oak in warm honey and caramel tones,',
  'seen perfectly flat from directly above, with even soft lighting and no perspective.',
  'The wood grain must follow the contours of the subject so that its shapes read clearly as carved growth lines,',
  'and the background must be covered by the same oak grain; there must be no plain, white, empty or gradient background anywhere.',
  'Keep the silhouette, the layout, the sizes and the positions of everything in the picture exactly as they are:',
  'do not add, remove, move, crop or resize any element, and do not change the framing.',
  'No text, no logos, no frames, no shadows cast outside the picture, no varnish reflections and no visible knots that hide the subject.',
].join(' ')

const STONE_PROMPT = [
  'Render this picture as a refined two-dimensional illustration in which the subject and the background are polished warm ivory marble',
  'with flowing veins in taupe, beige, mocha and muted brown.',
  'Use mature, realistic proportions with no cute, cartoon or exaggerated style, and soft warm lighting with a satin glow.',
  'Keep the silhouette, the layout and the proportions of everything exactly as they are; do not add, remove or move anything.',
].join(' ')

export const aiCraftTextures: Readonly<Record<AiCraftKind, AiCraftTexture>> = Object.freeze({
  wood: {
    printMode: 'WOODEN_TEXTURE', settingsKey: 'woodenTextureSettings', doneFlag: 'hasAIGeneratedWoodGrain',
    aiProcKey: 'woodenGrain', depthProcKey: 'woodDepth', objProcFlag: 'isWoodenProcessing', prompt: WOOD_PROMPT,
    i18nGenBtn: 'ai_generate_wooden_texture', i18nGenFail: 'wooden_generation_failed', i18nGenOk: 'wooden_generation_success',
    i18nAlready: 'wooden_already_processed', i18nLockedTip: 'wooden_locked_or_hidden_tip', i18nLackTip: 'wooden_texture_lack_tooltip',
    blockKey: 'print_mode_wooden_texture',
  },
  stone: {
    printMode: 'STONE_TEXTURE', settingsKey: 'stoneTextureSettings', doneFlag: 'hasAIGeneratedStoneGrain',
    aiProcKey: 'stoneGrain', depthProcKey: 'stoneDepth', objProcFlag: 'isStoneProcessing', prompt: STONE_PROMPT,
    i18nGenBtn: 'ai_generate_stone_texture', i18nGenFail: 'stone_generation_failed', i18nGenOk: 'stone_generation_success',
    i18nAlready: 'stone_already_processed', i18nLockedTip: 'stone_locked_or_hidden_tip', i18nLackTip: 'stone_texture_lack_tooltip',
    blockKey: 'print_mode_stone_texture',
  },
})

export function craftKindOfPrintMode(printMode: unknown): AiCraftKind | null {
  return printMode === 'STONE_TEXTURE' ? 'stone' : printMode === 'WOODEN_TEXTURE' ? 'wood' : null
}

/** The relief record of a wood or stone element, with the fixed AI layers, and the craft's own record. */
export function ensureCraftTextureSettings(printSettings: WithRelief | null | undefined, kind: AiCraftKind, inkPresetId: unknown): ReliefSettings | null {
  if (!printSettings) return null
  if (printSettings.reliefSettings) applyReliefLayerPreset(printSettings.reliefSettings, inkPresetId)
  else printSettings.reliefSettings = makeAiReliefSettings(inkPresetId)
  const craft = aiCraftTextures[kind]
  if (!isRecord(printSettings[craft.settingsKey])) printSettings[craft.settingsKey] = { [craft.doneFlag]: false }
  return printSettings.reliefSettings
}

export const ensureWoodTextureSettings = (printSettings: WithRelief | null | undefined, inkPresetId: unknown) => ensureCraftTextureSettings(printSettings, 'wood', inkPresetId)
export const ensureStoneTextureSettings = (printSettings: WithRelief | null | undefined, inkPresetId: unknown) => ensureCraftTextureSettings(printSettings, 'stone', inkPresetId)

export function hasAiCraftTexture(printSettings: Record<string, unknown> | null | undefined, printMode: unknown): boolean {
  const kind = craftKindOfPrintMode(printMode)
  if (!kind || !printSettings) return false
  const craft = aiCraftTextures[kind]
  const record = printSettings[craft.settingsKey]
  return isRecord(record) && record[craft.doneFlag] === true
}

export const AI_TEXTURE_PROC_KEYS = ['aiTexture', 'woodDepth', 'stoneDepth'] as const

export function isAiTextureProcKey(kind: unknown): boolean {
  return (AI_TEXTURE_PROC_KEYS as readonly unknown[]).includes(kind)
}

export function matchesAiTextureProc(kind: unknown, expected: unknown): boolean {
  return isAiTextureProcKey(kind) && kind === expected
}
