// Hand moves, the guard's status request and the real-time overrides against the GRBL-style
// peer over a pty, through the real bridge, host family and serial port process.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startLinkedSerialLaser, until, type LinkedSerialLaser } from '../../../../../test/support/linkedSerialLaser.js'
import { getConnectionManager } from '../connection/index.js'
import { laserCommandGuard } from '../guard/index.js'
import { useSerialPortStore } from '../laser/serialPortStore.js'
import { setFeedOverride, setSpindleOverride, resetFeedOverride } from '../../panels/overrides/laserOverrides.js'
import type { SerialPortClient } from '../laser/serial/serialPortClient.js'
import { useDeviceStore } from '../store/index.js'
import { createJogControl, type JogControl, type MoveSettings } from './jogControl.js'
import { sendConsoleCommand } from '../console/consoleCommands.js'
import { LaserIpClient } from '../laser/wifi/laserIpClient.js'

// A 300 x 200 mm bed with soft limits: the peer refuses jogs beyond it with error:15.
const PEER_SETTINGS = { 22: 1, 20: 1, 130: 300, 131: 200 }

let laser: LinkedSerialLaser
let peer: LinkedSerialLaser['peer']
let client: SerialPortClient
let jog: JogControl
let toasts: LinkedSerialLaser['toasts']
const received = () => laser.wire()

const settings = (over: Partial<MoveSettings> = {}): MoveSettings => ({ speed: 1500, distance: 20, posX: 0, posY: 0, ...over })
const repliesSince = (n: number) => peer.controller.log.slice(n)

/** Moves the head and waits until the page has the report of where it is. */
async function placeAt(x: number, y: number): Promise<void> {
  await client.sendOrderToLaser(`G90 G0 X${x} Y${y}`)
  const store = useSerialPortStore()
  await until(() => peer.controller.position.x === x && peer.controller.position.y === y)
  client.sendRealtimeCmd('?')
  await until(() => store.machinePosition.x === x && store.machinePosition.y === y && store.deviceState === 'Idle')
}

beforeAll(async () => {
  laser = await startLinkedSerialLaser({ peer: { settings: PEER_SETTINGS, homed: true }, machine: { model: 'Vexa5', machineKey: 'Brivon Laser Vexa5' }, serialNumber: 'AA:BB:CC:DD:EE:01' })
  ;({ peer, client, toasts } = laser)
  const device = useDeviceStore()
  const store = useSerialPortStore()
  await until(() => store.deviceInfo.XSIZE === 300 && store.deviceInfo.YSIZE === 200)
  expect(device.getLaserWorkBounds()).toEqual({ xMax: 300, yMax: 200 })
  jog = createJogControl()
}, 30_000)

afterAll(async () => {
  jog?.dispose()
  await laser?.close()
})

beforeEach(() => {
  toasts.length = 0
})

describe('hand moves on a 300 mm bed', { timeout: 30_000 }, () => {
  it('jogs right from x=280 to the edge, and refuses it from x=290 without sending', async () => {
    await placeAt(280, 10)
    let from = peer.controller.log.length
    expect(await jog.jog('right', settings())).toBe('sent')
    await until(() => repliesSince(from).length === 1)
    expect(repliesSince(from)).toEqual([{ line: '$J=G91G21F1500X20.00', reply: 'ok' }])
    expect(received()).toContain('$J=G91 G21 F1500 X20.00\n')
    expect(peer.controller.position.x).toBe(300)

    await placeAt(290, 10)
    from = peer.controller.log.length
    const before = received().length
    expect(await jog.jog('right', settings())).toBe('out-of-bounds')
    expect(toasts.map((t) => t.messageKey)).toEqual(['device_jog_out_bound'])
    // A check that nothing goes out after the refusal.
    await new Promise((r) => setTimeout(r, 200))
    expect(received().slice(before)).not.toContain('$J=')
    expect(repliesSince(from)).toEqual([])
  })

  it('writes the step with two decimals and the direction as its sign', async () => {
    await placeAt(100, 100)
    const from = peer.controller.log.length
    expect(await jog.jog('left', settings({ distance: 5 }))).toBe('sent')
    expect(await jog.jog('down', settings({ distance: 5 }))).toBe('sent')
    await until(() => repliesSince(from).length === 2)
    expect(repliesSince(from).map((e) => e.reply)).toEqual(['ok', 'ok'])
    expect(received()).toContain('$J=G91 G21 F1500 X-5.00\n')
    expect(received()).toContain('$J=G91 G21 F1500 Y-5.00\n')
    expect(peer.controller.position).toMatchObject({ x: 95, y: 95 })
  })

  it('quick presses start from the last target, so they cannot pile up beyond the bed', async () => {
    await placeAt(260, 10)
    const from = peer.controller.log.length
    // No report comes between the presses: the page still sees x=260.
    expect(await jog.jog('right', settings())).toBe('sent')
    expect(await jog.jog('right', settings())).toBe('sent')
    expect(await jog.jog('right', settings())).toBe('out-of-bounds')
    await until(() => repliesSince(from).length === 2)
    expect(repliesSince(from).map((e) => e.reply)).toEqual(['ok', 'ok'])
    expect(peer.controller.position.x).toBe(300)
  })

  it('goes to a typed position: the bed test adds the work offset, the line does not', async () => {
    await placeAt(0, 0)
    const store = useSerialPortStore()
    store.updateWorkOffset({ x: 10, y: 5 })
    const from = peer.controller.log.length
    // 295 + 10 lies beyond the 300 mm bed.
    expect(await jog.goTo(settings({ posX: 295, posY: 50 }))).toBe('out-of-bounds')
    expect(await jog.goTo(settings({ posX: 100, posY: 50 }))).toBe('sent')
    await until(() => repliesSince(from).length === 1)
    expect(repliesSince(from)).toEqual([{ line: '$J=G90G21F1500X100.00Y50.00', reply: 'ok' }])
    expect(received()).toContain('$J=G90 G21 F1500 X100.00 Y50.00\n')
    store.updateWorkOffset({ x: 0, y: 0 })
  })

  it('refuses to move with the lid open, and homes with $H', async () => {
    await placeAt(50, 50)
    peer.controller.doorOpen = true
    client.sendRealtimeCmd('?')
    await until(() => useSerialPortStore().deviceState.startsWith('Door'))
    expect(await jog.home()).toBe('blocked')
    expect(toasts.map((t) => t.messageKey)).toEqual(['device_door_open'])
    peer.controller.doorOpen = false
    await placeAt(50, 50)
    const from = peer.controller.log.length
    expect(await jog.home()).toBe('sent')
    await until(() => repliesSince(from).some((e) => e.line === '$H'))
    expect(peer.controller.position).toMatchObject({ x: 0, y: 0 })
  })
})

