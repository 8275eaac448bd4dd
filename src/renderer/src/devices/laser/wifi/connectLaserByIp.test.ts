// Connecting a network laser by its address: the link, the machine naming itself, a cancel, and uploads told on the bus.
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LaserGcodeFiles } from '../../../../../main/devices/serial/laserGcodeFiles.js'
import { GrblNetPeer, type GrblNetPeerOptions } from '../../../../../../test/peers/grbl/index.js'
import { eventBus } from '../../../shell/index.js'
import type { LaserClient } from '../../laserClient.js'
import { connectErrorKey, connectLaserByIp } from './connectLaserByIp.js'
import type { LaserIpClient } from './laserIpClient.js'
import { ipLaserClient } from '../../../../../../test/support/ipLaserLink.js'

const VEXA5 = 'Brivon Laser Vexa5'
const MAC = 'A1-B2-C3-D4-E5-F6'
let peer: GrblNetPeer
let files: LaserGcodeFiles
let made: LaserIpClient[] = []

async function start(options: GrblNetPeerOptions = {}) {
  peer = await new GrblNetPeer(options).start()
}

/** A client on the peer's ports, reaching the real host family through one page. */
function create(address: string, model: string, statusPorts = [peer.wsPort]) {
  const c = ipLaserClient(peer, { address, model, files, statusPorts, secondMs: 50 })
  made.push(c)
  return c
}

function connect(over: { statusPorts?: number[] } = {}) {
  const registered: LaserClient[] = []
  const running = connectLaserByIp('127.0.0.1', '', {
    create: (a, m) => create(a, m, over.statusPorts),
    register: (c) => registered.push(c),
    identifyTimeoutMs: 400,
    pollMs: 20,
    afterIdentifyMs: 100,
  })
  return { running, registered }
}

beforeEach(() => {
  setActivePinia(createPinia())
  files = new LaserGcodeFiles()
})
afterEach(async () => {
  for (const c of made) await c.close()
  made = []
  await peer?.stop()
  files.dispose()
})

describe('connecting a laser by its address', () => {
  it('identifies the machine, registers the client, then reads speed limits and the SD card', async () => {
    await start({ identity: { machine: VEXA5, mac: MAC } })
    const { running, registered } = connect()
    const client = await running
    expect(registered).toEqual([client])
    expect(client.serialPortStore.deviceInfo).toMatchObject({ Machine: VEXA5, MAC, Status: 'Connected', connectType: 'ip' })
    const decoded = () => peer.commandQueries.map(decodeURIComponent)
    // The host's status question proves the laser before the page's own commands go out.
    expect(decoded().slice(0, 3)).toEqual(['?', '$I', '$$'])
    // The rates come from the settings list again once the machine is known.
    await expect.poll(() => decoded().filter((c) => c === '$$').length).toBeGreaterThanOrEqual(2)
    await expect.poll(() => peer.listings).toContain('/files?path=/')
  })

  it('after the wait, a machine that only named itself is accepted', async () => {
    await start({ identity: { machine: VEXA5 } })
    const at = Date.now()
    const client = await connect().running
    expect(Date.now() - at).toBeGreaterThanOrEqual(380)
    expect(client.serialPortStore.deviceInfo.Machine).toBe(VEXA5)
    expect(client._disposed).toBe(false)
  })

  it.each([
    ['stock GRBL, which answers $I with no machine line, fails as not recognized', () => {}, 'device_not_recognized'],
  ])('%s and is let go', async (_what, arrange, message) => {
    await start()
    arrange()
    const { running, registered } = connect()
    const err = await running.catch((e: unknown) => e)
    expect(connectErrorKey(err)).toBe(message)
    expect(registered).toHaveLength(1)
    expect(made[0]!._disposed).toBe(true)
    expect(made[0]!.serialPortStore.isConnected).toBe(false)
  })

  it('fails when nothing answers at the address', async () => {
    await start()
    await peer.stop()
    const { running, registered } = connect()
    const err = await running.catch((e: unknown) => e)
    expect(connectErrorKey(err)).toBe('connection_failed_check_device')
    expect(registered).toEqual([])
  })

  it.each([
    [new Error('device_info_timeout'), 'device_info_timeout'],
    [new Error('device_not_recognized'), 'device_not_recognized'],
    [new Error('连接超时，请检查设备是否已开机并连接到同一网络'), 'connection_timeout'],
    [new Error('连接失败，请检查 IP 地址和设备状态'), 'connection_failed_check_device'],
    [new Error('laser_link_refused'), 'laser_link_refused'],
  ])('maps %s to %s', (err, key) => {
    expect(connectErrorKey(err)).toBe(key)
  })
})

describe('uploads on the bus', () => {
  it('start, progress and end go on the bus in order', async () => {
    await start({ identity: { machine: VEXA5, mac: MAC }, uploadReply: 'hold' })
    const client = await connect().running
    const seen: Array<[string, ...unknown[]]> = []
    const offs = [
      eventBus.on('laser-upload-start', () => void seen.push(['start'])),
      eventBus.on('laser-upload-progress', (p) => void seen.push(['progress', p])),
      eventBus.on('laser-upload-end', () => void seen.push(['end'])),
    ]
    try {
      const path = await files.save('M5\n'.repeat(200), 'bus.gc')
      const upload = client.uploadFile(path)
      await expect.poll(() => peer.uploads.length).toBe(1)
      peer.push('Upload:progress:40%')
      await expect.poll(() => seen.length).toBe(2)
      await client.abortLaserUpload()
      await expect(upload).rejects.toThrow('Upload cancelled by user')
      expect(seen).toEqual([['start'], ['progress', 40], ['end']])
      expect(client.serialPortStore.deviceInfo).toMatchObject({ isUploadingFile: false, uploadProgress: 0 })
    } finally {
      for (const off of offs) off()
    }
  })

  it('fails the connect of a machine that says nothing: the host links no laser that gives no status report', async () => {
    await start({ identity: { machine: VEXA5, mac: MAC } })
    peer.silent = true
    const { running, registered } = connect()
    expect(connectErrorKey(await running.catch((e: unknown) => e))).toBe('laser_link_refused')
    expect(registered).toEqual([])
    expect(made[0]!.serialPortStore.isConnected).toBe(false)
  })

  it('fails the connect with a message when the host refuses to link the address', async () => {
    await start({ identity: { machine: VEXA5, mac: MAC } })
    // The host's check looks for the status socket on a port where nothing listens.
    const { running, registered } = connect({ statusPorts: [peer.httpPort] })
    const err = await running.catch((e: unknown) => e)
    expect(connectErrorKey(err)).toBe('laser_link_refused')
    expect(registered).toEqual([])
    expect(made[0]!.serialPortStore.isConnected).toBe(false)
    expect(made[0]!.ws).toBeNull()
  })
})
