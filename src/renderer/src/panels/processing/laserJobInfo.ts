// The prepared laser job: the program and what the confirm view shows of it.
import type { GcodeStats } from '../../../../shared/gcode.js'
import { estimateProgramTime, round2 } from './estimateProgramTime.js'

export interface LaserJobInfo {
  gcode: string
  /** The file the host keeps the program in; the senders take it from there. Null: send the text. */
  programPath?: string | null
  engraveDistance: number
  emptyDistance: number
  engraveTime: number
  g0Time: number
  g1Time: number
  hasElements: boolean
  hasOutputLayer: boolean
  isOverScan: boolean
  hasOutWorkspace: boolean
  hasUnclosed: boolean
  [field: string]: unknown
}

export interface JobFlags {
  hasElements: boolean
  hasOutputLayer: boolean
  isOverScan: boolean
}

export function emptyJobInfo(flags: JobFlags): LaserJobInfo {
  return {
    gcode: '', engraveDistance: 0, emptyDistance: 0, engraveTime: 0, g0Time: 0, g1Time: 0,
    hasOutWorkspace: false, hasUnclosed: false, ...flags,
  }
}

const usable = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0

/** Each figure from the engine's statistics when it is a number >= 0, else from the program walk. */
export function jobInfoFromProgram(gcode: string, stats: Partial<GcodeStats> | null | undefined, flags: JobFlags): LaserJobInfo {
  const s = stats ?? {}
  const needsEstimate = ![s.g1Distance, s.g0Distance, s.g1Time].every(usable)
  const fallback = needsEstimate ? estimateProgramTime(gcode) : { engraveDistance: 0, emptyDistance: 0, engraveTime: 0 }
  const g1Time = usable(s.g1Time) ? s.g1Time : fallback.engraveTime
  return {
    ...flags,
    gcode,
    engraveDistance: round2(usable(s.g1Distance) ? s.g1Distance : fallback.engraveDistance),
    emptyDistance: round2(usable(s.g0Distance) ? s.g0Distance : fallback.emptyDistance),
    engraveTime: Math.max(0, Math.round(g1Time)),
    g1Time,
    g0Time: usable(s.g0Time) ? s.g0Time : 0,
    hasOutWorkspace: s.hasOutWorkspace === true,
    hasUnclosed: s.hasUnclosed === true,
  }
}

/** "hh:mm:ss" from an hour on, else "mm:ss". */
export function formatClock(seconds: number): string {
  const t = Math.max(0, Math.round(seconds))
  const two = (n: number) => String(n).padStart(2, '0')
  const h = Math.floor(t / 3600)
  const m = Math.floor((t % 3600) / 60)
  return h > 0 ? `${two(h)}:${two(m)}:${two(t % 60)}` : `${two(m)}:${two(t % 60)}`
}
