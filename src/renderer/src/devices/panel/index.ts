// Public face of the device alias rules.
export { aliasProblem, MAX_DEVICE_ALIAS_LENGTH, saveDeviceAlias } from './deviceAlias.js'
