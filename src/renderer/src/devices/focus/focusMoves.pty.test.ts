// The focus, Z and conveyor moves of a galvo laser against the GRBL-style peer with the
// galvo's own commands, over a pty through the real bridge, host family and serial process.
// The camera and the host's focus-direction check (a native component that is not part of
// this system) are scripted; everything the machine receives is real.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startLinkedSerialLaser, until, type LinkedSerialLaser } from '../../../../../test/support/linkedSerialLaser.js'
import { ZiloFace } from '../../../../../test/peers/grbl/index.js'
import { useSerialPortStore } from '../laser/serialPortStore.js'
import { getConnectionManager } from '../connection/index.js'
import { MAX_CORRECTION_PASSES, type FocusCamera, type FocusCheckResult, type FramePair } from './autoFocus.js'
import { moveConveyor } from './conveyorMove.js'
import { createFocusWork, type FocusWork } from './focusWork.js'

let laser: LinkedSerialLaser
let face: ZiloFace
let toasts: LinkedSerialLaser['toasts']
const logged: unknown[][] = []
const peer = () => laser.peer
const client = () => laser.client

/** A camera whose frames are numbered, so that a test can tell which frame went where. */
function numberedCamera() {
  let next = 0
  const camera = { opened: 0, stopped: 0, frames: 0 }
  const open = async (): Promise<FocusCamera> => {
    camera.opened++
    return {
      capture: async () => new Uint8Array([0xff, 0xd8, ++next, camera.frames++]),
      stop: () => void camera.stopped++,
    }
  }
  return { camera, open }
}

interface Rig {
  work: FocusWork
  camera: ReturnType<typeof numberedCamera>['camera']
  /** Every wait the run asked for, in ms. */
  waits: number[]
  /** Every call of the focus-direction check. */
  checks: { before: FramePair; after: FramePair; distance: number }[]
  /** Runs before a wait of this length resolves. */
  onWait: Map<number, () => void>
}

/** Focus work over the real client, with the scripted check answering `script` in turn (the last one again when it runs out). */
function rig(script: FocusCheckResult[], options: { camera?: () => Promise<FocusCamera>; checkPresent?: boolean } = {}): Rig {
  const { camera, open } = numberedCamera()
  const waits: number[] = []
  const checks: Rig['checks'] = []
  const onWait = new Map<number, () => void>()
  const work = createFocusWork({
    client: () => getConnectionManager().activeSerialClient,
    store: useSerialPortStore(),
    focusCheckAvailable: async () => options.checkPresent ?? true,
    openCamera: options.camera ?? open,
    checkFocusMoveDir: async (before, after, distance) => {
      checks.push({ before, after, distance })
      return script[Math.min(checks.length - 1, script.length - 1)]!
    },
    // The length asked for is what counts; the run goes on once the machine has answered what it got.
    wait: async (ms) => {
      waits.push(ms)
      onWait.get(ms)?.()
      await machineCaughtUp()
    },
    toast: (type, messageKey) => void toasts.push({ type, messageKey }),
    log: { info: () => {}, error: (...args) => void logged.push(args) },
  })
  return { work, camera, waits, checks, onWait }
}

/** What the machine ran since `from`, each line as the controller read it. */
const ranSince = (from: number) => peer().controller.log.slice(from).map((e) => e.line)
const zMoves = (lines: string[]) => lines.filter((l) => l.startsWith('G1Z'))

/** Every line that reached the machine has its answer. */
const machineCaughtUp = () => until(() => (laser.wire().match(/\n/g)?.length ?? 0) === peer().controller.log.length)

/**
 * Sends a marker line and waits until the machine ran it: every line sent before it has
 * reached the machine by then, so what was not sent before it never was.
 */
async function sentNothingMoreThan(from: number): Promise<string[]> {
  const marked = peer().controller.log.length
  client().sendOrderToLaser('$I')
  await until(() => ranSince(marked).includes('$I'))
  const ran = ranSince(from)
  return ran.slice(0, ran.lastIndexOf('$I'))
}

beforeAll(async () => {
  laser = await startLinkedSerialLaser({ peer: { identity: { machine: 'ZiloDuo' } }, machine: { model: 'ZiloDuo', machineKey: 'ZiloDuo' }, serialNumber: 'AA:BB:CC:DD:EE:46' })
  face = new ZiloFace(laser.peer.controller)
  toasts = laser.toasts
  await until(() => laser.peer.controller.log.some((e) => e.line === '$$'))
}, 30_000)

afterAll(async () => {
  await laser?.close()
})

