// Public face of the device store.
export { useDeviceStore, initialDeviceState, DEVICE_PERSISTED_FIELDS, type DeviceStore } from './deviceStore.js'
export { makeDeviceId, deviceLinkKind, isLegacyDeviceId, migrateDeviceIds, type DeviceLinkKind } from './deviceId.js'
export { sortDevicesByLastConnected, lastConnectedTime } from './deviceOrder.js'
export { normalizeAccessoryValue, platformOfAccessory } from './accessory.js'
export { isDisconnectNoticeOpen, closeDisconnectNotice } from './disconnectNotice.js'
export {
  defaultDeviceInfo, resetDeviceInfo,
  type DeviceId, type DeviceRecord, type DeviceInfo, type ConnectionConfig, type LaserMetadata, type Position,
} from './deviceRecord.js'
export type {
  DeviceStoreState, DeviceStoreCore, SelectOptions, ConnectOptions, DisconnectOptions, InkCfgSetupPending, StdSizeKey,
} from './storeTypes.js'
export { DEVICE_STORE_ID } from './storeStartup.js'
export { uniqueDeviceName } from './deviceNames.js'
export { MISSING_SERIAL } from './registration.js'
export { INK_CONFIG_UNAVAILABLE } from './inkSetup.js'
export { type ConnectResult, scheduleConnectChecks } from './connectByIp.js'
