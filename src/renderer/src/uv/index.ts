// UV print state of the pages.
export { useGlobalPrintStore, type GlobalPrintState } from '../jobs/globalPrintStore.js'
export { getDeviceInkKinds, type DeviceInkSource } from './deviceInkKinds.js'
export { keepUvMaterialValid } from './keepUvMaterialValid.js'
export { collectLowDpiInfos, useLowDpiInfos } from './lowDpiInfos.js'
export { useUvPrintSettings, type UvPrintSettingsView, type WaveChoice } from './useUvPrintSettings.js'
export { currentHeadPick, useHeadChoice, type HeadChoice } from './headChoice.js'
export { onUvJobEnd } from './jobEnds.js'