beforeEach(async () => {
  toasts.length = 0
  logged.length = 0
  useSerialPortStore().updateDeviceInfo({ laserZiloFocus: false, isBordering: false, isAutoFocusing: false })
  if (face.focusLight) {
    await client().closeFocusCmd()
    await until(() => !face.focusLight)
  }
})

const ok = (dis: number, dirCorrect = true): FocusCheckResult => ({ success: true, focusNeedMoveDownDis: dis, focusDirCorrect: dirCorrect })

describe('automatic focus', { timeout: 30_000 }, () => {
  it('corrects 12.34 mm the other way with G1Z-12.3F600, then finishes at 1.9 mm with the light on', async () => {
    const from = peer().controller.log.length
    const z0 = peer().controller.position.z
    const r = rig([ok(12.34, false), ok(1.9)])
    expect(await r.work.startAutoFocus()).toBe('focused')
    await until(() => peer().controller.log.length >= from + 13)

    expect(ranSince(from)).toEqual([
      // The frames before the probe: light off, then on, then off.
      '$ZILO/FOCUS=1', '$ZILO/FOCUS=0',
      'G91', 'G1Z10F600', 'G90',
      '$ZILO/FOCUS=1', '$ZILO/FOCUS=0',
      'G91', 'G1Z-12.3F600', 'G90',
      '$ZILO/FOCUS=1', '$ZILO/FOCUS=0',
      // Focused: the light stays on.
      '$ZILO/FOCUS=1',
    ])
    expect(peer().controller.log.slice(from).every((e) => e.reply === 'ok')).toBe(true)
    expect(laser.wire()).toContain('G1Z-12.3F600\n')
    // The wait after the correction is 12.34 mm at 600 mm/min with its margin.
    expect(r.waits).toEqual([2000, 500, 1500, 500, 500, expect.closeTo(1727.6, 6), 500, 500])
    // The check hears the signed distance with all its decimals, and the frames move on pair by pair.
    expect(r.checks.map((c) => c.distance)).toEqual([10, -12.34])
    expect(r.checks[1]!.before).toBe(r.checks[0]!.after)
    expect(r.checks[1]!.after[0]).not.toBe(r.checks[0]!.after[0])
    // Z went 10 up and 12.3 down; the machine is back in absolute mode.
    expect(peer().controller.position.z).toBeCloseTo(z0 - 2.3, 6)
    expect(peer().controller.distanceMode).toBe(90)

    expect(toasts).toEqual([{ type: 'success', messageKey: 'Auto_focus_complete' }])
    const store = useSerialPortStore()
    expect(store.deviceInfo.laserZiloFocus).toBe(true)
    expect(store.deviceInfo.isAutoFocusing).toBe(false)
    expect(r.work.state).toMatchObject({ focusMode: 'idle', autoFocusing: false })
    expect(r.camera).toMatchObject({ opened: 1, stopped: 1 })
  })

  it.each([
    ['1.9 mm finishes at once', 1.9, 'focused', [], 'Auto_focus_complete', true],
    ['180 mm still corrects', 180, 'focused', ['G1Z180.0F600'], 'Auto_focus_complete', true],
    ['180.1 mm fails without a correction and takes Z back', 180.1, 'failed', ['G1Z-10.0F600'], 'Auto_focus_failed', false],
  ] as const)('a first answer of %s', async (_name, distance, outcome, corrections, toast, lightOn) => {
    const from = peer().controller.log.length
    const r = rig([ok(distance), ok(0.5)])
    expect(await r.work.startAutoFocus()).toBe(outcome)
    await until(() => zMoves(ranSince(from)).length === 1 + corrections.length && peer().controller.distanceMode === 90 && face.focusLight === lightOn)
    expect(zMoves(ranSince(from))).toEqual(['G1Z10F600', ...corrections])
    expect(toasts.map((t) => t.messageKey)).toEqual([toast])
    expect(face.focusLight).toBe(lightOn)
    expect(useSerialPortStore().deviceInfo.laserZiloFocus).toBe(lightOn)
    expect(r.camera.stopped).toBe(1)
  })

  it('gives up after a bounded number of corrections that never get closer', async () => {
    const from = peer().controller.log.length
    const z0 = peer().controller.position.z
    const r = rig([ok(5)])
    expect(await r.work.startAutoFocus()).toBe('failed')
    const back = `G1Z-${10 + 5 * MAX_CORRECTION_PASSES}.0F600`
    await until(() => ranSince(from).includes(back) && peer().controller.distanceMode === 90)
    expect(zMoves(ranSince(from))).toEqual(['G1Z10F600', ...Array(MAX_CORRECTION_PASSES).fill('G1Z5.0F600'), back])
    expect(peer().controller.position.z).toBeCloseTo(z0, 6)
    expect(toasts.map((t) => t.messageKey)).toEqual(['Auto_focus_failed'])
    expect(face.focusLight).toBe(false)
    expect(r.camera.stopped).toBe(1)
  })

  it('gives up before a correction would take Z too far in one run', async () => {
    const from = peer().controller.log.length
    const r = rig([ok(150)])
    expect(await r.work.startAutoFocus()).toBe('failed')
    await until(() => ranSince(from).includes('G1Z-160.0F600'))
    expect(zMoves(ranSince(from))).toEqual(['G1Z10F600', 'G1Z150.0F600', 'G1Z-160.0F600'])
    expect(toasts.map((t) => t.messageKey)).toEqual(['Auto_focus_failed'])
  })

  it('fails on the check\'s own failure and on a camera that does not open, releasing what it holds', async () => {
    let from = peer().controller.log.length
    const z0 = peer().controller.position.z
    const refused = rig([{ success: false, error: 'no contrast in the frames' }])
    expect(await refused.work.startAutoFocus()).toBe('failed')
    expect(logged.some((args) => args[0] === 'Auto Focus Error:' && args[1] === 'no contrast in the frames')).toBe(true)
    expect(refused.camera.stopped).toBe(1)
    await until(() => ranSince(from).includes('G1Z-10.0F600') && peer().controller.distanceMode === 90)
    expect(zMoves(ranSince(from))).toEqual(['G1Z10F600', 'G1Z-10.0F600'])
    expect(peer().controller.position.z).toBeCloseTo(z0, 6)
    expect(face.focusLight).toBe(false)

    from = peer().controller.log.length
    const blind = rig([ok(1)], { camera: async () => { throw new Error('NotFoundError: Requested device not found') } })
    expect(await blind.work.startAutoFocus()).toBe('failed')
    expect(await sentNothingMoreThan(from)).toEqual([])
    expect(toasts.map((t) => t.messageKey)).toEqual(['Auto_focus_failed', 'Auto_focus_failed'])
    expect(blind.work.state.focusMode).toBe('idle')
  })

  it('never moves when the host has no focus-direction check, and says why', async () => {
    const from = peer().controller.log.length
    const r = rig([ok(1)], { checkPresent: false })
    expect(await r.work.startAutoFocus()).toBe('failed')
    expect(toasts.map((t) => t.messageKey)).toEqual(['auto_focus_check_missing'])
    expect(r.camera.opened).toBe(0)
    expect(r.checks).toEqual([])
    expect(r.work.state).toMatchObject({ focusMode: 'idle', autoFocusing: false })
    // The next line the machine runs is the marker: nothing went out before it.
    await client().sendOrderToLaser('$I')
    await until(() => ranSince(from).length > 0)
    expect(ranSince(from)[0]).toBe('$I')
  })

  it('ends silently when cancelled mid-run: the light goes off, the camera is released, Z moves no more', async () => {
    const r = rig([ok(20)])
    const from = peer().controller.log.length
    r.onWait.set(1500, () => {
      r.work.cancel()
      // Released at once, not at the run's next check.
      expect(r.camera.stopped).toBe(1)
    })
    expect(await r.work.startAutoFocus()).toBe('cancelled')
    // The probe was out when the cancel came; after it only the light goes off.
    expect(await sentNothingMoreThan(from)).toEqual(['$ZILO/FOCUS=1', '$ZILO/FOCUS=0', 'G91', 'G1Z10F600', 'G90', '$ZILO/FOCUS=0'])
    expect(toasts).toEqual([])
    expect(useSerialPortStore().deviceInfo).toMatchObject({ isAutoFocusing: false, laserZiloFocus: false })
    expect(r.work.state).toMatchObject({ focusMode: 'idle', autoFocusing: false })
  })

  it('does not start during a border walk, nor twice at once', async () => {
    const store = useSerialPortStore()
    const from = peer().controller.log.length
    store.updateDeviceInfo({ isBordering: true })
    const r = rig([ok(1)])
    expect(await r.work.startAutoFocus()).toBeNull()
    expect(toasts.map((t) => t.messageKey)).toEqual(['device_laser_state_error'])
    store.updateDeviceInfo({ isBordering: false })
    toasts.length = 0

    // A second press while the camera warms up, the run surely under way.
    let during: { autoFocusing: boolean; stored: unknown; second: Promise<unknown> } | null = null
    r.onWait.set(2000, () => {
      r.onWait.delete(2000)
      during = { autoFocusing: r.work.state.autoFocusing, stored: store.deviceInfo.isAutoFocusing, second: r.work.startAutoFocus() }
    })
    expect(await r.work.startAutoFocus()).toBe('focused')
    expect(during).toMatchObject({ autoFocusing: true, stored: true })
    expect(await during!.second).toBeNull()
    expect(r.camera.opened).toBe(1)
    expect(zMoves(await sentNothingMoreThan(from))).toEqual(['G1Z10F600'])
  })
})

