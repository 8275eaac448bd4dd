// The laser client's shared vocabulary against the GRBL-style peer, once over each transport: what the machine runs, and what comes back into the store.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { LASER_LINKS, startLaserOver, type LaserOverLink } from '../../../../../test/support/laserOverLink.js'
import { until } from '../../../../../test/support/linkedSerialLaser.js'
import type { FrameBounds } from './frameBounds.js'
import { STOP_RESET_DELAY_MS, SOFT_HOME_HOME_MS, SOFT_HOME_UNLOCK_MS } from './stopHoming.js'

const RESET = 0x18
const HOLD = 0x21
const RESUME = 0x7e

describe.each(LASER_LINKS)('the laser client over %s', (kind) => {
  let laser: LaserOverLink
  // The network face ends a lone real-time byte with a line break, which the controller runs as an empty line.
  const ran = (from: number) => laser.controller.log.slice(from).map((l) => l.line).filter((l) => l !== '')

  beforeAll(async () => {
    laser = await startLaserOver(kind, { peer: { homed: true, settings: { 22: 1 } } })
  }, 30_000)
  afterAll(async () => {
    await laser?.close()
  })
  beforeEach(() => laser.forget())

  it('sets the work area on the machine and reads it back into the store', async () => {
    const { client, controller } = laser
    client.setXWorkSize(410)
    client.setYWorkSize(320)
    await until(() => controller.setting(130) === 410 && controller.setting(131) === 320)
    // Stock GRBL answers a setting only in the whole list.
    void client.sendOrderToLaser('$$')
    await until(() => client.serialPortStore.deviceInfo.XSIZE === 410 && client.serialPortStore.deviceInfo.YSIZE === 320)
  })

  it('asks the connect\'s questions stock GRBL understands, and takes the travel, the rates and the limit switch from the settings list', async () => {
    const { client, controller } = laser
    controller.feed('$130=387\n$131=271\n$110=9000\n')
    await until(() => controller.setting(130) === 387 && controller.setting(110) === 9000)
    const from = controller.log.length
    client.getBaseData()
    client.getHardwareReset()
    client.getWorkpieceSize()
    const info = () => client.serialPortStore.deviceInfo
    await until(() => info().XSIZE === 387 && info().YSIZE === 271 && info().laserSpeedMax === 9000)
    await until(() => controller.log.slice(from).filter((l) => l.line === '$$').length >= 3)
    const asked = controller.log.slice(from).filter((l) => l.line !== '' && l.line !== '?')
    // The maker's own commands (a slash in their name) are another question.
    expect(asked.filter((l) => !l.line.includes('/') && l.reply.startsWith('error'))).toEqual([])
    expect(asked.every((l) => !/^\$\d+$/.test(l.line)), asked.map((l) => l.line).join(' ')).toBe(true)
  })

  it('moves Z and the conveyor relative to where they are, and leaves the machine in absolute mode', async () => {
    const { client, controller } = laser
    const from = controller.log.length
    const conveyor = controller.conveyorPosition
    await client.onZMoveGcode('-12.3')
    await client.onConveyorMove(20)
    await until(() => controller.log.length - from >= 6)
    expect(ran(from)).toEqual(['G91', 'G1Z-12.3F600', 'G90', 'G91', 'G1A20F600', 'G90'])
    expect(controller.distanceMode).toBe(90)
    expect(controller.conveyorPosition).toBe(conveyor + 20)
  })

  it('refuses a move by no number, and sends nothing for it', async () => {
    const { client } = laser
    await client.onZMoveGcode('1;$H')
    await client.onConveyorMove(Number.NaN)
    client.jogToOrigin()
    await until(() => laser.heard().length > 0)
    expect(laser.heard()).toEqual(['$J=G90 G21 X0 Y0 F1500'])
  })

  it('holds and resumes the machine, and the client says whether it is paused', async () => {
    const { client, controller } = laser
    const from = controller.realtimeBytes.length
    client.pauseLaseCmd()
    expect(client.isPaused).toBe(true)
    await until(() => controller.realtimeBytes.slice(from).includes(HOLD))
    client.continueLaseCmd()
    expect(client.isPaused).toBe(false)
    await until(() => controller.realtimeBytes.slice(from).includes(RESUME))
    expect(controller.realtimeBytes.slice(from)).toEqual([HOLD, RESUME])
  })

  it('passes real-time override bytes to the controller, each at once', async () => {
    const { client, controller } = laser
    // Feed +10 % twice, spindle +10 %, then both back to 100 %.
    await client.sendRealtimeCmd('\x91\x91\x9a')
    await until(() => controller.override.feed === 120 && controller.override.spindle === 110)
    await client.sendRealtimeCmd('\x90\x99')
    await until(() => controller.override.feed === 100 && controller.override.spindle === 100)
    expect(laser.heard()).toEqual([])
  })

  it('after a stop on a gantry resets the machine, then unlocks and homes it', async () => {
    const { client, controller } = laser
    const bytesFrom = controller.realtimeBytes.length
    const from = controller.log.length
    client.pauseLaseCmd()
    client.stopEngrave()
    expect(client.isPaused).toBe(false)
    expect(client.homeAfterStop).toBe(true)
    await until(() => controller.realtimeBytes.slice(bytesFrom).includes(RESET), STOP_RESET_DELAY_MS + 5000)
    await until(() => ran(from).includes('$H'), SOFT_HOME_UNLOCK_MS + SOFT_HOME_HOME_MS + 5000)
    expect(ran(from)).toEqual(['$X', '$H'])
    expect(client.homeAfterStop).toBe(false)
  })

  it('sends card file commands only for names of the file rule', async () => {
    const { client } = laser
    for (const name of ['x\n$H.gc', 'job.gc\n$H', 'a/../b.gc', ' job.gc']) {
      client.deleteFile(name)
      client.funStartLaserEngraveTask(name)
    }
    client.deleteFile('job_1.gc')
    await until(() => laser.heard().length > 0)
    expect(laser.heard()).toEqual(['$SD/Delete=job_1.gc'])
  })

  describe('a galvo frame walk on the flat platform', () => {
    const box: FrameBounds = { startX: '1.00', startY: '2.00', endX: '30.50', endY: '40.25', minX: 0, minY: 0, maxX: 10, maxY: 10 }
    // Each link's firmware takes the frame power its own way.
    const lastValue = { 'USB serial': 35, 'Wi-Fi': 16 }[kind]

    beforeAll(() => laser.choose('ZiloPro', 'flat'))
    afterAll(() => laser.choose('Brivon Laser Vexa5'))

    it('sends the frame instruction of the box', async () => {
      await laser.client.sendBorderCommand(true, 35, box)
      await until(() => laser.heard().length > 0)
      expect(laser.heard()).toEqual([`$zilo/preview/bounds=1.00,2.00,30.50,40.25,${lastValue}`])
    })

    it("switches the focus light and lifts, drops and stops Z by the galvo's own commands", async () => {
      const { client, face } = laser
      client.openFocusCmd()
      await until(() => face.focusLight)
      // One press after the other, as a user's clicks come.
      const presses: [() => void, string][] = [[() => client.onZUpClick(), 'lift'], [() => client.onZStopClick(), 'stop'], [() => client.onZDownClick(), 'drop'], [() => client.onZStopClick(), 'stop']]
      for (const [press, word] of presses) {
        const before = face.zCommands.length
        press()
        await until(() => face.zCommands.length === before + 1)
        expect(face.zCommands.at(-1)).toBe(word)
      }
      client.closeFocusCmd()
      await until(() => !face.focusLight)
    })

    it.each([
      ['the walk is off', false, box],
      ['nothing in the design counted', true, { ...box, maxX: -1 }],
    ])('sends nothing when %s', async (_what, on, bounds) => {
      await laser.client.sendBorderCommand(on, 35, bounds)
      // A marker line: once it arrived, a frame sent before it would have arrived too.
      laser.client.unlockCmd()
      await until(() => laser.heard().length > 0)
      expect(laser.heard()).toEqual(['$X'])
    })
  })
})
