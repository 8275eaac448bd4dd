// The timed steps after a stop, shared by the serial and network laser clients: a reset
// shortly after the stop, then on gantry machines an unlock and a home. One step pends at a
// time, so a second stop or a close cancels the one before.
export const STOP_RESET_DELAY_MS = 200
export const SOFT_HOME_UNLOCK_MS = 800
export const SOFT_HOME_HOME_MS = 400

export interface StopHomingSteps {
  /** The link can still take commands. */
  linkOpen(): boolean
  reset(): void
  unlock(): void
  home(): void
}

export class StopHoming {
  private timer: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly steps: StopHomingSteps) {}

  cancel(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
  }

  /** The reset after a stop, then the soft home on a gantry; nothing when the link is gone. */
  afterStop(gantry: boolean): void {
    this.cancel()
    if (!this.steps.linkOpen()) return
    this.timer = setTimeout(() => {
      this.timer = null
      if (!this.steps.linkOpen()) return
      this.steps.reset()
      if (gantry) this.softHome()
    }, STOP_RESET_DELAY_MS)
  }

  /** Unlock, then home 400 ms later. */
  softHome(): void {
    this.cancel()
    this.timer = setTimeout(() => {
      this.steps.unlock()
      this.timer = setTimeout(() => {
        this.timer = null
        this.steps.home()
      }, SOFT_HOME_HOME_MS)
    }, SOFT_HOME_UNLOCK_MS)
  }
}
