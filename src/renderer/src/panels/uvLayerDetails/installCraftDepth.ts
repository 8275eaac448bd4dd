// The wood and stone texture panels ask for their depth maps through the relief's cloud depth road.
import type { FabricObject } from 'fabric'
import { currentInkPresetId } from '../../devices/inkPresets/index.js'
import { useDeviceStore } from '../../devices/store/index.js'
import { applyPagePendingDepth, requestPageAiDepth } from '../../uv/reliefDepth/index.js'
import { provideCraftDepthActions } from './craftDepth.js'

export function installCraftDepth(): void {
  const inkPresetId = () => currentInkPresetId(useDeviceStore())
  provideCraftDepthActions({
    request: (element, relief, depthKind) =>
      requestPageAiDepth(inkPresetId, { target: element as unknown as FabricObject, relief, aiTaskKey: depthKind, markAiTexture: false }),
    applyPending: (elementId) => applyPagePendingDepth(inkPresetId, elementId),
  })
}
