// Public face of the host platform: the bridge, settings, log and application operations. The
// machine's processing platform (its bed) is the panels' (panels/processingPlatform/).
export { hasHostBridge, isWebBuild, hostInterface } from './hostBridge.js'
export * from './errors.js'
export { hostSettings } from './hostSettings.js'
export { webLog } from './webLog.js'
export { appBridge } from './appBridge.js'
export { peekHostInterface } from './hostBridge.js'
