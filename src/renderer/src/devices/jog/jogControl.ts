// Hand moves of a gantry laser: each passes the command guard and the bed test. A relative
// jog starts from the last target still under way, so quick presses cannot add up beyond
// the bed while the reports lag behind.
import { deviceUi } from '../deviceUi.js'
import { GUARD_CALLS, getLaserState, laserCommandGuard, LaserState } from '../guard/index.js'
import { useSerialPortStore } from '../laser/serialPortStore.js'
import type { LaserClient } from '../laserClient.js'
import { useDeviceStore } from '../store/deviceStore.js'
import { absoluteJogLine, isOutOfBounds, jogStep, relativeJogLine, type JogDirection, type XY } from './jogCommands.js'

export interface MoveSettings {
  /** mm/min */
  speed: number
  /** mm per step */
  distance: number
  /** Work coordinates, mm. */
  posX: number
  posY: number
}

/** A target the controller took but has not been seen to finish; given up after this long at rest. */
export const PENDING_TARGET_MS = 3000
const MOTION_LOCK = 'laser-hand-move'

export type MoveOutcome = 'sent' | 'blocked' | 'out-of-bounds'

export interface JogControl {
  jog(direction: JogDirection, settings: MoveSettings): Promise<MoveOutcome>
  goTo(settings: MoveSettings): Promise<MoveOutcome>
  home(): Promise<MoveOutcome>
  dispose(): void
}

export function createJogControl(): JogControl {
  const store = useSerialPortStore()
  /** The last target sent and the position reported when it was sent. */
  let pending: { target: XY; from: XY; sentAt: number } | null = null

  const here = (): XY => ({ x: store.machinePosition.x, y: store.machinePosition.y })
  const same = (a: XY, b: XY) => Math.abs(a.x - b.x) < 0.005 && Math.abs(a.y - b.y) < 0.005

  function startPoint(): XY {
    if (pending) {
      const state = getLaserState()
      const moving = state === LaserState.JOG || state === LaserState.RUN || state === LaserState.HOME
      const p = here()
      // At rest somewhere new, or long at rest where it was: the reports tell the truth again.
      if (same(p, pending.target) || (!moving && (!same(p, pending.from) || Date.now() - pending.sentAt > PENDING_TARGET_MS))) pending = null
    }
    return pending ? { ...pending.target } : here()
  }

  const sent = (target: XY) => {
    pending = { target, from: here(), sentAt: Date.now() }
  }

  const outOfBounds = (target: XY) => {
    if (!isOutOfBounds(target, useDeviceStore().getLaserWorkBounds())) return false
    deviceUi().toast({ type: 'warning', messageKey: 'device_jog_out_bound' })
    return true
  }

  async function guarded(send: (client: LaserClient) => Promise<MoveOutcome>): Promise<MoveOutcome> {
    const run = await laserCommandGuard<MoveOutcome>({
      checks: GUARD_CALLS.jog,
      lock: MOTION_LOCK,
      action: async (client) => (client ? send(client) : 'blocked'),
    })
    return run.ok ? run.result : 'blocked'
  }

  return {
    jog: (direction, settings) => guarded(async (client) => {
      const { axis, step } = jogStep(direction, settings.distance)
      const target = startPoint()
      if (axis === 'X') target.x += step
      else target.y += step
      if (outOfBounds(target)) return 'out-of-bounds'
      await client.sendOrderToLaser(relativeJogLine(settings.speed, axis, step))
      sent(target)
      return 'sent'
    }),
    goTo: (settings) => guarded(async (client) => {
      const m = store.machinePosition
      const w = store.workPosition
      const target = { x: m.x - w.x + settings.posX, y: m.y - w.y + settings.posY }
      if (outOfBounds(target)) return 'out-of-bounds'
      await client.sendOrderToLaser(absoluteJogLine(settings.speed, settings.posX, settings.posY))
      sent(target)
      return 'sent'
    }),
    home: () => guarded(async (client) => {
      pending = null
      await client.setHardToZero()
      return 'sent'
    }),
    dispose: () => { pending = null },
  }
}
