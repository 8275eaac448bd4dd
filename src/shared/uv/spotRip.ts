// Which layers a print settings record prints by a spot grey: the 3D and rotary previews cannot show them.
import { InkLayer, inkModeHasLayer } from './inkModes.js'

export interface SpotRipSettings { inkMode?: unknown; whiteRipMode?: unknown; glossRipMode?: unknown }

/** A white layer printed by the grey channel. */
export const isSpotWhite = (ps: SpotRipSettings | null | undefined): boolean =>
  !!ps && inkModeHasLayer(ps.inkMode, InkLayer.WHITE) && ps.whiteRipMode === 'SPOT'

export const isSpotGloss = (ps: SpotRipSettings | null | undefined): boolean =>
  !!ps && inkModeHasLayer(ps.inkMode, InkLayer.GLOSSVARNISH) && ps.glossRipMode === 'SPOT'

export const canShow3dPreview = (ps: SpotRipSettings | null | undefined): boolean => !isSpotWhite(ps)
