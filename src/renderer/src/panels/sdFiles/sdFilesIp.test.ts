// Deleting a card file over the IP link: the command goes to the machine, and the list is
// asked again only after the machine has had its moment; against the network face of the peer.
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LaserGcodeFiles } from '../../../../main/devices/serial/laserGcodeFiles.js'
import { GrblNetPeer, SdFiles } from '../../../../../test/peers/grbl/index.js'
import { ipLaserClient } from '../../../../../test/support/ipLaserLink.js'
import { until } from '../../../../../test/support/linkedSerialLaser.js'
import { getConnectionManager } from '../../devices/connection/index.js'
import { useSerialPortStore } from '../../devices/laser/serialPortStore.js'
import { encodeCommandText } from '../../devices/laser/wifi/ipWire.js'
import type { LaserIpClient } from '../../devices/laser/wifi/laserIpClient.js'
import { useDeviceStore } from '../../devices/store/index.js'
import { SdFileSession } from './sdFileSession.js'
import { storeSdFileDeps } from './storeDeps.js'

let peer: GrblNetPeer
let card: SdFiles
let files: LaserGcodeFiles
let client: LaserIpClient
let session: SdFileSession
const toasts: string[] = []

beforeAll(async () => {
  // The stores used below need an active pinia, as no app is mounted here to provide one.
  setActivePinia(createPinia())
  peer = await new GrblNetPeer().start()
  card = new SdFiles(peer.controller)
  card.files.set('tag_7.gc', 'G0X1\n')
  peer.files = [{ name: 'tag_7.gc', size: 5 }]
  files = new LaserGcodeFiles()
  client = ipLaserClient(peer, { files, secondMs: 50 })
  await client.connect()
  const device = useDeviceStore()
  const laser = device.addDevice({ serialNumber: 'AA:BB:CC:DD:EE:48', model: 'Vexa5', connectionType: 'laser-ip', connectionConfig: { ip: '127.0.0.1' } })!
  await device.selectDevice(laser.id)
  device.deviceInfo.currentMachineKey = 'Brivon Laser Vexa5'
  // laserLinked reads this status; with "disconnected" the session would answer remove with a
  // warning and send nothing.
  device.deviceInfo.status = 'standby'
  // The session finds its client through the connection manager. Without this, remove would return
  // before the delete.
  getConnectionManager().setActiveSerialClient(client)
  // Makes isIpLink true, which sends the relist through the IP_RELIST_MS delay that this test is
  // about.
  useSerialPortStore().updateDeviceInfo({ connectType: 'ip' })
  session = new SdFileSession(storeSdFileDeps({
    toast: (_kind, key) => void toasts.push(key), confirmDelete: async () => true, overlay: () => {}, followCardJob: () => {},
  }))
}, 30_000)

afterAll(async () => {
  // Disposed before the client closes, so a relist still due finds the session ended and asks
  // nothing.
  session?.dispose()
  await client?.close()
  await peer?.stop()
  files?.dispose()
})

describe('card files over the IP link', { timeout: 20_000 }, () => {
  it('deletes on the machine, then asks the list again after a pause', async () => {
    // Taken as a base, so listings made while connecting do not count.
    const listed = peer.listings.length
    await session.remove({ name: 'tag_7.gc', size: 5 })
    await until(() => card.commands.length === 1)
    expect(card.commands).toEqual(['$SD/Delete=tag_7.gc'])
    expect(peer.commandQueries).toContain(encodeCommandText('$SD/Delete=tag_7.gc'))
    expect(toasts).toEqual(['file_delete_success'])
    // Not at once: the machine is given its moment first.
    expect(peer.listings.length).toBe(listed)
    // The count must be reached exactly: a second listing that slipped in between two polls would
    // make this wait fail.
    await until(() => peer.listings.length === listed + 1)
  })
})
