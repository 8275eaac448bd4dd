// The frame walk: the laser traces the design's box (or outline) with a weak beam before a job.
// The walk lives as long as the panel; it is stopped by a poll that sees the machine idle again.
import { framePowerS, buildGalvoBorderGcode, buildGantryBorderGcode } from './frameGcode.js'
import type { FrameBounds, LaserClient } from '../../devices/laserClient.js'
import { stopContourWalk } from './contourWalk.js'

export type FrameWalkMode = 'border' | 'contour'

export const FRAME_POWER_MIN = 0.2
export const FRAME_POWER_MAX = 10
export const FRAME_POWER_STEP = 0.2
export const POLL_MS = 1000
export const POLL_START_MS = 2000
export const BORDER_REFRESH_MS = 50
export const CONTOUR_REFRESH_MS = 800

/** A stored frame power: clamped, snapped to the slider's step, 2 decimals; null when not a number. */
export function loadFramePower(stored: unknown): number | null {
  if (typeof stored !== 'number' || !Number.isFinite(stored)) return null
  const clamped = Math.min(FRAME_POWER_MAX, Math.max(FRAME_POWER_MIN, stored))
  return Math.round(Math.round(clamped / FRAME_POWER_STEP) * FRAME_POWER_STEP * 100) / 100
}

/** Drops calls that come within `ms` of the last one that ran. */
export function throttle(fn: () => void, ms: number, now: () => number = Date.now): () => void {
  let last = -Infinity
  return () => {
    const t = now()
    if (t - last < ms) return
    last = t
    fn()
  }
}

export interface FrameWalkDeps {
  client(): LaserClient | null
  machineKey(): string
  isGalvo(): boolean
  platform(): string
  framePower(): number
  feed(): number
  laserState(): string
  setBordering(on: boolean): void
  showPreview(bounds: FrameBounds): void
  removePreview(): void
}

export class FrameWalk {
  walking = false
  /** The mode of the walk that runs (or ran last). */
  mode: FrameWalkMode = 'border'
  private poll: ReturnType<typeof setInterval> | null = null
  private pollStart: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly deps: FrameWalkDeps) {}

  private galvoOnFlat(): boolean {
    return this.deps.isGalvo() && this.deps.platform() === 'flat'
  }

  async sendFrame(client: LaserClient, bounds: FrameBounds): Promise<void> {
    const d = this.deps
    if (this.galvoOnFlat()) return void (await client.sendBorderCommand(true, d.framePower(), bounds))
    const options = { sPower: framePowerS(d.framePower(), d.machineKey()), patrolSpeed: d.feed(), machineKey: d.machineKey() }
    const build = d.isGalvo() ? buildGalvoBorderGcode : buildGantryBorderGcode
    await client.sendOrderToLaser(build(frameBox(bounds), options))
  }

  /** Starts a border walk with bounds already taken from the client. */
  async startBorder(client: LaserClient, bounds: FrameBounds): Promise<void> {
    this.walking = true
    this.mode = 'border'
    this.deps.setBordering(true)
    await this.sendFrame(client, bounds)
    if (!this.galvoOnFlat()) this.pollStart = setTimeout(() => this.startPoll(), POLL_START_MS)
    this.deps.removePreview()
    this.deps.showPreview(bounds)
  }

  private startPoll(): void {
    this.pollStart = null
    this.poll = setInterval(() => {
      const s = this.deps.laserState()
      if (this.walking && (s === 'IDLE' || s === 'ALARM')) this.stop()
    }, POLL_MS)
  }

  /** Starts an outline walk; `send` traces it and says whether there was anything to trace. */
  async startContour(send: () => Promise<boolean>): Promise<boolean> {
    this.walking = true
    this.mode = 'contour'
    this.deps.setBordering(true)
    const ok = await send()
    if (!ok) {
      this.walking = false
      this.deps.setBordering(false)
    }
    return ok
  }

  stop(mode: FrameWalkMode = this.mode): void {
    if (this.pollStart) clearTimeout(this.pollStart)
    if (this.poll) clearInterval(this.poll)
    this.pollStart = null
    this.poll = null
    const was = this.walking
    this.walking = false
    this.deps.setBordering(false)
    const client = this.deps.client()
    if (was && mode === 'contour') stopContourWalk(client, this.deps.machineKey())
    else if (was && client && this.galvoOnFlat()) void Promise.resolve(client.closeBorderCmd()).catch(() => undefined)
    this.deps.removePreview()
  }
}

function frameBox(b: FrameBounds) {
  return { startX: Number(b.startX), startY: Number(b.startY), endX: Number(b.endX), endY: Number(b.endY) }
}
