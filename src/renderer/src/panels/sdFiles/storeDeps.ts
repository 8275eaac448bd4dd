// The card list's session wired to the page's stores, the active laser link and the guard;
// the screen adds the boxes, toasts and the job list.
import { getConnectionManager } from '../../devices/connection/index.js'
import { GUARD_CALLS, getLaserState, laserCommandGuard, waitLaserIdle } from '../../devices/guard/index.js'
import { useSerialPortStore } from '../../devices/laser/index.js'
import { webLog } from '../../devices/platform/index.js'
import { useDeviceStore } from '../../devices/store/index.js'
import type { SdFileDeps } from './sdFileSession.js'

/**
 * The parts that need the page itself; storeSdFileDeps fills in the rest from the stores, the link
 * and the guard.
 */
export type SdFileScreen = Pick<SdFileDeps, 'toast' | 'confirmDelete' | 'overlay' | 'followCardJob'>

const READY_STATES = ['IDLE', 'JOG']

export function laserLinked(): boolean {
  const device = useDeviceStore()
  return device.isLaserDevice && device.deviceInfo.status !== 'disconnected'
}

export function laserReady(): boolean {
  return laserLinked() && READY_STATES.includes(getLaserState())
}

/**
 * Without a configured type neither isGantry nor galvoOnFlat holds, so the session shows the
 * overlay for such a machine and also polls for the end of its walk.
 */
export function machineType(): string {
  return String(useDeviceStore().currentMachineConfig?.type ?? '')
}

export function storeSdFileDeps(screen: SdFileScreen): SdFileDeps {
  const device = useDeviceStore()
  const laser = useSerialPortStore()
  return {
    ...screen,
    // Looked up on each call, so a session that outlives a reconnect gets the client that is
    // active now.
    client: () => getConnectionManager().activeSerialClient,
    laserReady,
    laserState: getLaserState,
    isIpLink: () => laser.deviceInfo.connectType === 'ip',
    isGantry: () => machineType() === 'Laser GANTRY',
    galvoOnFlat: () => machineType() === 'Laser GALVO' && device.deviceInfo.currentExternalAxis === 'flat',
    isBordering: () => laser.deviceInfo.isBordering === true,
    setBordering: (on) => laser.updateDeviceInfo({ isBordering: on }),
    // An absent value becomes a text without "Bounds:", which waitBounds takes as no reply yet.
    laserBounds: () => String(laser.deviceInfo.laserBounds ?? ''),
    setLaserBounds: (text) => laser.updateDeviceInfo({ laserBounds: text }),
    focusLightOn: () => laser.deviceInfo.laserZiloFocus === true,
    setFocusLightOff: () => laser.updateDeviceInfo({ laserZiloFocus: false }),
    guardIdle: async () => {
      // The action only hands back the client that the guard passes in. The session sends its
      // commands after the guard has finished, and a refusal reaches it as null.
      const run = await laserCommandGuard({ checks: GUARD_CALLS.fileBounds, action: (client) => client })
      return run.ok ? run.result : null
    },
    waitIdle: (ms) => waitLaserIdle(ms),
    warn: (message, err) => webLog.warn(message, err),
  }
}
