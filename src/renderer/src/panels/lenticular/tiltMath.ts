// The lenticular preview's view: which frames show at a position, the tilt under the mouse
// or in auto play, and the lens ribs' period.
import type { LenticularDirectionKey } from '../../../../shared/uv/printSettings.js'

const clamp01 = (v: number): number => Math.min(1, Math.max(0, v))

export interface FrameLayers { current: number; next: number; blend: number }
/** The opaque frame, the one faded over it and the fade; null without frames. */
export function frameLayers(count: number, position: number): FrameLayers | null {
  if (count <= 0) return null
  if (count === 1) return { current: 0, next: 0, blend: 0 }
  const t = clamp01(position) * (count - 1)
  const current = Math.min(Math.floor(t), count - 1)
  return { current, next: Math.min(current + 1, count - 1), blend: t - current }
}

export interface Tilt { rotateX: number; rotateY: number; position: number }
export const FLAT: Tilt = Object.freeze({ rotateX: 0, rotateY: 0, position: 0.5 })

/** nx, ny in -1..1 over the card; the position is stretched so the outer sixths show the end frames alone. */
export function mouseTilt(direction: LenticularDirectionKey, nx: number, ny: number, sensitivity: number): Tilt {
  const x = Math.max(-1, Math.min(1, nx))
  const y = Math.max(-1, Math.min(1, ny))
  const raw = direction === 'VERTICAL'
    ? { rotateX: y * 25 * sensitivity, rotateY: -x * 15 * sensitivity, position: (y + 1) / 2 }
    : { rotateX: -y * 15 * sensitivity, rotateY: x * 25 * sensitivity, position: (x + 1) / 2 }
  return { ...raw, position: clamp01((raw.position - 0.5) * 1.5 + 0.5) }
}

/** Auto play `ms` after it started. */
export function autoTilt(direction: LenticularDirectionKey, ms: number, speed: number): Tilt {
  const w = 0.002 * speed
  const s = Math.sin(w * ms)
  const wobble = Math.cos(2 * w * ms) * 5
  const position = clamp01(s + 0.5)
  return direction === 'VERTICAL' ? { rotateX: s * 25, rotateY: wobble, position } : { rotateX: wobble, rotateY: s * 25, position }
}

/** One rib in CSS px; never finer than the display can draw. */
export function ribPeriod(linesPerInch: number, devicePixelRatio: number): number {
  const lpi = linesPerInch > 0 ? linesPerInch : 60
  return Math.max(200 / lpi, 3 * Math.max(1, (devicePixelRatio || 1) / 2))
}
