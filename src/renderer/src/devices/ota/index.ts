// The firmware-update store of the pages.
export { useOtaStore } from './pageOtaStore.js'
export { OtaStore, type OtaDeps, type PackageCheck, type PackageStart, type OtaState } from './otaStore.js'
export {
  emptyRegSnap, emptySession, toOtaRegSnap, pickDownloadSpeed,
  type OtaRegSnap, type OtaSession, type OtaOutcome, type OtaLinkMode,
} from './otaTypes.js'
