// The relief preview's layer rules: the count the panel shows, the count the user asks for turned
// into the element's three layer fields, and the fields following an ink preset change.
import { applyReliefLayerPreset, resolveLayerCount, supportLayerFromLayerCount } from '../../../../shared/uv/reliefPresets.js'
import { clampReliefLayers, reliefTotalLayers, syncReliefDefaults, thicknessMm, toLayerCount } from '../../devices/relief/index.js'
import type { ReliefLayerRange, ReliefPanelSettings } from '../../preview3d/aiTexture/aiTexture3d.js'

/** The layer fields the page reads and writes on an element's relief settings. */
export interface PreviewReliefFields {
  whiteBaseLayer?: number
  colorIntersectionLayerInterval?: number
  supportLayer?: number
  layerCount?: number
  thickness?: number
  smoothness?: number
}

const wholeOr7 = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 7)

/** The panel showing the element's count and smoothness; the element is only read, so a visit changes nothing. */
export function panelSync(relief: PreviewReliefFields, panel: ReliefPanelSettings): ReliefPanelSettings {
  return { ...panel, layerCount: reliefTotalLayers(relief), smoothness: wholeOr7(relief.smoothness) }
}

/** After the layers were changed: the count and its thickness written beside them, and shown. */
function writeLayers(relief: PreviewReliefFields, panel: ReliefPanelSettings, layerHeightMm: number): ReliefPanelSettings {
  const count = reliefTotalLayers(relief)
  relief.layerCount = count
  relief.thickness = thicknessMm(count, layerHeightMm)
  return panelSync(relief, panel)
}

/** The support count whose total lies nearest the target; of two equally near, the smaller. */
export function nearestSupport(relief: PreviewReliefFields, target: number, max: number): number {
  const white = toLayerCount(relief.whiteBaseLayer)
  const top = Math.max(1, Math.min(max, target - white - 1))
  let best = 1
  let bestGap = Infinity
  for (let support = 1; support <= top; support++) {
    const gap = Math.abs(reliefTotalLayers({ ...relief, supportLayer: support }) - target)
    if (gap < bestGap) {
      best = support
      bestGap = gap
    }
  }
  return best
}

/** The panel's target count written into the relief settings by the kind's rule. */
export function setLayerCount(
  relief: PreviewReliefFields, target: unknown, range: ReliefLayerRange, inkPresetId: unknown, panel: ReliefPanelSettings, layerHeightMm: number,
): ReliefPanelSettings {
  if (range.kind === 'fixed') return panel
  const n = Math.round(Number(target))
  const count = Number.isFinite(n) ? Math.min(range.max, Math.max(range.min, n)) : range.min
  if (range.kind === 'braille') {
    relief.supportLayer = supportLayerFromLayerCount(count, inkPresetId)
    relief.whiteBaseLayer = 0
    relief.colorIntersectionLayerInterval = 0
  } else {
    relief.supportLayer = nearestSupport(relief, count, range.max)
    clampReliefLayers(relief, 'supportLayer', range.max)
  }
  return writeLayers(relief, panel, layerHeightMm)
}

/** After an ink preset change (forced) or a print mode change: the fields follow the preset's rules. */
export function normaliseLayers(
  relief: PreviewReliefFields, range: ReliefLayerRange, inkPresetId: unknown, forced: boolean, panel: ReliefPanelSettings, layerHeightMm: number,
): ReliefPanelSettings {
  if (range.kind === 'fixed') {
    applyReliefLayerPreset(relief, inkPresetId)
    return writeLayers(relief, panel, layerHeightMm)
  }
  if (range.kind === 'braille') {
    relief.supportLayer = supportLayerFromLayerCount(resolveLayerCount(relief, inkPresetId, forced), inkPresetId)
    relief.whiteBaseLayer = 0
    relief.colorIntersectionLayerInterval = 0
    return writeLayers(relief, panel, layerHeightMm)
  }
  syncReliefDefaults(relief, inkPresetId, forced)
  const total = reliefTotalLayers(relief)
  if (total < range.min || total > range.max) return setLayerCount(relief, total, range, inkPresetId, panel, layerHeightMm)
  return writeLayers(relief, panel, layerHeightMm)
}
