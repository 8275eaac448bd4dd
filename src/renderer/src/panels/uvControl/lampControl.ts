// The print-head lamp: its brightness read from and set on the printer.

export const LAMP_GET_SCRIPT = 'HEAD_LAMP_CTL MODE=GET'
export const lampSetScript = (duty: number): string => `HEAD_LAMP_CTL MODE=SET DUTY=${duty}`

export interface LampDeps {
  rpc(method: string, params: unknown): Promise<unknown>
  /** The store's brightness, which the slider shows. */
  setStoreBrightness(value: number): void
  isVisionBusy(): boolean
  warn(key: string): void
  /** The printer refused or did not answer. */
  error(err: unknown, fallbackKey: string): void
  log(...args: unknown[]): void
}

export function createLampControl(deps: LampDeps) {
  let lastLedDuty = 0
  return {
    get lastLedDuty(): number {
      return lastLedDuty
    },
    /** Reads the brightness into the store; a failure is only logged. */
    async pullLed(): Promise<void> {
      try {
        const result = await deps.rpc('printer.cmd.script', { script: LAMP_GET_SCRIPT })
        const duty = (result as { duty?: unknown } | null)?.duty
        if (typeof duty !== 'number' || !Number.isFinite(duty)) throw new Error(`lamp read gave no numeric duty: ${JSON.stringify(result)}`)
        const value = Math.min(100, Math.max(0, duty))
        lastLedDuty = value
        deps.setStoreBrightness(value)
      } catch (err) {
        deps.log('[UvMaint] lamp read failed:', err)
      }
    },
    /** True when the printer took the value; otherwise the slider goes back to the last confirmed one. */
    async onLedSet(value: number): Promise<boolean> {
      if (deps.isVisionBusy()) {
        deps.warn('device_busy_retry_later')
        deps.setStoreBrightness(lastLedDuty)
        return false
      }
      const duty = Math.round(Math.min(100, Math.max(0, value)))
      try {
        await deps.rpc('printer.cmd.script', { script: lampSetScript(duty) })
        lastLedDuty = duty
        return true
      } catch (err) {
        deps.log('[UvMaint] lamp set failed:', err)
        deps.setStoreBrightness(lastLedDuty)
        deps.error(err, 'led_brightness_set_failed')
        return false
      }
    },
  }
}
