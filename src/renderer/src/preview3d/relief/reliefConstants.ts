// Defaults of the relief model; the spot sweep shares the colour material's values.

export const RELIEF_DEFAULTS = Object.freeze({
  heightScale: 0.4,
  baseThickness: 0.1,
  normalSmoothing: 0.3,
  depthCurve: 1.5,
  edgeDepthThreshold: 0.15,
})

/** Alpha below which a pixel is not printed. */
export const ALPHA_CUT = 0.04
export const COLOR_ALPHA_TEST = 0.1
export const COLOR_BOOST = 1.22
/** The seal's front face sits this far below the relief's zero level. */
export const SEAL_FRONT_GAP = 0.0002
