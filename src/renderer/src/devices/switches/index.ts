export * from './uvSwitches.js'
export * from './matFeature.js'
export * from './runFlags.js'
