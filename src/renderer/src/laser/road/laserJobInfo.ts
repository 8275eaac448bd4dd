// The prepared laser job: the program and what the confirm view shows of it.
import type { GcodeStats } from '../../../../shared/gcode.js'
import { estimateProgramTime, round2 } from './estimateProgramTime.js'

export interface LaserJobInfo {
  /** The file the host keeps the program in; the senders and the replay take it from there. Null: no program. */
  programPath: string | null
  /** A program the page already holds as text, not kept by the host. */
  gcode?: string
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
    programPath: null, engraveDistance: 0, emptyDistance: 0, engraveTime: 0, g0Time: 0, g1Time: 0,
    hasOutWorkspace: false, hasUnclosed: false, ...flags,
  }
}

const usable = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0

/** A program the host keeps: its file, and its text read only when needed. */
export interface KeptProgram {
  path: string
  read(): Promise<string>
}

/**
 * Each figure from the engine's statistics when it is a number >= 0, else from the program walk
 * (the only case that reads the program's text).
 */
export async function jobInfoFromProgram(program: KeptProgram, stats: Partial<GcodeStats> | null | undefined, flags: JobFlags): Promise<LaserJobInfo> {
  const s = stats ?? {}
  const needsEstimate = ![s.g1Distance, s.g0Distance, s.g1Time].every(usable)
  const fallback = needsEstimate ? estimateProgramTime(await program.read()) : { engraveDistance: 0, emptyDistance: 0, engraveTime: 0 }
  const g1Time = usable(s.g1Time) ? s.g1Time : fallback.engraveTime
  return {
    ...flags,
    programPath: program.path,
    engraveDistance: round2(usable(s.g1Distance) ? s.g1Distance : fallback.engraveDistance),
    emptyDistance: round2(usable(s.g0Distance) ? s.g0Distance : fallback.emptyDistance),
    engraveTime: Math.max(0, Math.round(g1Time)),
    g1Time,
    g0Time: usable(s.g0Time) ? s.g0Time : 0,
    hasOutWorkspace: s.hasOutWorkspace === true,
    hasUnclosed: s.hasUnclosed === true,
  }
}

/** The program's text for showing it: the text the page holds, else the host's kept file. */
export async function programTextOf(info: Pick<LaserJobInfo, 'gcode' | 'programPath'>, readKept: (path: string) => Promise<string>): Promise<string> {
  if (typeof info.gcode === 'string') return info.gcode
  return info.programPath ? readKept(info.programPath) : ''
}

/** "hh:mm:ss" from an hour on, else "mm:ss". */
export function formatClock(seconds: number): string {
  const t = Math.max(0, Math.round(seconds))
  const two = (n: number) => String(n).padStart(2, '0')
  const h = Math.floor(t / 3600)
  const m = Math.floor((t % 3600) / 60)
  return h > 0 ? `${two(h)}:${two(m)}:${two(t % 60)}` : `${two(m)}:${two(t % 60)}`
}
