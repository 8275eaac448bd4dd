// Public face of the version questions: the studio's version and the firmware feature thresholds.
export { getAppVersion, getCachedAppVersion, WEB_APP_VERSION } from './appVersion.js'
export { supportsStdSize, setDaemonSessionProbe } from './stdSizeSupport.js'
export { isVersionAtLeast, isBetaVersion } from '../../../../shared/machines/versionCheck.js'
