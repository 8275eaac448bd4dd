export * from './presetLabels.js'
export * from './inkCircles.js'
export * from './currentPreset.js'
export * from './headSelect.js'
