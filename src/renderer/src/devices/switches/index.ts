// Public face of the run switches: UV feature toggles, the material features switch, firmware-link flags.
export * from './uvSwitches.js'
export * from './matFeature.js'
export * from './runFlags.js'
