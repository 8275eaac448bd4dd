// Public face of the host platform: the bridge, settings, log, application operations and the
// processing platform choices.
export { hasHostBridge, isWebBuild, hostInterface } from './hostBridge.js'
export * from './errors.js'
export { hostSettings } from './hostSettings.js'
export { webLog } from './webLog.js'
export { appBridge } from './appBridge.js'
export { peekHostInterface } from './hostBridge.js'
export { platformIcon, digitFilter, EXTEND_SIZE_MAX, extendSize, PAW_DEFAULT_MM, PAW_DIAMETER_PATTERN, platformCards, type PlatformChoice } from './platformChoices.js'