describe('the guard with no reported state', { timeout: 30_000 }, () => {
  it('asks the controller with "?" and goes on only once a report says idle', async () => {
    const store = useSerialPortStore()
    await placeAt(10, 10)
    store.updateDeviceState('')
    const before = received().length
    const result = await laserCommandGuard({ checks: ['connected', 'idle'] })
    expect(result.ok).toBe(true)
    expect(received().slice(before)).toContain('?')
    expect(store.deviceState).toBe('Idle')

    // A controller that stays silent is not taken for idle.
    peer.controller.statusSilent = true
    store.updateDeviceState('')
    const silent = await laserCommandGuard({ checks: ['connected', 'idle'] })
    peer.controller.statusSilent = false
    expect(silent.ok).toBe(false)
    expect(toasts.map((t) => t.messageKey)).toEqual(['device_laser_state_error'])
  })
})

describe('real-time overrides', { timeout: 30_000 }, () => {
  it('moves the feed from 100 to 137 in three tens and seven ones; the report brings Ov:137 back', async () => {
    const store = useSerialPortStore()
    const before = received().length
    expect(await setFeedOverride(137, 100)).toBe(true)
    await until(() => peer.controller.override.feed === 137)
    expect([...received().slice(before)].map((c) => c.charCodeAt(0))).toEqual([0x91, 0x91, 0x91, ...Array(7).fill(0x93)])
    store.updateOverride({ feed: 0 })
    client.sendRealtimeCmd('?')
    await until(() => store.override.feed === 137)

    expect(await setSpindleOverride(73, 100)).toBe(true)
    await until(() => peer.controller.override.spindle === 73)
    expect(await resetFeedOverride()).toBe(true)
    await until(() => peer.controller.override.feed === 100)
    expect(store.override).toMatchObject({ feed: 100, spindle: 73 })
  })
})

describe('the serial console', { timeout: 30_000 }, () => {
  it('sends a $21 setting and reads it back; the peer takes the first and refuses the read as GRBL does', async () => {
    const from = peer.controller.log.length
    expect(await sendConsoleCommand('  $21=1  ')).toBe(true)
    await until(() => repliesSince(from).length === 2)
    expect(repliesSince(from)).toEqual([{ line: '$21=1', reply: 'ok' }, { line: '$21', reply: 'error:3' }])
    expect(useSerialPortStore().messageList.some((l) => l.includes('→ $21=1'))).toBe(true)

    const again = peer.controller.log.length
    expect(await sendConsoleCommand('$21')).toBe(true)
    expect(await sendConsoleCommand('   ')).toBe(false)
    await until(() => repliesSince(again).length === 1)
    // A check that the blank command sends nothing after it.
    await new Promise((r) => setTimeout(r, 200))
    expect(repliesSince(again).map((e) => e.line)).toEqual(['$21'])
    expect(toasts).toEqual([])
  })

  it('refuses to send over IP', async () => {
    const manager = getConnectionManager()
    manager.setActiveLaserIpClient(new LaserIpClient('192.168.1.50'))
    const before = received().length
    try {
      expect(await sendConsoleCommand('$I')).toBe(false)
      expect(toasts.map((t) => t.messageKey)).toEqual(['menu_usb_not_open'])
    } finally {
      manager.setActiveSerialClient(client)
    }
    // A check that nothing reached the serial line.
    await new Promise((r) => setTimeout(r, 100))
    expect(received().slice(before)).toBe('')
  })
})
