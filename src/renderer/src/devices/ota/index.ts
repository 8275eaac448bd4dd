// The firmware-update store of the pages.
export { useOtaStore } from './pageOtaStore.js'
export { OtaStore, type OtaDeps, type PackageCheck, type PackageStart } from './otaStore.js'
export {
  emptyRegSnap, emptySession, toOtaRegSnap, pickDownloadSpeed,
  type OtaRegSnap, type OtaSession, type OtaOutcome, type OtaLinkMode, type OtaState,
} from './otaTypes.js'
export { useFwOtaCheck, installFirmwareUpdates } from './pageFwOtaCheck.js'
export { createFwOtaCheck, type FwOtaCheck, type FwCheckDeps, type FwCheckResult, type FwOtaState } from './fwOtaCheck.js'
export {
  toFwCloudPackage, otaDeviceType, stripVersionV, isTrustedFirmwareUrl, recordSha256, FW_LOOKUP_PATH,
  type FwCloudPackage, type FwCloudRecord,
} from '../../../../shared/machines/fwCloudRecord.js'
export {
  createDeviceMaint, maintPhaseKey, configIdFromSerial, isRestartAccepted, OTA_CONFIG_SN_MISMATCH,
  type DeviceMaint, type MaintDeps, type MaintState,
} from './deviceMaint.js'
export { useDeviceMaint, pickImportPackage } from './pageDeviceMaint.js'
export { relinkAfterUpgrade, type RelinkDeps } from './upgradeRelink.js'
