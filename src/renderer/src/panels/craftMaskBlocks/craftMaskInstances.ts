// The foil, crystal and flowing-sand mask blocks: one preview per craft over the shared factory.
import { computed, watch } from 'vue'
import {
  applyMaskAndPreview, ensureFlowSandSettings, ensureGoldCrystalSettings, ensureMetalCrystalSettings, FoilType, getFoilMaskColor,
  getFoilSourceKey, goldMaskColor, isFoilSourceCurrent, maskSeams, maskSourceMaxSize, normalizeFoilType, prepFlowSandMask,
  prepGoldCrystalMask, prepGoldFoilMask, prepMetalCrystalMask, setFlowSandMask,
} from '../../uv/craftMasks/index.js'
import {
  isFlowingSandMode, isFoilMaskMode, isGoldFoilCrystalMode, isGoldFoilStampingMode, isPureMetalCrystalMode,
} from '../../../../shared/uv/printModes.js'
import { createCraftMaskPreview, type CraftMaskHost, type CraftMaskOptions } from './craftMaskPreview.js'

/**
 * Shared by the four blocks below. The factory uses isKeyValid to tell whether a stored mask still
 * belongs to the picture and getSrcKey to make the key kept after a confirmed edit, so the two
 * must agree: a key made by one has to pass the other, or a confirmed mask would be replaced at
 * the next update.
 */
const keyAndSource = { isKeyValid: isFoilSourceCurrent, getSrcKey: getFoilSourceKey, prepMax: maskSourceMaxSize }
const goldSync: CraftMaskOptions['syncPreview'] = (record, source, mask) => applyMaskAndPreview(record, source, mask, goldMaskColor)

export function useGoldPreview(host: CraftMaskHost) {
  // Reading revision makes the computed run again whenever the host moves it, so a foil type
  // changed inside the settings record is noticed even if the record itself is not tracked.
  const foilType = computed(() => { void host.revision.value; return normalizeFoilType(host.printSettings(host.selected.value)?.goldFoilType) })
  const goldPrevKey = computed(() => (foilType.value === FoilType.SILVER ? 'silver_foil_preview' : 'gold_foil_preview'))
  const goldEditKey = computed(() => (foilType.value === FoilType.SILVER ? 'silver_foil_preview_edit' : 'gold_foil_preview_edit'))
  const tint = computed(() => getFoilMaskColor(foilType.value))
  const p = createCraftMaskPreview({
    ...keyAndSource,
    logTag: 'useGoldPreview',
    setKey: 'goldFoilSettings',
    matTitleKey: goldEditKey,
    matOverlay: tint,
    matchMode: isGoldFoilStampingMode,
    showWhen: isFoilMaskMode,
    prepMask: (el) => prepGoldFoilMask(el),
    // The tint is read when a preview is drawn, not when the block is set up, so a confirmed edit
    // gets the foil colour in force at that moment.
    syncPreview: (record, source, mask) => applyMaskAndPreview(record, source, mask, tint.value),
  }, host)

  // A new foil colour re-tints the thumbnail; the mask itself stays as it is.
  watch(foilType, async (next, prev) => {
    // Element and record are taken before the first await, so the new thumbnail goes to the record
    // the colour belonged to even if the selection moves on meanwhile; showStored then ignores it,
    // because the ids differ.
    const element = host.selected.value
    const record = p.recordOf(element)
    // foilType follows the selected element, so moving from a gold element to a silver one also
    // fires this watch. Without a stored mask there is nothing to tint.
    if (!prev || next === prev || !p.showPreview.value || !record?.maskDataURL) return
    try {
      const source = await maskSeams().loadSource(element, maskSourceMaxSize)
      await applyMaskAndPreview(record, source, record.maskDataURL, getFoilMaskColor(next))
      p.showStored(element)
    } catch (err) {
      console.error('[useGoldPreview] foil type regen failed:', err)
    }
  })
  // The two keys are added to the factory's result, so callers can label the thumbnail and the
  // editor by foil colour.
  return { ...p, goldPrevKey, goldEditKey }
}

export const useGoldCrystalPreview = (host: CraftMaskHost) => createCraftMaskPreview({
  ...keyAndSource,
  logTag: 'useGoldCrystalPreview',
  setKey: 'goldCrystalSettings',
  matInitMode: 'keep',
  matHintCtx: 'gc',
  matTitleKey: 'gold_foil_preview_edit',
  matchMode: isGoldFoilCrystalMode,
  showWhen: isFoilMaskMode,
  ensureSet: ensureGoldCrystalSettings,
  prepMask: prepGoldCrystalMask,
  syncPreview: goldSync,
}, host)

export const useMetalCrystalPreview = (host: CraftMaskHost) => createCraftMaskPreview({
  ...keyAndSource,
  logTag: 'useMetalCrystalPreview',
  setKey: 'metalCrystalSettings',
  matInitMode: 'keep',
  matHintCtx: 'metal',
  matTitleKey: 'pure_metal_preview_edit',
  matchMode: isPureMetalCrystalMode,
  showWhen: isFoilMaskMode,
  ensureSet: ensureMetalCrystalSettings,
  prepMask: prepMetalCrystalMask,
  syncPreview: goldSync,
}, host)

/**
 * setFlowSandMask takes the place of the tinting sync, so it receives the record, the source
 * picture and the mask directly from the factory.
 */
export const useFlowSandPreview = (host: CraftMaskHost) => createCraftMaskPreview({
  ...keyAndSource,
  logTag: 'useFlowSandPreview',
  setKey: 'flowSandSettings',
  matInitMode: 'keep',
  matHintCtx: 'flow',
  matTitleKey: 'flow_sand_preview_edit',
  failKey: 'flow_sand_preview_failed',
  matchMode: isFlowingSandMode,
  // The factory shows a block only if matchMode and showWhen both agree. Here both ask the same
  // question, so the ink mode that is passed along plays no part.
  showWhen: (printMode) => isFlowingSandMode(printMode),
  ensureSet: ensureFlowSandSettings,
  prepMask: prepFlowSandMask,
  syncPreview: setFlowSandMask,
}, host)
