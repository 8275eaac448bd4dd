// Where a white or gloss-varnish layer lays its ink; the job file carries the value, 0 meaning nothing.

export interface RipModeEntry {
  readonly value: number
  readonly label: string
  readonly descKey: string
}

const rip = (value: number, label: string): RipModeEntry => Object.freeze({ value, label, descKey: `${label}_desc` })

/** In picker order. */
export const RipMode = Object.freeze({
  /** 100 % wherever the image is not transparent. */
  NON_TRANSPARENT_FULL: rip(6, 'rip_non_transparent_full'),
  /** 100 % where the image has colour. */
  COLOR_FULL: rip(3, 'rip_color_full'),
  /** 100 % over the whole object area. */
  FULL: rip(2, 'rip_full'),
  /** 100 % only in pure white and transparent areas. */
  NON_COLOR_FULL: rip(5, 'rip_non_color_full'),
  /** By the grey channel: the darker, the more ink. */
  SPOT: rip(1, 'rip_spot'),
})
export type RipModeKey = keyof typeof RipMode

export const ripModeKeys = Object.freeze(Object.keys(RipMode) as RipModeKey[])

export const DEFAULT_WHITE_RIP_MODE: RipModeKey = 'NON_TRANSPARENT_FULL'
export const DEFAULT_GLOSS_RIP_MODE: RipModeKey = 'NON_TRANSPARENT_FULL'
export const LIGHT_PAINTING_WHITE_RIP_MODE: RipModeKey = 'FULL'

export function isRipModeKey(value: unknown): value is RipModeKey {
  return typeof value === 'string' && Object.hasOwn(RipMode, value)
}
