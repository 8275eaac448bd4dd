// The confirm view's replay: the program as segments in typed arrays (x right, y down, mm),
// each with its share of the layer's power, and the lookup from progress to position.
import { matchesVexa7, percentToPowerS } from '../frame/frameGcode.js'
import { ModalWalk } from './gcodeWalk.js'

/** The machine origin sits at the lower left of this reference square (mm). */
export const REFERENCE_SIZE = 100

export interface ReplayModel {
  count: number
  /** x0, y0, x1, y1 per segment */
  coords: Float64Array
  /** 0 for G0, 1 for G1 */
  kind: Uint8Array
  /** mm/min */
  speed: Float32Array
  /** share of the layer's power, 0 … 1 for ordinary programs */
  powerPer: Float32Array
  /** running length up to and including each segment */
  cumulative: Float64Array
  total: number
}

class Growing {
  count = 0
  coords = new Float64Array(4 * 1024)
  kind = new Uint8Array(1024)
  speed = new Float32Array(1024)
  powerPer = new Float32Array(1024)
  cumulative = new Float64Array(1024)
  total = 0

  push(x0: number, y0: number, x1: number, y1: number, g: 0 | 1, speed: number, share: number): void {
    if (this.count === this.kind.length) this.grow()
    const i = this.count++
    this.coords.set([x0, y0, x1, y1], 4 * i)
    this.kind[i] = g
    this.speed[i] = speed
    this.powerPer[i] = share
    this.total += Math.hypot(x1 - x0, y1 - y0)
    this.cumulative[i] = this.total
  }

  private grow(): void {
    const n = this.kind.length * 2
    const widen = <T extends Float64Array | Float32Array | Uint8Array>(a: T, size: number): T => {
      const b = new (a.constructor as new (n: number) => T)(size)
      b.set(a)
      return b
    }
    this.coords = widen(this.coords, 4 * n)
    this.kind = widen(this.kind, n)
    this.speed = widen(this.speed, n)
    this.powerPer = widen(this.powerPer, n)
    this.cumulative = widen(this.cumulative, n)
  }
}

/** The layer's power percent of a header comment "… <number>% power"; null for any other line. */
export function headerPowerPercent(raw: string): number | null {
  const at = raw.indexOf(';')
  if (at < 0) return null
  const m = /([+-]?\d+(?:\.\d+)?)\s*%\s*power/i.exec(raw.slice(at))
  return m ? Number(m[1]) : null
}

const CLUSTER = /S\s*([+-]?\d+(?:\.\d+)?(?::[+-]?\d+(?:\.\d+)?)+)/i

export function parseReplay(program: string, machineKey: string): ReplayModel {
  const H = REFERENCE_SIZE
  const fullScale = matchesVexa7(machineKey) ? 255 : 1000
  const out = new Growing()
  const walk = new ModalWalk(true, { x: 0, y: H }, H)
  let feed = 6000
  let powerS = 0
  let layerPower = 0
  const share = (v: number) => (layerPower > 0 ? v / layerPower : Math.min(1, v / fullScale))

  for (const raw of program.split('\n')) {
    const percent = headerPowerPercent(raw)
    if (percent !== null) {
      layerPower = percentToPowerS(percent, machineKey)
      continue
    }
    const line = walk.read(raw)
    if (!line) continue
    const f = line.words.get('F')
    if (f !== undefined && Number.isFinite(f)) feed = f
    const code = line.motion ?? -1
    const dx = line.words.get('X')
    const dy = line.words.get('Y')
    if ((code !== 0 && code !== 1) || (dx === undefined && dy === undefined)) continue
    const cluster = code === 1 && walk.relative ? CLUSTER.exec(line.text) : null
    if (cluster) {
      const values = cluster[1]!.split(':').map(Number)
      const k = values.length
      for (const v of values) {
        const to = walk.target((dx ?? 0) / k, (dy ?? 0) / k)
        out.push(walk.at.x, walk.at.y, to.x, to.y, 1, feed, share(v))
        walk.at = to
      }
      continue
    }
    const s = line.words.get('S')
    if (s !== undefined && Number.isFinite(s)) powerS = s
    const to = walk.target(dx, dy)
    out.push(walk.at.x, walk.at.y, to.x, to.y, code as 0 | 1, feed, share(powerS))
    walk.at = to
  }
  const n = out.count
  return {
    count: n,
    coords: out.coords.subarray(0, 4 * n),
    kind: out.kind.subarray(0, n),
    speed: out.speed.subarray(0, n),
    powerPer: out.powerPer.subarray(0, n),
    cumulative: out.cumulative.subarray(0, n),
    total: out.total,
  }
}

export interface ReplayPosition {
  /** first segment not fully drawn */
  index: number
  /** drawn share of that segment */
  fraction: number
}

export function positionAt(model: ReplayModel, progress: number): ReplayPosition {
  if (model.count === 0 || model.total === 0) return { index: 0, fraction: 0 }
  if (progress >= 99.99) return { index: model.count, fraction: 0 }
  if (progress <= 0.01) return { index: 0, fraction: 0 }
  const target = (progress / 100) * model.total
  let lo = 0
  let hi = model.count - 1
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (model.cumulative[mid]! >= target) hi = mid
    else lo = mid + 1
  }
  const before = lo > 0 ? model.cumulative[lo - 1]! : 0
  const length = model.cumulative[lo]! - before
  return { index: lo, fraction: length > 0 ? (target - before) / length : 1 }
}

/** Milliseconds between ticks of 0.1 % so that at speed 1 the replay lasts the engraving time. */
export function tickDelayMs(engraveTime: number, speed: number): number {
  return Math.max(1, (Math.max(1, engraveTime * 1000) * 0.1) / 100 / speed)
}

export const PLAY_SPEEDS = [0.1, 0.2, 0.5, 1, 2, 5, 10, 20, 40] as const

export function speedLabel(speed: number): string {
  return speed < 1 ? `1/${Math.round(1 / speed)}x` : `${speed}x`
}

export const TRAVEL_COLOUR = 'rgba(255, 69, 69, .3)'
export const ENGRAVE_COLOUR = '#000000'

const SHADES = Array.from({ length: 256 }, (_, i) => {
  const c = Math.round(255 - i).toString(16).padStart(2, '0')
  return `#${c}${c}${c}`
})

export function segmentColour(model: ReplayModel, i: number, shadeByPower: boolean): string {
  const share = model.powerPer[i]!
  if (model.kind[i] === 0 || share === 0) return TRAVEL_COLOUR
  if (!shadeByPower) return ENGRAVE_COLOUR
  return SHADES[Math.round(Math.min(1, Math.max(0, share)) * 255)]!
}
