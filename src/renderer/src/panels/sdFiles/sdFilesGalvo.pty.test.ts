// A galvo on the flat platform walks a card file's frame with its own preview command until
// it is told to stop; against the GRBL-style peer over a pty.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startLinkedSerialLaser, until, type LinkedSerialLaser } from '../../../../../test/support/linkedSerialLaser.js'
import { SdFiles } from '../../../../../test/peers/grbl/index.js'
import { useSerialPortStore } from '../../devices/laser/serialPortStore.js'
import { useDeviceStore } from '../../devices/store/index.js'
import { SdFileSession, WALK_POLL_MS, WALK_POLL_START_MS } from './sdFileSession.js'
import { storeSdFileDeps } from './storeDeps.js'

let laser: LinkedSerialLaser
let card: SdFiles
let session: SdFileSession
const previews: string[] = []
const overlay: boolean[] = []

beforeAll(async () => {
  laser = await startLinkedSerialLaser({ peer: { identity: { machine: 'ZiloPro' } }, machine: { model: 'ZiloPro', machineKey: 'ZiloPro' }, serialNumber: 'AA:BB:CC:DD:EE:47' })
  card = new SdFiles(laser.peer.controller)
  card.files.set('ring.gc', 'G90\nG0 X-1.5 Y2\nM3 S200\nG1 X30.25 F1200\nG1 Y40\nM5\n')
  // The galvo's firmware frame: the preview runs until the stop command.
  laser.peer.controller.addSystemCommand((line) => (/^\$zilo\/preview\/bounds=/i.test(line) ? (previews.push(line), { lines: [] }) : null))
  useDeviceStore().deviceInfo.currentExternalAxis = 'flat'
  laser.client.getBaseData()
  await until(() => useSerialPortStore().deviceInfo.Machine === 'ZiloPro')
  session = new SdFileSession(storeSdFileDeps({
    toast: () => {}, confirmDelete: async () => true, overlay: (on) => void overlay.push(on), followCardJob: () => {},
  }))
}, 30_000)

afterAll(async () => {
  session?.dispose()
  await laser?.close()
})

describe('a galvo frame walk from the card', { timeout: 30_000 }, () => {
  it('asks the zipped-file bounds, previews the box, and stops only when told', async () => {
    session.open({ name: 'ring.gc', size: '50 B' })
    await session.borderClick()
    expect(card.commands).toEqual(['$sd/BoundsZIP=ring.gc'])
    await until(() => previews.length === 1)
    expect(previews).toEqual(['$zilo/preview/bounds=-1.5,2,30.25,40,35'])
    expect(session.galvoBorderActive).toBe(true)
    // The busy overlay covered the bounds request and the walk's start.
    expect(overlay).toEqual([true, false, true, false])
    // Idle reports do not end it: past the time a gantry's poll would have stopped it, it still runs.
    laser.client.sendRealtimeCmd('?')
    await new Promise((r) => setTimeout(r, WALK_POLL_START_MS + WALK_POLL_MS + 300))
    expect(useSerialPortStore().deviceState).toBe('Idle')
    expect(session.galvoBorderActive).toBe(true)
    expect(previews).toHaveLength(1)

    // The same button now stops it.
    await session.borderClick()
    await until(() => previews.length === 2)
    expect(previews[1]).toBe('$zilo/preview/bounds=stop')
    expect(session.state.borderActive).toBe(false)
    expect(useSerialPortStore().deviceInfo.isBordering).toBe(false)
  })
})
