// Public face of the slice layers: a layer cut into depth slices, and the cleaning passes between them.
import type { SliceServices } from '../job/jobTypes.js'
import { expandSliceLayer } from './sliceExpansion.js'

export { buildCleaningScanLines, expandSliceLayer, layerHead, makeCleaningLayerConfig, makeSliceLayerConfig, MAX_SLICES } from './sliceExpansion.js'
export * from './sliceSettings.js'

/** The 3D-slice services the job builder uses. */
export const sliceServices: SliceServices = {
  expandSliceLayer,
}
