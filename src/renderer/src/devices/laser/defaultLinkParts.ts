// The parts of the laser links' surroundings that exist in every page: the device store
// and the connection manager. They serve wherever nothing else was registered.
import { getActivePinia } from 'pinia'
import { getConnectionManager } from '../connection/index.js'
import { useDeviceStore } from '../store/index.js'
import type { LaserConnectionLink, LaserDeviceStoreLink } from './laserLinkContext.js'

export function deviceStoreLink(): LaserDeviceStoreLink | null {
  if (!getActivePinia()) return null
  const store = useDeviceStore()
  return {
    currentMachineKey: () => store.deviceInfo.currentMachineKey ?? '',
    currentExternalAxis: () => store.deviceInfo.currentExternalAxis ?? '',
    handleDeviceDisconnected: (options) => store.handleDeviceDisconnected(options),
    // The machine selection adds this action to the store; until then there is nothing to switch.
    revertExternalAxisToFlatAfterRs485Error: () =>
      (store as { revertExternalAxisToFlatAfterRs485Error?: () => unknown }).revertExternalAxisToFlatAfterRs485Error?.(),
  }
}

export function connectionLink(): LaserConnectionLink {
  const manager = getConnectionManager()
  return {
    activeLaserClient: () => manager.activeSerialClient,
    reset: () => manager.reset(),
  }
}
