// Which ink layers a preview shows, from the ink mode's printed layers.
import { InkLayer } from '../../../../shared/uv/inkModes.js'

export { inkModeLayers } from '../../../../shared/uv/inkModes.js'

/** An empty or missing list counts as the full set. */
export function inkLayerFlags(layers: readonly string[] | null | undefined): { showWhite: boolean; showColor: boolean; showFoil: boolean } {
  const l = layers && layers.length ? layers : [InkLayer.WHITE, InkLayer.CMYK, InkLayer.GLOSSVARNISH]
  return { showWhite: l.includes(InkLayer.WHITE), showColor: l.includes(InkLayer.CMYK), showFoil: l.includes(InkLayer.GLOSSVARNISH) }
}
