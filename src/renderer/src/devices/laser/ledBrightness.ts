// The camera fill light's brightness scale, as the galvo firmware takes it.

export const LED_BRIGHTNESS_MAX = 1024

/** A brightness to send: rounded into 1..1024; a missing, unreadable or zero value is the dimmest, 1. */
export function ledBrightnessToSend(value: unknown): number {
  const n = Math.round(Number(value))
  return Number.isNaN(n) || n === 0 ? 1 : Math.min(LED_BRIGHTNESS_MAX, Math.max(1, n))
}

/** A brightness the machine reported: rounded into 0..1024, where 0 is off; null when it is no number. */
export function reportedLedBrightness(value: unknown): number | null {
  if (typeof value !== 'number' || Number.isNaN(value)) return null
  return Math.min(LED_BRIGHTNESS_MAX, Math.max(0, Math.round(value)))
}
