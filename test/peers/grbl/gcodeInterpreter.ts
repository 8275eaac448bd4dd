import { parseWords, type Word } from './gcodeBlock.js'
import { GrblError } from './grblCodes.js'

export interface Vec3 {
  x: number
  y: number
  z: number
}

/** The parser's modal state, as `$G` reports it. */
export interface ModalState {
  motion: 0 | 1
  plane: 17 | 18 | 19
  units: 20 | 21
  distance: 90 | 91
  feedMode: 94
  coord: number
  spindle: 3 | 4 | 5
  coolant: 7 | 8 | 9
  tool: number
  /** mm/min; 0 until a block gives one. */
  feed: number
  speed: number
}

/** A straight move the block asks for, in machine mm. */
export interface MotionRequest {
  from: Vec3
  to: Vec3
  rapid: boolean
  /** mm/min; 0 for a rapid, which runs at the machine's rates. */
  feed: number
  spindle: 3 | 4 | 5
  speed: number
  /** The conveyor's A axis, when the block moves it (mm). */
  conveyor?: { from: number; to: number }
}

export type BlockOutcome =
  | { ok: false; error: number }
  | { ok: true; motion: MotionRequest | null; dwell: number | null; programEnd: boolean; modal: ModalState }

export function initialModal(): ModalState {
  return { motion: 0, plane: 17, units: 21, distance: 90, feedMode: 94, coord: 54, spindle: 5, coolant: 9, tool: 0, feed: 0, speed: 0 }
}

type GGroup = 'motion' | 'nonModal' | 'plane' | 'distance' | 'feedMode' | 'units' | 'cutter' | 'coord'
const G_GROUPS: ReadonlyMap<number, GGroup> = new Map<number, GGroup>([
  [0, 'motion'], [1, 'motion'],
  [4, 'nonModal'],
  [17, 'plane'], [18, 'plane'], [19, 'plane'],
  [90, 'distance'], [91, 'distance'],
  [94, 'feedMode'],
  [20, 'units'], [21, 'units'],
  [40, 'cutter'],
  [54, 'coord'], [55, 'coord'], [56, 'coord'], [57, 'coord'], [58, 'coord'], [59, 'coord'],
])

type MGroup = 'stopping' | 'spindle' | 'coolant'
const M_GROUPS: ReadonlyMap<number, MGroup> = new Map<number, MGroup>([
  [2, 'stopping'], [30, 'stopping'],
  [3, 'spindle'], [4, 'spindle'], [5, 'spindle'],
  [7, 'coolant'], [8, 'coolant'], [9, 'coolant'],
])

const VALUE_LETTERS = new Set(['A', 'F', 'N', 'P', 'S', 'T', 'X', 'Y', 'Z'])
const AXES = ['X', 'Y', 'Z'] as const

const fail = (error: number): BlockOutcome => ({ ok: false, error })

/**
 * Reads blocks the way GRBL 1.1 does for the words a laser program uses (G0, G1, G4,
 * G17-G19, G20/G21, G40, G54-G59 without offsets, G90/G91, G94, M2, M3-M5, M7-M9,
 * M30, F, N, P, S, T, X, Y, Z, and A for a conveyor's fourth axis): every check passes
 * before anything changes, so a block that fails leaves the state as it was.
 */
export class GcodeInterpreter {
  modal: ModalState = initialModal()
  /** Where the parsed program stands (machine mm). */
  position: Vec3 = { x: 0, y: 0, z: 0 }
  /** Where the parsed program has the conveyor's A axis (mm). */
  conveyor = 0

  /** Back to power-up modes; the position stays where the machine is. */
  reset(position: Vec3, conveyor = this.conveyor): void {
    this.modal = initialModal()
    this.position = { ...position }
    this.conveyor = conveyor
  }

