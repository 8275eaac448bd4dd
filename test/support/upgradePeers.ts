// The peers of `studio.upgrade` and the host's upgrade service between them: a loopback cloud
// with the user signed in that offers an Ostra package, and a firmware-update service on
// 1.0.6 that fetches the package itself.
import { createHash } from 'node:crypto'
import { OtaWebSocketManager } from '../../src/main/devices/otaLink/index.js'
import { StudioUpgrade, type StudioUpgradeOptions } from '../../src/main/openapi/firmwareUpgrade.js'
import { FakeCloud } from '../peers/cloud/fakeCloud.js'
import { FirmwareUpdatePeer, type FirmwareUpdatePeerOptions } from '../peers/firmware-update/index.js'
import { recordingLog } from './recordingLog.js'

export const UPGRADE_PACKAGE = Buffer.from('firmware bundle 1.0.7')
export const UPGRADE_SHA = createHash('sha256').update(UPGRADE_PACKAGE).digest('hex')
/** An Ostra's serial: the model the cloud's record is for. */
export const UPGRADE_SN = 'BV00123456121278'

export interface UpgradePeerOptions {
  /** Over the service's defaults: the serial above, firmware 1.0.6. */
  peer?: FirmwareUpdatePeerOptions
  daemon: StudioUpgradeOptions['links']['daemon']
  report: StudioUpgradeOptions['report']
  deadlineMs?: number
  pollMs?: number
}

export interface UpgradePeers {
  readonly cloud: FakeCloud
  /** The signed-in user's token, which the service sends to the cloud. */
  readonly token: string
  /** Where the service looks the package up; a test may aim it elsewhere. */
  cloudBase: string
  readonly otaPeer: FirmwareUpdatePeer
  readonly ota: OtaWebSocketManager
  readonly upgrade: StudioUpgrade
  /** The cloud's record of the 1.0.7 package, with `record`'s fields over it. */
  offer(record?: Record<string, unknown>): void
  close(): Promise<void>
}

export async function startUpgradePeers(o: UpgradePeerOptions): Promise<UpgradePeers> {
  const cloud = new FakeCloud()
  const base = await cloud.start()
  cloud.firmwarePackages.set('ostra-1.0.7.bin', UPGRADE_PACKAGE)
  const otaPeer = await FirmwareUpdatePeer.start({ snNumber: UPGRADE_SN, firmwareVersion: '1.0.6', ...o.peer })
  const ota = new OtaWebSocketManager({ port: otaPeer.port, log: recordingLog(), switchPauseMs: 10 })
  const rig: UpgradePeers = {
    cloud, token: cloud.signIn().token, cloudBase: base, otaPeer, ota,
    upgrade: new StudioUpgrade({
      links: { daemon: o.daemon }, ota: () => ota, cloudBase: () => rig.cloudBase, token: () => rig.token, allowLoopbackHttp: true,
      report: o.report, log: { warn: () => {} }, deadlineMs: o.deadlineMs, pollMs: o.pollMs,
    }),
    offer: (record = {}) => void cloud.firmware.set('Ostra', {
      resourceUrl: `${cloud.url}/files/firmware/ostra-1.0.7.bin`, bundle_sha256: UPGRADE_SHA, bundle_size: UPGRADE_PACKAGE.length, latestVersion: '1.0.7', ...record,
    }),
    close: async () => {
      ota.disconnect()
      await Promise.all([otaPeer.close(), cloud.stop()])
    },
  }
  return rig
}
