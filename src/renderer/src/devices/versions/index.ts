export { getAppVersion, getCachedAppVersion, WEB_APP_VERSION } from './appVersion.js'
export { supportsStdSize, setDaemonSessionProbe } from './stdSize.js'
export { isVersionAtLeast, isBetaVersion } from '../../../../shared/machines/versionCheck.js'