  execute(line: string): BlockOutcome {
    const parsed = parseWords(line)
    if (!parsed.ok) return fail(parsed.error)
    const g = new Map<GGroup, number>()
    const m = new Map<MGroup, number>()
    const values = new Map<string, number>()
    for (const word of parsed.words) {
      const err = this.collect(word, g, m, values)
      if (err) return fail(err)
    }

    const next: ModalState = { ...this.modal }
    const inch = (g.get('units') ?? next.units) === 20 ? 25.4 : 1
    if (values.has('F')) {
      if (values.get('F')! < 0) return fail(GrblError.NEGATIVE_VALUE)
      next.feed = values.get('F')! * inch
    }
    for (const letter of ['S', 'P', 'T'] as const) {
      if ((values.get(letter) ?? 0) < 0) return fail(GrblError.NEGATIVE_VALUE)
    }
    if (values.has('T') && !Number.isInteger(values.get('T'))) return fail(GrblError.COMMAND_VALUE_NOT_INTEGER)
    if (values.has('S')) next.speed = values.get('S')!
    if (values.has('T')) next.tool = values.get('T')!
    if (m.has('spindle')) next.spindle = m.get('spindle') as 3 | 4 | 5
    if (m.has('coolant')) next.coolant = m.get('coolant') as 7 | 8 | 9
    let dwell: number | null = null
    if (g.get('nonModal') === 4) {
      if (!values.has('P')) return fail(GrblError.VALUE_WORD_MISSING)
      dwell = values.get('P')!
    }
    if (g.has('plane')) next.plane = g.get('plane') as 17 | 18 | 19
    if (g.has('units')) next.units = g.get('units') as 20 | 21
    if (g.has('coord')) next.coord = g.get('coord')!
    if (g.has('distance')) next.distance = g.get('distance') as 90 | 91
    if (g.has('motion')) next.motion = g.get('motion') as 0 | 1

    const hasAxes = AXES.some((a) => values.has(a)) || values.has('A')
    let motion: MotionRequest | null = null
    if (g.has('motion') || hasAxes) {
      // An explicit G1 needs a feed rate even without axis words.
      if (next.motion === 1 && next.feed === 0) return fail(GrblError.UNDEFINED_FEED_RATE)
      if (hasAxes) {
        const to = { ...this.position }
        for (const a of AXES) {
          if (!values.has(a)) continue
          const v = values.get(a)! * inch
          const key = a.toLowerCase() as 'x' | 'y' | 'z'
          to[key] = next.distance === 91 ? this.position[key] + v : v
        }
        const rapid = next.motion === 0
        motion = { from: { ...this.position }, to, rapid, feed: rapid ? 0 : next.feed, spindle: next.spindle, speed: next.speed }
        if (values.has('A')) {
          const a = values.get('A')! * inch
          motion.conveyor = { from: this.conveyor, to: next.distance === 91 ? this.conveyor + a : a }
        }
      }
    }

    const stop = m.get('stopping')
    const programEnd = stop === 2 || stop === 30
    if (programEnd) {
      Object.assign(next, { motion: 1, plane: 17, distance: 90, feedMode: 94, coord: 54, spindle: 5, coolant: 9 })
    }
    this.modal = next
    if (motion) this.position = { ...motion.to }
    if (motion?.conveyor) this.conveyor = motion.conveyor.to
    return { ok: true, motion, dwell, programEnd, modal: { ...next } }
  }

  private collect(word: Word, g: Map<GGroup, number>, m: Map<MGroup, number>, values: Map<string, number>): number {
    const { letter, value } = word
    if (letter === 'G' || letter === 'M') {
      const whole = Math.trunc(value)
      const group = letter === 'G' ? G_GROUPS.get(whole) : M_GROUPS.get(whole)
      if (!group) return GrblError.UNSUPPORTED_COMMAND
      if (whole !== value) return GrblError.COMMAND_VALUE_NOT_INTEGER
      const seen = letter === 'G' ? (g as Map<string, number>) : (m as Map<string, number>)
      if (seen.has(group)) return GrblError.MODAL_GROUP_VIOLATION
      seen.set(group, whole)
      return 0
    }
    if (!VALUE_LETTERS.has(letter)) return GrblError.UNSUPPORTED_COMMAND
    if (values.has(letter)) return GrblError.REPEATED_WORD
    values.set(letter, value)
    return 0
  }
}
