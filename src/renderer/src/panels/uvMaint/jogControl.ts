// Press-and-hold moves of the UV print head: a press starts the axis, a release stops it, X and
// Y starts are repeated every second while held. Dead-man safe: every way a hold can end
// (release, lost capture, blur, the printer going offline, removal) sends the stop, and a stop
// the printer refused is sent again.
import { reactive } from 'vue'

export type JogDirection = 'left' | 'right' | 'forward' | 'backward' | 'up' | 'down'
/** Rotate and tilt of the rotary layout: they light while held but move nothing (no printer command exists). */
export type RotaryDirection = 'cw' | 'ccw' | 'tiltInc' | 'tiltDec'
export type JogAxis = 'X' | 'Y' | 'Z'
type Held = JogDirection | RotaryDirection

const isMove = (d: Held): d is JogDirection => d in jogAxisMap

export const jogAxisMap: Record<JogDirection, { axis: JogAxis; sign: '+' | '-' }> = {
  left: { axis: 'X', sign: '+' },
  right: { axis: 'X', sign: '-' },
  forward: { axis: 'Y', sign: '-' },
  backward: { axis: 'Y', sign: '+' },
  up: { axis: 'Z', sign: '+' },
  down: { axis: 'Z', sign: '-' },
}

export const JOG_RESEND_MS = 1000
export const HOME_BUSY_MS = 3000
export const RELEASE_FREEZE_MS = 400
/** A refused stop is sent this many more times. */
const STOP_RETRIES = 2

export const moveScript = (d: JogDirection, action: 'start' | 'stop') =>
  `AXIS_MOVE_TO AXIS=${jogAxisMap[d].axis} DIRECTION=${jogAxisMap[d].sign} ACTION=${action}`

export interface JogDeps {
  send(script: string): Promise<unknown>
  /** The printer stands idle with no job; warns itself when not. */
  checkIdle(): boolean
  hasPlatform(): boolean
  isStandby(): boolean
  warn(key: string): void
  error(err: unknown): void
}

export type JogControl = ReturnType<typeof createJogControl>

export function createJogControl(deps: JogDeps) {
  const state = reactive({
    held: null as Held | null,
    active: {} as Partial<Record<Held, boolean>>,
    homing: false,
    frozen: false,
  })
  let repeat: ReturnType<typeof setInterval> | null = null
  let homeTimer: ReturnType<typeof setTimeout> | null = null
  let freezeTimer: ReturnType<typeof setTimeout> | null = null

  const fire = (script: string) => void deps.send(script).catch(deps.error)

  function sendStop(d: JogDirection, tries = STOP_RETRIES): void {
    deps.send(moveScript(d, 'stop')).catch((err) => {
      if (tries > 0) sendStop(d, tries - 1)
      else deps.error(err)
    })
  }

  function stopRepeat(): void {
    if (repeat) clearInterval(repeat)
    repeat = null
  }

  function release(d: Held, freeze = true): void {
    if (state.held !== d && !state.active[d]) return
    stopRepeat()
    state.held = null
    state.active[d] = false
    if (isMove(d)) sendStop(d)
    if (!freeze) return
    state.frozen = true
    if (freezeTimer) clearTimeout(freezeTimer)
    freezeTimer = setTimeout(() => { state.frozen = false }, RELEASE_FREEZE_MS)
  }

  /** True when the move started (or was already held). */
  function press(d: JogDirection): boolean {
    if (state.frozen) return false
    if (state.homing) {
      deps.warn('device_busy_retry_later')
      return false
    }
    if (!deps.checkIdle()) return false
    if (jogAxisMap[d].axis === 'Y' && !deps.hasPlatform()) {
      deps.warn('uv_platform_not_loaded')
      return false
    }
    if (state.held && state.held !== d) release(state.held, false)
    if (state.held === d) return true
    state.held = d
    state.active[d] = true
    fire(moveScript(d, 'start'))
    stopRepeat()
    if (jogAxisMap[d].axis !== 'Z') {
      repeat = setInterval(() => {
        if (state.held === d) fire(moveScript(d, 'start'))
      }, JOG_RESEND_MS)
    }
    return true
  }

  /**
   * A rotate or tilt button held: the same checks as a move. Another held direction is
   * released with its stop, so an axis never keeps moving under a button the user left.
   */
  function pressRotary(d: RotaryDirection): boolean {
    if (state.frozen) return false
    if (state.homing) {
      deps.warn('device_busy_retry_later')
      return false
    }
    if (!deps.checkIdle()) return false
    if (state.held && state.held !== d) release(state.held, false)
    stopRepeat()
    state.held = d
    state.active[d] = true
    return true
  }

  function home(axis: JogAxis): void {
    if (state.frozen) return
    if (state.homing || state.held) return deps.warn('device_busy_retry_later')
    if (!deps.checkIdle()) return
    if (axis === 'Y' && !deps.hasPlatform()) return deps.warn('uv_platform_not_loaded')
    state.homing = true
    if (homeTimer) clearTimeout(homeTimer)
    homeTimer = setTimeout(() => {
      homeTimer = null
      if (deps.isStandby()) state.homing = false
    }, HOME_BUSY_MS)
    fire(`HOME_AXIS AXIS=${axis}`)
  }

  function reset(): void {
    stopRepeat()
    if (homeTimer) clearTimeout(homeTimer)
    homeTimer = null
    state.held = null
    state.active = {}
    state.homing = false
  }

  /** Each change of the printer's state. */
  function onStatus(kind: 'offline' | 'standby' | 'other'): void {
    if (kind === 'other') return
    const held = state.held
    if (kind === 'offline') {
      if (held && isMove(held)) sendStop(held)
      return reset()
    }
    if (held) {
      stopRepeat()
      if (isMove(held)) sendStop(held)
    } else reset()
  }

  /** The panel goes away, or the window loses the pointer: nothing may keep moving. */
  function dispose(): void {
    if (state.held && isMove(state.held)) sendStop(state.held)
    reset()
    if (freezeTimer) clearTimeout(freezeTimer)
    state.frozen = false
  }

  return { state, press, pressRotary, release, home, onStatus, dispose, reset }
}
