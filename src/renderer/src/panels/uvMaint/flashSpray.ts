// Flash spraying by one button: a tap homes X and sprays once (three flashes), a hold sprays on
// until released; a release while the ink gate still answers makes the press a tap. Every step
// carries its sequence number, so a late answer of an old sequence cannot act on a new one.
import { ref } from 'vue'

export const FLASH_COOLDOWN_MS = 2000
export const FLASH_HOME_FALLBACK_MS = 3000
export const FLASH_HOLD_MS = 1000
export const FLASH_INTERVAL_MS = 1000
/** A printer that leaves standby for the homing and never returns still frees the button. */
export const FLASH_HOME_LIMIT_MS = 20_000

const BASE = { use_maintenance: false, freq: 1000, once_time: 500, space_time: 500 }
export const FLASH_SINGLE = { ...BASE, times: 3 }
export const FLASH_CONTINUOUS = { ...BASE }
export const FLASH_STOP = { use_maintenance: false, action: 'stop' }

export interface FlashDeps {
  rpc(method: string, params: unknown): Promise<unknown>
  checkIdle(): boolean
  checkInkGate(): Promise<boolean>
  warn(key: string): void
  error(err: unknown): void
  log(...args: unknown[]): void
  isStandby(): boolean
  /** Calls back on each change of the printer's state; returns the unwatch. */
  watchStandby(cb: (standby: boolean) => void): () => void
  /** Window-wide release signals (pointer up or cancel anywhere, blur, page hidden); returns the removal. */
  onWindowRelease(cb: () => void): () => void
}

/** What the button shows: a sequence runs (homing, spraying, stopping) or the last one just ended. */
export type FlashPhase = 'idle' | 'running' | 'ended'

export function createFlashSpray(deps: FlashDeps) {
  const flashBusy = ref(false)
  const flashPhase = ref<FlashPhase>('idle')
  /** The press waits for the ink gate; a release meanwhile makes it a tap. */
  let gating = false
  let releasedWhileGating = false
  let held = false
  let active = false
  let releasedEarly = false
  let holdPhase = false
  let generation = 0
  let cooldown: ReturnType<typeof setTimeout> | null = null
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let interval: ReturnType<typeof setInterval> | null = null
  let unwatch: (() => void) | null = null
  let unlisten: (() => void) | null = null

  const later = (ms: number, fn: () => void) => {
    const id = setTimeout(() => { timers.delete(id); fn() }, ms)
    timers.add(id)
  }
  function clearRuns(): void {
    for (const id of timers) clearTimeout(id)
    timers.clear()
    if (interval) clearInterval(interval)
    interval = null
    unwatch?.()
    unwatch = null
    unlisten?.()
    unlisten = null
  }
  function reset(): void {
    held = active = releasedEarly = holdPhase = false
    clearRuns()
  }
  function startCooldown(): void {
    flashBusy.value = true
    flashPhase.value = 'ended'
    if (cooldown) clearTimeout(cooldown)
    cooldown = setTimeout(() => { cooldown = null; flashBusy.value = false; flashPhase.value = 'idle' }, FLASH_COOLDOWN_MS)
  }
  function fail(err: unknown, label = 'flash spray failed'): void {
    deps.log(`[Flash] ${label}`, err)
    deps.error(err)
    if (cooldown) clearTimeout(cooldown)
    cooldown = null
    flashBusy.value = false
    flashPhase.value = 'idle'
    reset()
  }

  const flash = (params: unknown) => deps.rpc('printer.maintenance.flash', params)

  /** Ends when the printer came back to standby after the homing, or by the fallbacks. */
  function waitForHoming(): Promise<void> {
    return new Promise((done) => {
      let seen = !deps.isStandby()
      let ended = false
      const end = () => {
        if (ended) return
        ended = true
        unwatch?.()
        unwatch = null
        done()
      }
      if (!seen) later(FLASH_HOME_FALLBACK_MS, () => { if (!seen) end() })
      later(FLASH_HOME_LIMIT_MS, end)
      unwatch = deps.watchStandby((standby) => {
        if (!standby) seen = true
        else if (seen) end()
      })
    })
  }

  function startContinuous(mine: number): void {
    const once = () => {
      if (mine !== generation || !active) return
      flash(FLASH_CONTINUOUS).catch((err) => { if (mine === generation) fail(err, 'continuous flash failed') })
    }
    once()
    interval = setInterval(once, FLASH_INTERVAL_MS)
  }

  /** The gate's answer, with a release while it was pending noted (false: refused). */
  async function passGate(): Promise<{ released: boolean } | false> {
    gating = true
    releasedWhileGating = false
    const unlistenGate = deps.onWindowRelease(onFlashUp)
    try {
      return (await deps.checkInkGate()) && { released: releasedWhileGating }
    } finally {
      unlistenGate()
      gating = false
    }
  }

  async function onFlashDown(): Promise<void> {
    if (gating || !deps.checkIdle()) return
    const before = generation
    const gate = await passGate()
    if (!gate || before !== generation) return
    if (flashBusy.value) return deps.warn('device_busy_retry_later')
    const mine = ++generation
    active = flashBusy.value = true
    held = !gate.released
    releasedEarly = gate.released
    holdPhase = false
    flashPhase.value = 'running'
    if (cooldown) clearTimeout(cooldown)
    cooldown = null
    if (held) unlisten = deps.onWindowRelease(onFlashUp)
    try {
      await deps.rpc('printer.cmd.script', { script: 'HOME_AXIS AXIS=X' })
    } catch (err) {
      if (mine === generation) fail(err, 'X homing failed')
      return
    }
    if (mine !== generation) return
    await waitForHoming()
    if (mine !== generation || !active) return
    if (releasedEarly || !held) {
      try {
        await flash(FLASH_SINGLE)
        if (mine !== generation) return
        reset()
        startCooldown()
      } catch (err) {
        if (mine === generation) fail(err)
      }
      return
    }
    holdPhase = true
    later(FLASH_HOLD_MS, () => { if (mine === generation && active) startContinuous(mine) })
  }

  async function onFlashUp(): Promise<void> {
    if (gating) releasedWhileGating = true
    if (!active && !held) return
    held = false
    unlisten?.()
    unlisten = null
    if (!active) return
    if (!holdPhase) {
      releasedEarly = true
      return
    }
    const mine = generation
    clearRuns()
    try {
      await flash(FLASH_STOP)
      if (mine !== generation) return
      reset()
      startCooldown()
    } catch (err) {
      if (mine === generation) fail(err, 'flash stop failed')
    }
  }

  function disposeFlash(): void {
    const wasHolding = holdPhase
    generation += 1
    reset()
    if (cooldown) clearTimeout(cooldown)
    cooldown = null
    flashBusy.value = false
    flashPhase.value = 'idle'
    if (wasHolding) flash(FLASH_STOP).catch((err) => deps.log('[Flash] stop on dispose failed:', err))
  }

  return { flashBusy, flashPhase, onFlashDown, onFlashUp, disposeFlash }
}
