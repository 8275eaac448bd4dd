// Public face of the device alias rules.
export { aliasProblem, MAX_DEVICE_ALIAS_LENGTH, onPrinterAliasSaved, saveDeviceAlias } from './deviceAlias.js'