describe('manual focus and held Z buttons', { timeout: 30_000 }, () => {
  it('switches the light on for manual focus and off on leaving it', async () => {
    const r = rig([])
    r.work.enterManual()
    await until(() => face.focusLight)
    expect(useSerialPortStore().deviceInfo.laserZiloFocus).toBe(true)
    expect(r.work.state.focusMode).toBe('manual')
    r.work.exitManual()
    await until(() => !face.focusLight)
    expect(useSerialPortStore().deviceInfo.laserZiloFocus).toBe(false)
    expect(r.work.state.focusMode).toBe('idle')
  })

  it('sends only the stop for a press shorter than 50 ms, and lift then stop for a held one', async () => {
    const r = rig([])
    face.zCommands.length = 0
    r.work.pressZ('up')
    r.work.releaseZ()
    // A second button held past the hold delay: its drop comes after the moment a live lift
    // of the short press would have gone out.
    const other = rig([])
    other.work.pressZ('down')
    await until(() => face.zCommands.length === 2)
    other.work.releaseZ()
    await until(() => face.zCommands.length === 3)
    expect(face.zCommands).toEqual(['stop', 'drop', 'stop'])
    face.zCommands.length = 0

    const z0 = peer().controller.position.z
    r.work.pressZ('up')
    await until(() => face.zCommands.length === 1)
    r.work.releaseZ()
    await until(() => face.zCommands.length === 2)
    expect(face.zCommands).toEqual(['lift', 'stop'])
    expect(peer().controller.position.z).toBeGreaterThan(z0)

    r.work.pressZ('down')
    await until(() => face.zCommands.length === 3)
    r.work.releaseZ()
    await until(() => face.zCommands.length === 4)
    expect(face.zCommands.slice(2)).toEqual(['drop', 'stop'])
  })

  it('stops a Z that is still moving when the focus work is cancelled under a held button', async () => {
    const r = rig([])
    face.zCommands.length = 0
    r.work.pressZ('down')
    await until(() => face.zCommands.length === 1)
    r.work.cancel()
    await until(() => face.zCommands.length === 2)
    expect(face.zCommands).toEqual(['drop', 'stop'])
    const from = peer().controller.log.length
    r.work.releaseZ()
    await sentNothingMoreThan(from)
    expect(face.zCommands).toEqual(['drop', 'stop'])
  })
})

