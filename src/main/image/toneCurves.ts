// The per-sample steps of the grey chain as lookup tables over every sample value.
// Each step ends on a whole sample clamped to the range, as it would after being
// written out as an image; a table of a chain is the chain of its steps.
import { brightnessStep, gammaExponent, type LevelAdjustments } from './levelParams.js'
import { forEachSlice } from './slices.js'

export type Curve = Uint8Array | Uint16Array

function newCurve(levels: 256 | 65536): Curve {
  return levels === 256 ? new Uint8Array(256) : new Uint16Array(65536)
}

function toSample(v: number, max: number): number {
  if (!(v > 0)) return 0
  return v >= max ? max : Math.round(v)
}

/** Brightness and contrast, then gamma; null when both leave every sample as it is. */
export function toneCurve(levels: 256 | 65536, a: LevelAdjustments): Curve | null {
  const max = levels - 1
  const scale = max / 255
  const k = 1 + a.contrast / 100
  const withContrast = a.brightness !== 0 || a.contrast !== 0
  const offset = 128 * scale * (1 - k) + brightnessStep(a.brightness) * scale
  const e = gammaExponent(a.gamma)
  const withGamma = a.gamma !== 0 && e !== 1
  if (!withContrast && !withGamma) return null
  const curve = newCurve(levels)
  for (let v = 0; v < levels; v++) {
    let s = withContrast ? toSample(v * k + offset, max) : v
    if (withGamma) s = toSample(Math.pow(s / max, e) * max, max)
    curve[v] = s
  }
  return curve
}

/**
 * The level stretch (low and high on the 0-255 scale) and then the inversion. With
 * `skipFullRange` the stretch is left out when low ≤ 0 and high ≥ 255, as the 16-bit
 * road does; a gap of 0 or less maps every sample to black. Null when nothing changes.
 */
export function stretchCurve(
  levels: 256 | 65536, low: number, high: number, invert: boolean, skipFullRange: boolean,
): Curve | null {
  const max = levels - 1
  const scale = max / 255
  const withStretch = !(skipFullRange && low <= 0 && high >= 255)
  if (!withStretch && !invert) return null
  const l = low * scale
  const g = high * scale - l
  const curve = newCurve(levels)
  for (let v = 0; v < levels; v++) {
    let s = withStretch ? (g > 0 ? ((v - l) * max) / g : 0) : v
    if (invert) s = max - s
    curve[v] = toSample(s, max)
  }
  return curve
}

/** The table of `first` then `second`; either may be absent. */
export function chain(first: Curve | null, second: Curve | null): Curve | null {
  if (!first) return second
  if (!second) return first
  const out = first instanceof Uint8Array ? new Uint8Array(first.length) : new Uint16Array(first.length)
  for (let i = 0; i < first.length; i++) out[i] = second[first[i]]
  return out
}

/** Maps every sample through the table, in place, in slices. */
export function applyCurve(samples: Curve, curve: Curve): Promise<void> {
  return forEachSlice(samples.length, (start, end) => {
    for (let i = start; i < end; i++) samples[i] = curve[samples[i]]
  })
}
