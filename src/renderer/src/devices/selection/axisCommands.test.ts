// The commands an external axis choice sends to a network laser, and the work sizes it leaves.
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createMachineCatalogue, machineSpecOf } from '../../../../shared/machines/catalogue.js'
import { GrblNetPeer } from '../../../../../test/peers/grbl/index.js'
import type { LaserIpClient } from '../laser/wifi/laserIpClient.js'
import { ipLaserClient } from '../../../../../test/support/ipLaserLink.js'
import { AxisTimers, runLaserMachineInfoOnConnect, sendThirdAxisCmdForAxis } from './axisCommands.js'
import { clampPawDiameter, extendSize, laserAxisWorkArea, parsePawDiameter } from './axisSizes.js'

const catalogue = createMachineCatalogue()
const spec = (key: string) => machineSpecOf(catalogue, key)
let peer: GrblNetPeer
let client: LaserIpClient
let timers: AxisTimers

/** Queries as the peer decoded them, with the time they arrived. */
const seen = () => peer.commandQueries.map(decodeURIComponent).filter((q) => q !== '?')

beforeEach(async () => {
  setActivePinia(createPinia())
  peer = await new GrblNetPeer().start()
  client = ipLaserClient(peer)
  await client.connect()
  timers = new AxisTimers()
})
afterEach(async () => {
  timers.cancel()
  await client.close()
  await peer.stop()
})

describe('axis setup on the wire', () => {
  it('old Vexa5 roller: $101 and $131, then the reads 200 ms later', async () => {
    const at = Date.now()
    sendThirdAxisCmdForAxis(client, spec('Brivon Laser OldVexa5'), 'roller', { reportedMachine: 'Brivon Laser OldVexa5', pawMm: 10 }, timers)
    await expect.poll(() => seen().length).toBe(2)
    expect(seen()).toEqual(['$101=63.69', '$131=942.4777960769379'])
    await expect.poll(() => seen().length).toBe(3)
    expect(Date.now() - at).toBeGreaterThanOrEqual(190)
    expect(seen().slice(2)).toEqual(['$$'])
  })

  it('old Vexa5 claw with diameter 10', async () => {
    sendThirdAxisCmdForAxis(client, spec('Brivon Laser OldVexa5'), 'paw', { reportedMachine: 'Brivon Laser OldVexa5', pawMm: 10 }, timers)
    await expect.poll(() => seen().length).toBe(2)
    expect(seen()).toEqual(['$101=407.44', '$131=31.41592653589793'])
  })

  it('ZiloDuo connect: soft reset, $22=1, then the mode 150 ms later', async () => {
    client.serialPortStore.updateDeviceInfo({ Machine: 'ZiloDuo' })
    const at = Date.now()
    const axis = runLaserMachineInfoOnConnect(client, spec('ZiloDuo'), [], { reportedMachine: 'ZiloDuo', pawMm: 10 }, timers)
    expect(axis).toBe('flat')
    await expect.poll(() => seen().length).toBe(2)
    expect(seen()[1]).toBe('$22=1')
    expect(peer.commandQueries[0]).toBe('%18')
    await expect.poll(() => seen().length).toBeGreaterThanOrEqual(3)
    expect(Date.now() - at).toBeGreaterThanOrEqual(140)
    expect(seen()[2]).toBe('$zilo/work/mode=1')
  })

  it('a later decision cancels the pending connect step', async () => {
    runLaserMachineInfoOnConnect(client, spec('ZiloDuo'), [], { reportedMachine: 'ZiloDuo', pawMm: 10 }, timers)
    expect(timers.pending).toBe(true)
    timers.cancel()
    expect(timers.pending).toBe(false)
    // The lines sent at once arrive; a check that the cancelled step, due 150 ms after them, never follows.
    await expect.poll(() => seen()).toEqual(['\x18', '$22=1'])
    await new Promise((r) => setTimeout(r, 250))
    expect(seen().some((q) => q.startsWith('$zilo/work/mode'))).toBe(false)
  })
})

describe('sizes', () => {
  it.each([[2, 3], [200, 150], ['12.345', 12.35], ['abc', 10], [NaN, 10]])('claw diameter %j gives %j', (v, d) => {
    expect(clampPawDiameter(v)).toBe(d)
  })
  it('a claw text that is no number is refused', () => {
    expect(parsePawDiameter('abc')).toBeNull()
    expect(parsePawDiameter(' 200 ')).toBe(150)
  })
  it('claw work area of Vexa5 with diameter 10', () => {
    expect(laserAxisWorkArea(spec('Brivon Laser Vexa5'), 'paw', 10)).toEqual({ width: 395, height: 31.42 })
  })
  it.each([[0, 500, null], [10000, 500, null], [500.4, 300, { width: 500, height: 300 }]])('extension %j x %j', (w, h, out) => {
    expect(extendSize(spec('Brivon Laser Vexa5'), { width: w, height: h })).toEqual(out)
  })
})