describe('the conveyor', { timeout: 30_000 }, () => {
  it('steps 20 mm each way and leaves the machine in absolute mode', async () => {
    const a0 = peer().controller.conveyorPosition
    let from = peer().controller.log.length
    expect(await moveConveyor('left')).toBe(true)
    await until(() => ranSince(from).length === 3)
    expect(ranSince(from)).toEqual(['G91', 'G1A20F600', 'G90'])
    expect(peer().controller.conveyorPosition).toBe(a0 + 20)

    from = peer().controller.log.length
    expect(await moveConveyor('right')).toBe(true)
    await until(() => ranSince(from).length === 3)
    expect(ranSince(from)).toEqual(['G91', 'G1A-20F600', 'G90'])
    expect(peer().controller.conveyorPosition).toBe(a0)

    // A program line after the step means what it says.
    await client().sendOrderToLaser('G0X5Y5')
    await until(() => peer().controller.position.x === 5)
    from = peer().controller.log.length
    await client().sendOrderToLaser('G0X5Y5')
    await until(() => ranSince(from).includes('G0X5Y5') && peer().controller.state === 'Idle')
    expect(peer().controller.position).toMatchObject({ x: 5, y: 5 })
  })
})

describe('the link\'s axis moves', () => {
  it.each([
    ['a line break', '1\n$H'], ['a second word', '1 G0X100'], ['no number', 'up'], ['nothing', ''], ['NaN', Number.NaN], ['infinity', Number.POSITIVE_INFINITY],
  ])('refuses a distance with %s', async (_name, distance) => {
    const before = laser.wire().length
    await client().onZMoveGcode(distance)
    await client().onConveyorMove(distance)
    await sentNothingMoreThan(peer().controller.log.length)
    expect(laser.wire().slice(before)).toBe('$I\n')
  })
})
