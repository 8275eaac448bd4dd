// Waiting for a laser to name itself: its identification lines land in the link's store.
import type { LaserDeviceInfo } from '../laser/laserDeviceInfo.js'
import { announcedMakerFirmware, InfoTimeout, MachineNotRecognized, NoMachineAddress, identifyFailure } from '../laser/identification.js'

export { InfoTimeout, MachineNotRecognized, NoMachineAddress }

export const INFO_POLL_MS = 500

export interface InfoWait {
  read: () => LaserDeviceInfo
  done: (info: LaserDeviceInfo) => boolean
  timeoutMs: number
  /** At the time-out the fields are still taken when this holds. */
  fallback?: (info: LaserDeviceInfo) => boolean
  /** Checked after every wait: false ends the wait with `WaitAbandoned`. */
  stillWanted?: () => boolean
  pollMs?: number
}

export class WaitAbandoned extends Error {
  constructor() {
    super('abandoned')
  }
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

export async function waitForDeviceInfo(wait: InfoWait): Promise<LaserDeviceInfo> {
  const started = Date.now()
  const step = wait.pollMs ?? INFO_POLL_MS
  for (;;) {
    if (wait.stillWanted && !wait.stillWanted()) throw new WaitAbandoned()
    const info = wait.read()
    if (wait.done(info)) return info
    if (Date.now() - started >= wait.timeoutMs) {
      if (wait.fallback?.(info)) return info
      throw identifyFailure(info)
    }
    await sleep(Math.min(step, Math.max(1, wait.timeoutMs - (Date.now() - started))))
  }
}

export const hasMachineAndMac = announcedMakerFirmware
