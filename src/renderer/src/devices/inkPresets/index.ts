// Public face of the ink presets: labels, ink circles, the device's current preset and its head choice.
export * from './presetLabels.js'
export * from './inkCircles.js'
export * from './currentPreset.js'
export * from './headSelect.js'
