// A GRBL-1.1-style laser controller for tests, independent of any transport: bytes go
// in through `feed`, bytes come out to the output listeners. It keeps GRBL's receive
// buffer, line buffer and planner queue, answers each line with `ok` or `error:N`,
// handles the real-time bytes at once, and executes the moves so that tests can read
// where the head ended and how far the laser burned.
import { GcodeInterpreter, type MotionRequest, type Vec3 } from './gcodeInterpreter.js'
import { GRBL_BANNER, GrblAlarm, GrblError, UNLOCK_HINT } from './grblCodes.js'
import { DEFAULT_SETTINGS, formatSetting } from './grblSettings.js'

export const RX_BUFFER_SIZE = 128
/** A ring buffer keeps one slot free: 127 bytes may wait in it. */
export const RX_BUFFER_USABLE = RX_BUFFER_SIZE - 1
/** Planner blocks GRBL can hold (one of its 16 slots stays free). */
export const PLANNER_BLOCKS = 15
export const LINE_BUFFER_SIZE = 80

const RT_STATUS = 0x3f // '?'
const RT_HOLD = 0x21 // '!'
const RT_RESUME = 0x7e // '~'
const RT_RESET = 0x18 // ctrl-x
const RT_SAFETY_DOOR = 0x84
const RT_JOG_CANCEL = 0x85
const RT_SPINDLE_STOP = 0x9e
const RT_FLOOD_TOGGLE = 0xa0
const RT_MIST_TOGGLE = 0xa1
/** Feed override bytes 0x90..0x94 and spindle bytes 0x99..0x9d: reset, +10, -10, +1, -1. */
const OVERRIDE_STEPS = [0, 10, -10, 1, -1]
const RT_FEED_OV = 0x90
const RT_RAPID_OV = 0x95
const RT_SPINDLE_OV = 0x99
/** GRBL sends the override field every so many reports, and on the first after a change. */
const OV_REPORT_EVERY = 10

export type GrblState = 'Idle' | 'Run' | 'Jog' | 'Hold:0' | 'Alarm' | 'Check' | 'Door:0' | 'Door:1'

/** A stretch of motion as the machine ran it. */
export interface GrblMove {
  from: Vec3
  to: Vec3
  rapid: boolean
  /** mm/min */
  feed: number
  /** S after the `$30` clamp. */
  power: number
  /** The laser fired along it. */
  burning: boolean
}

export interface GrblControllerOptions {
  /** Settings over the defaults (by number, as `$N=value` sets them). */
  settings?: Readonly<Record<number, number>>
  /**
   * 0 (the default): a move ends the moment it is planned, unless a feed hold keeps
   * it queued. Above 0: moves take their time at their feed, multiplied by this.
   */
  timeScale?: number
  /** Start as if homed, so homing on does not lock the controller at power-up. */
  homed?: boolean
  /** How the machine names itself after "$I": its model line and its network line with the hardware address. */
  identity?: { machine?: string; mac?: string }
}

/**
 * Faults a line can meet on its way back, for tests of the host's counting: the `ok`
 * of a matching line is lost on the wire or arrives twice.
 */
export interface GrblFaults {
  dropOk?: (line: string) => boolean
  duplicateOk?: (line: string) => boolean
}

/**
 * A machine's own `$` command beyond GRBL's: it gets the line as typed (case and blanks
 * kept) and answers the lines to send before `ok`, an error number, or null when the
 * line is not its own. `jogCancel` drops the queued jog motions first; `jog` runs its
 * words as the body of a `$J=` line, which then answers the line itself.
 */
export type SystemCommand = (line: string) => { lines: string[]; error?: number; jogCancel?: boolean; jog?: string } | null

interface Block extends MotionRequest {
  /** ms to run; 0 in instant mode. */
  duration: number
  /** The line that asked for it, whose `ok` waits while the block waits for room. */
  line: string
  /** A `$J=` motion: it shows as Jog and a jog cancel drops it. */
  jog?: boolean
}

const LINE_COMMENT_PARENS = 1
const LINE_COMMENT_SEMICOLON = 2
const LINE_OVERFLOW = 4

const f3 = (v: number) => (Math.abs(v) < 0.0005 ? 0 : v).toFixed(3)
const lengthOf = (a: Vec3, b: Vec3) => Math.hypot(b.x - a.x, b.y - a.y, b.z - a.z)
const lerp = (a: Vec3, b: Vec3, t: number): Vec3 => ({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t, z: a.z + (b.z - a.z) * t })

export class GrblController {
  /** Bytes that arrived while the receive buffer was full, and were lost. */
  overflowBytes = 0
  /** The most bytes the receive buffer ever held at once. */
  maxRxFill = 0
  /**
   * The most bytes ever received and not yet answered (real-time bytes aside): what a host
   * that counts characters holds in flight, as the controller sees it.
   */
  maxUnanswered = 0
  private unanswered = 0
  private lineBytes = 0
  private pendingLineBytes = 0
  /**
   * Every real-time byte picked out of the stream, status requests aside: like GRBL, the
   * controller takes them wherever they stand, also inside a line, and they never reach the
   * receive buffer (bytes from 0x80 up that are no command are dropped, and listed too).
   */
  readonly realtimeBytes: number[] = []
  /** Length of every move the laser fired along (mm). */
  burnedLength = 0
  /** The last alarm raised, until an unlock or homing clears it. */
  alarm: number | null = null
  /** Faults tests switch on and off at any time. */
  faults: GrblFaults = {}
  /** Real-time overrides in percent, as the Ov: field reports them. */
  readonly override = { feed: 100, rapid: 100, spindle: 100 }
  /** Every line the controller ran, in order, with its answer. */
  readonly log: { line: string; reply: string }[] = []

  private readonly settings = new Map<number, number>()
  private readonly interp = new GcodeInterpreter()
  private readonly timeScale: number
  private readonly outputListeners = new Set<(bytes: Uint8Array) => void>()
  /** Where the conveyor's A axis is, as run (mm). */
  private conveyorAt = 0
  private readonly moveListeners = new Set<(move: GrblMove) => void>()
  private rx: number[] = []
  private lineChars: string[] = []
  /** The line as it arrived, for the machine's own `$` commands. */
  private rawChars: string[] = []
  private readonly systemCommands: SystemCommand[] = []
  private readonly programCommands: SystemCommand[] = []
  /** A file run from the card keeps the machine busy until then (performance.now()). */
  private cardBusyUntil = 0
  /** The card run that reports, with `SD:` progress, until a report has said 100 once. */
  private cardRun: { name: string; start: number; ms: number } | null = null
  private lineFlags = 0
  /** A parsed motion waiting for room in the planner; its `ok` is owed. */
  private stalled: Block | null = null
  /** An M2/M30 line waiting for the planner to run empty before its end message and `ok`. */
  private ending: string | null = null
  /**
   * A G4 line: like GRBL, it waits for the planner to run empty, then dwells with nothing
   * in motion (the report says Idle), and only then answers and reads on.
   */
  private dwelling: { line: string; ms: number } | null = null
  private dwellTimer: ReturnType<typeof setTimeout> | null = null
  private planner: Block[] = []
  private machine: Vec3 = { x: 0, y: 0, z: 0 }
  private holding = false
  /** A safety-door command stopped the machine; a cycle start resumes it. */
  private doorHeld = false
  /** The spindle (laser) stopped during a hold, until the hold ends. */
  spindleStopped = false
  private locked = false
  /** After a critical alarm only a reset is heard. */
  private critical = false
  private checkMode = false
  private pumping = false
  private timer: ReturnType<typeof setTimeout> | null = null
  /** When the head block started running (timed mode). */
  private blockStarted = 0

  constructor(options: GrblControllerOptions = {}) {
    for (const [k, v] of Object.entries(DEFAULT_SETTINGS)) this.settings.set(Number(k), v)
    for (const [k, v] of Object.entries(options.settings ?? {})) this.settings.set(Number(k), v)
    this.timeScale = options.timeScale ?? 0
    // With homing on, GRBL wakes up locked until it is homed or unlocked.
    this.locked = this.setting(22) === 1 && !options.homed
    this.identity = options.identity ?? null
  }

  private ovChanged = false
  private reportsSinceOv = 0

  readonly identity: { machine?: string; mac?: string } | null
  /** An open safety door: status reports say Door:1. */
  doorOpen = false
  /** A controller that takes "?" and never answers it. */
  statusSilent = false

  // ---- what tests and transports see ----

  onOutput(listener: (bytes: Uint8Array) => void): () => void {
    this.outputListeners.add(listener)
    return () => this.outputListeners.delete(listener)
  }

  /** Where the conveyor's A axis is (mm). */
  get conveyorPosition(): number {
    return this.conveyorAt
  }

  /** The parser's distance mode: 90 absolute, 91 relative. */
  get distanceMode(): 90 | 91 {
    return this.interp.modal.distance
  }

  onMove(listener: (move: GrblMove) => void): () => void {
    this.moveListeners.add(listener)
    return () => this.moveListeners.delete(listener)
  }

  /** The greeting a controller sends when its port opens. */
  greet(): void {
    this.emit('')
    this.emit(GRBL_BANNER)
    if (this.locked) this.emit(UNLOCK_HINT)
  }

  get state(): GrblState {
    if (this.doorOpen) return 'Door:1'
    if (this.locked) return 'Alarm'
    if (this.doorHeld) return 'Door:0'
    if (this.holding) return 'Hold:0'
    if (this.checkMode) return 'Check'
    if (performance.now() < this.cardBusyUntil) return 'Run'
    if (this.planner.length === 0 || this.timeScale <= 0) return 'Idle'
    return this.planner.every((b) => b.jog) ? 'Jog' : 'Run'
  }

  /** Where the head is, machine mm. */
  get position(): Vec3 {
    const head = this.planner[0]
    if (this.timer && head && head.duration > 0) {
      const t = Math.min(1, (performance.now() - this.blockStarted) / head.duration)
      return lerp(head.from, head.to, t)
    }
    return { ...this.machine }
  }

  setting(id: number): number {
    return this.settings.get(id) ?? 0
  }

  get rxFree(): number {
    return RX_BUFFER_USABLE - this.rx.length
  }

  get plannerFree(): number {
    return PLANNER_BLOCKS - this.planner.length
  }

  /** Stops the clock of timed moves. */
  dispose(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    if (this.dwellTimer) clearTimeout(this.dwellTimer)
    this.dwellTimer = null
  }

  /** Bytes from the host, as the serial line delivers them. */
  feed(data: Uint8Array | string): void {
    const bytes = typeof data === 'string' ? Buffer.from(data, 'latin1') : data
    for (const b of bytes) {
      if (b !== RT_STATUS && (b === RT_HOLD || b === RT_RESUME || b === RT_RESET || b >= 0x80)) this.realtimeBytes.push(b)
      if (b === RT_STATUS) { if (!this.statusSilent) this.emit(this.statusReport()) }
      else if (b === RT_HOLD) this.feedHold()
      else if (b === RT_RESUME) this.cycleStart()
      else if (b === RT_RESET) this.softReset()
      else if (b === RT_SAFETY_DOOR) this.safetyDoor()
      else if (b === RT_JOG_CANCEL) this.jogCancel()
      else if (b === RT_SPINDLE_STOP) this.spindleStopToggle()
      else if (b === RT_FLOOD_TOGGLE || b === RT_MIST_TOGGLE) this.coolantToggle(b === RT_FLOOD_TOGGLE ? 8 : 7)
      else if (b >= 0x80) this.realtimeOverride(b)
      else if (this.critical) continue
      else if (this.rx.length >= RX_BUFFER_USABLE) this.overflowBytes++
      else {
        this.rx.push(b)
        if (this.rx.length > this.maxRxFill) this.maxRxFill = this.rx.length
        this.unanswered++
        if (this.unanswered > this.maxUnanswered) this.maxUnanswered = this.unanswered
        if (!this.stalled && this.ending === null && !this.dwelling) this.pump()
      }
    }
  }

  statusReport(): string {
    const p = this.position
    const mask = this.setting(10)
    const head = this.planner[0]
    const running = this.timer !== null && head !== undefined
    const feed = running ? (head.rapid ? this.setting(110) : head.feed) : 0
    const spindleOn = this.interp.modal.spindle !== 5
    let report = `<${this.state}|${mask & 1 ? 'MPos' : 'WPos'}:${f3(p.x)},${f3(p.y)},${f3(p.z)}|FS:${Math.round(feed)},${spindleOn ? Math.round(this.interp.modal.speed) : 0}`
    // Real GRBL reports an empty ring as 128 free, though it takes 127.
    if (mask & 2) report += `|Bf:${this.plannerFree},${RX_BUFFER_SIZE - this.rx.length}`
    this.reportsSinceOv += 1
    if (this.ovChanged || this.reportsSinceOv >= OV_REPORT_EVERY) {
      const o = this.override
      report += `|Ov:${o.feed},${o.rapid},${o.spindle}`
      this.ovChanged = false
      this.reportsSinceOv = 0
    }
    if (this.cardRun) {
      const { name, start, ms } = this.cardRun
      const done = Math.min(100, ms > 0 ? ((performance.now() - start) / ms) * 100 : 100)
      report += `|SD:${done.toFixed(1)},/${name}`
      if (done >= 100) this.cardRun = null
    }
    return report + '>'
  }

  /** Adds a machine command; the first that takes a line answers it. */
  /** A machine's own program line (not `$`), answered before the G-code interpreter sees it. */
  addProgramCommand(command: SystemCommand): () => void {
    this.programCommands.push(command)
    return () => void this.programCommands.splice(this.programCommands.indexOf(command), 1)
  }

  addSystemCommand(command: SystemCommand): () => void {
    this.systemCommands.push(command)
    return () => void this.systemCommands.splice(this.systemCommands.indexOf(command), 1)
  }

  /**
   * Runs a program from the card: its moves count as run at once (no `ok` goes out for
   * them), and the machine reports Run for `busyMs`.
   */
  runFromCard(program: string, busyMs: number, name = ''): void {
    for (const text of program.split('\n')) {
      const outcome = this.interp.execute(text.replace(/\(.*?\)|;.*$/g, '').replace(/\s+/g, '').toUpperCase())
      if (outcome.ok && outcome.motion) this.ran({ ...outcome.motion, duration: 0, line: text }, outcome.motion.to)
    }
    this.cardBusyUntil = performance.now() + busyMs
    this.cardRun = { name, start: performance.now(), ms: busyMs }
  }

  // ---- the main loop ----

  private emit(text: string): void {
    if (/^(ok|error:\d+)$/.test(text)) this.logReply(text)
    const bytes = Buffer.from(text + '\r\n', 'latin1')
    for (const listener of this.outputListeners) listener(bytes)
  }

  /** The `ok` of one line, as the faults let it through. */
  private ok(line: string): void {
    if (this.faults.dropOk?.(line)) return
    this.emit('ok')
    if (this.faults.duplicateOk?.(line)) this.emit('ok')
  }

  /** Moves received bytes into the line buffer and runs each line, until a motion waits for room. */
  private pump(): void {
    if (this.pumping) return
    this.pumping = true
    try {
      for (;;) {
        if (this.critical) return
        if (this.stalled) {
          if (this.planner.length >= PLANNER_BLOCKS) return
          const block = this.stalled
          this.planner.push(block)
          this.stalled = null
          this.ok(block.line)
          this.runPlanner()
        }
        if (this.dwelling) {
          if (this.planner.length > 0 || this.dwellTimer) return
          const { line, ms } = this.dwelling
          this.dwellTimer = setTimeout(() => {
            this.dwellTimer = null
            this.dwelling = null
            this.ok(line)
            this.pump()
          }, ms)
          return
        }
        if (this.ending !== null) {
          if (this.planner.length > 0) return
          const line = this.ending
          this.ending = null
          this.emit('[MSG:Pgm End]')
          this.ok(line)
        }
        const line = this.nextLine()
        if (line === null) return
        this.runLine(line)
      }
    } finally {
      this.pumping = false
    }
  }

  /** GRBL's character filter: blanks and control characters, comments and block deletes are dropped; letters go upper case. */
  private nextLine(): { text: string; raw: string; overflow: boolean } | null {
    while (this.rx.length > 0) {
      const c = this.rx.shift()!
      this.lineBytes++
      if (c === 10 || c === 13) {
        this.pendingLineBytes = this.lineBytes
        this.lineBytes = 0
        const line = { text: this.lineChars.join(''), raw: this.rawChars.join('').trim(), overflow: (this.lineFlags & LINE_OVERFLOW) !== 0 }
        this.lineChars = []
        this.rawChars = []
        this.lineFlags = 0
        return line
      }
      const ch = String.fromCharCode(c)
      if (this.rawChars.length < LINE_BUFFER_SIZE) this.rawChars.push(ch)
      if (this.lineFlags) {
        if (ch === ')' && this.lineFlags & LINE_COMMENT_PARENS) this.lineFlags &= ~LINE_COMMENT_PARENS
      } else if (c <= 32 || (ch === '/' && this.lineChars[0] !== '$')) {
        // A machine's own `$` commands take their slashes; G-code drops them as block deletes.
        continue
      } else if (ch === '(') {
        this.lineFlags |= LINE_COMMENT_PARENS
      } else if (ch === ';') {
        this.lineFlags |= LINE_COMMENT_SEMICOLON
      } else if (this.lineChars.length >= LINE_BUFFER_SIZE - 1) {
        this.lineFlags |= LINE_OVERFLOW
      } else {
        this.lineChars.push(ch.toUpperCase())
      }
    }
    return null
  }

  private pendingLine: string | null = null

  private logReply(reply: string): void {
    if (this.pendingLine === null) return
    this.log.push({ line: this.pendingLine, reply })
    this.pendingLine = null
    this.unanswered -= this.pendingLineBytes
    this.pendingLineBytes = 0
  }

  private runLine(line: { text: string; raw: string; overflow: boolean }): void {
    this.pendingLine = line.text
    if (line.overflow) return this.emit(`error:${GrblError.LINE_OVERFLOW}`)
    if (line.text === '') return this.ok(line.text)
    if (line.text.startsWith('$') && this.runMachineCommand(line.raw)) return
    if (line.text.startsWith('$')) return this.runSystem(line.text)
    if (this.locked) return this.emit(`error:${GrblError.SYSTEM_GC_LOCK}`)
    if (this.runMachineCommand(line.raw, this.programCommands)) return
    const outcome = this.interp.execute(line.text)
    if (!outcome.ok) return this.emit(`error:${outcome.error}`)
    if (this.checkMode) return this.ok(line.text)
    if (outcome.dwell !== null && this.timeScale > 0) {
      this.dwelling = { line: line.text, ms: outcome.dwell * 1000 * this.timeScale }
      return
    }
    if (outcome.programEnd && !outcome.motion) {
      // The program ends once everything before it has run.
      this.ending = line.text
      return
    }
    if (!outcome.motion) return this.ok(line.text)
    if (this.leavesTravel(outcome.motion.to)) return this.softLimit()
    this.plan({ ...outcome.motion, duration: this.durationOf(outcome.motion), line: line.text })
  }

  private plan(block: Block): void {
    if (this.planner.length >= PLANNER_BLOCKS) {
      this.stalled = block
      return
    }
    this.planner.push(block)
    this.ok(block.line)
    this.runPlanner()
  }

  private durationOf(m: MotionRequest): number {
    if (this.timeScale <= 0) return 0
    const rate = m.rapid ? this.setting(110) : m.feed
    const length = Math.max(lengthOf(m.from, m.to), m.conveyor ? Math.abs(m.conveyor.to - m.conveyor.from) : 0)
    return rate > 0 ? (length / rate) * 60_000 * this.timeScale : 0
  }

  /** Soft limits keep every target within 0..$130, 0..$131 and 0..$132. */
  private leavesTravel(to: Vec3): boolean {
    if (this.setting(20) !== 1) return false
    const e = 1e-6
    return (
      to.x < -e || to.y < -e || to.z < -e ||
      to.x > this.setting(130) + e || to.y > this.setting(131) + e || to.z > this.setting(132) + e
    )
  }

  // ---- motion ----

  private runPlanner(): void {
    if (this.holding || this.timer) return
    if (this.timeScale <= 0) {
      while (this.planner.length > 0) this.finish(this.planner.shift()!)
      return
    }
    const head = this.planner[0]
    if (!head) return
    this.blockStarted = performance.now()
    this.timer = setTimeout(() => {
      this.timer = null
      this.finish(this.planner.shift()!)
      this.runPlanner()
      this.pump()
    }, head.duration)
  }

  private finish(block: Block): void {
    if (block.conveyor) this.conveyorAt = block.conveyor.to
    this.ran(block, block.to)
  }

  /** Counts the stretch of `block` from its start to `to` as run. */
  private ran(block: Block, to: Vec3): void {
    const power = Math.min(block.speed, this.setting(30))
    const spindleOn = block.spindle !== 5
    const burning = spindleOn && power > 0 && (this.setting(32) === 1 ? !block.rapid : true)
    const length = lengthOf(block.from, to)
    if (burning) this.burnedLength += length
    this.machine = { ...to }
    if (length > 0) {
      const move: GrblMove = { from: { ...block.from }, to: { ...to }, rapid: block.rapid, feed: block.feed, power, burning }
      for (const listener of this.moveListeners) listener(move)
    }
  }

  private feedHold(): void {
    if (this.locked || this.holding) return
    this.holding = true
    const head = this.planner[0]
    if (this.timer && head) {
      // Stop where the head is now; the rest of the block waits for the resume.
      clearTimeout(this.timer)
      this.timer = null
      const t = head.duration > 0 ? Math.min(1, (performance.now() - this.blockStarted) / head.duration) : 1
      const at = lerp(head.from, head.to, t)
      this.ran(head, at)
      head.from = at
      head.duration *= 1 - t
    }
  }

  private cycleStart(): void {
    if (!this.holding) return
    this.holding = false
    this.doorHeld = false
    this.spindleStopped = false
    this.runPlanner()
    this.pump()
  }

  /** The door command: a feed hold with the laser off, shown as the door state until a cycle start. */
  private safetyDoor(): void {
    if (this.locked) return
    this.feedHold()
    if (this.holding) this.doorHeld = true
  }

  /** GRBL toggles the spindle only in a hold. */
  private spindleStopToggle(): void {
    if (this.holding) this.spindleStopped = !this.spindleStopped
  }

  private coolantToggle(mode: 7 | 8): void {
    if (this.locked) return
    const modal = this.interp.modal
    modal.coolant = modal.coolant === mode ? 9 : mode
  }

  private realtimeOverride(b: number): void {
    const clamp = (v: number) => Math.min(200, Math.max(10, v))
    const o = this.override
    const before = `${o.feed},${o.rapid},${o.spindle}`
    if (b >= RT_FEED_OV && b < RT_FEED_OV + 5) {
      const step = OVERRIDE_STEPS[b - RT_FEED_OV]!
      o.feed = step === 0 ? 100 : clamp(o.feed + step)
    } else if (b >= RT_RAPID_OV && b < RT_RAPID_OV + 3) {
      o.rapid = [100, 50, 25][b - RT_RAPID_OV]!
    } else if (b >= RT_SPINDLE_OV && b < RT_SPINDLE_OV + 5) {
      const step = OVERRIDE_STEPS[b - RT_SPINDLE_OV]!
      o.spindle = step === 0 ? 100 : clamp(o.spindle + step)
    } else {
      return
    }
    if (`${o.feed},${o.rapid},${o.spindle}` !== before) this.ovChanged = true
  }

  /** Drops the queued jog motions; the head stops where it is. */
  private jogCancel(): void {
    if (this.planner.length === 0 || !this.planner.every((b) => b.jog)) return
    this.machine = this.position
    this.dispose()
    this.planner = []
    this.interp.position = { ...this.machine }
  }

  /** `$J=`: one motion in its own distance and unit modes, refused rather than alarmed beyond the travel. */
  private jog(line: string, words: string): void {
    const state = this.state
    if (state !== 'Idle' && state !== 'Jog') return this.emit(`error:${GrblError.IDLE_ERROR}`)
    const parts = words.match(/[A-Z][^A-Z]*/g) ?? []
    if (parts.join('') !== words || parts.length === 0) return this.emit(`error:${GrblError.INVALID_JOG_COMMAND}`)
    let relative = this.interp.modal.distance === 91
    let inches = this.interp.modal.units === 20
    let feed: number | null = null
    const axes: Partial<Record<'x' | 'y' | 'z', number>> = {}
    for (const part of parts) {
      const letter = part[0]!
      const text = part.slice(1)
      if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(text)) return this.emit(`error:${GrblError.BAD_NUMBER_FORMAT}`)
      const value = Number(text)
      if (letter === 'G') {
        if (value === 90 || value === 91) relative = value === 91
        else if (value === 20 || value === 21) inches = value === 20
        else if (value !== 53) return this.emit(`error:${GrblError.INVALID_JOG_COMMAND}`)
      } else if (letter === 'F') {
        feed = value
      } else if (letter === 'X' || letter === 'Y' || letter === 'Z') {
        const key = letter.toLowerCase() as 'x' | 'y' | 'z'
        if (axes[key] !== undefined) return this.emit(`error:${GrblError.REPEATED_WORD}`)
        axes[key] = value
      } else {
        return this.emit(`error:${GrblError.INVALID_JOG_COMMAND}`)
      }
    }
    if (feed === null || feed <= 0) return this.emit(`error:${GrblError.UNDEFINED_FEED_RATE}`)
    if (Object.keys(axes).length === 0) return this.emit(`error:${GrblError.INVALID_JOG_COMMAND}`)
    const scale = inches ? 25.4 : 1
    const from = { ...this.interp.position }
    const to = { ...from }
    for (const [key, value] of Object.entries(axes) as ['x' | 'y' | 'z', number][]) {
      to[key] = relative ? from[key] + value * scale : value * scale
    }
    if (this.leavesTravel(to)) return this.emit(`error:${GrblError.TRAVEL_EXCEEDED}`)
    const request: MotionRequest = { from, to, rapid: false, feed: feed * scale, spindle: 5, speed: 0 }
    this.interp.position = { ...to }
    this.plan({ ...request, duration: this.durationOf(request), line, jog: true })
  }

  private softLimit(): void {
    this.dispose()
    this.planner = []
    this.stalled = null
    this.ending = null
    this.dwelling = null
    this.holding = false
    this.alarm = GrblAlarm.SOFT_LIMIT
    this.locked = true
    this.critical = true
    this.emit(`ALARM:${GrblAlarm.SOFT_LIMIT}`)
    this.emit('[MSG:Reset to continue]')
  }

  private softReset(): void {
    const wasMoving = this.timer !== null && !this.holding
    if (wasMoving) this.machine = this.position
    this.dispose()
    const lockedBefore = this.locked
    this.planner = []
    this.stalled = null
    this.ending = null
    this.dwelling = null
    this.rx = []
    this.unanswered = this.lineBytes = this.pendingLineBytes = 0
    this.pendingLine = null
    this.lineChars = []
    this.rawChars = []
    this.cardBusyUntil = 0
    this.cardRun = null
    this.lineFlags = 0
    this.holding = false
    this.doorHeld = false
    this.spindleStopped = false
    this.critical = false
    this.checkMode = false
    const o = this.override
    if (o.feed !== 100 || o.rapid !== 100 || o.spindle !== 100) this.ovChanged = true
    Object.assign(o, { feed: 100, rapid: 100, spindle: 100 })
    this.interp.reset(this.machine, this.conveyorAt)
    if (wasMoving) {
      // A reset in motion loses steps: the position can no longer be trusted.
      this.alarm = GrblAlarm.ABORT_CYCLE
      this.emit(`ALARM:${GrblAlarm.ABORT_CYCLE}`)
    }
    this.locked = lockedBefore || wasMoving
    this.greet()
  }

  // ---- `$` commands ----

  private runMachineCommand(raw: string, commands = this.systemCommands): boolean {
    for (const command of commands) {
      const answer = command(raw)
      if (!answer) continue
      for (const l of answer.lines) this.emit(l)
      if (answer.jogCancel) this.jogCancel()
      if (answer.error !== undefined) this.emit(`error:${answer.error}`)
      else if (answer.jog !== undefined) this.jog(raw, answer.jog)
      else this.ok(raw)
      return true
    }
    return false
  }

  private runSystem(line: string): void {
    const ok = () => this.ok(line)
    const error = (n: number) => this.emit(`error:${n}`)
    if (line === '$') {
      this.emit('[HLP:$$ $# $G $I $N $x=val $Nx=line $J=line $SLP $C $X $H ~ ! ? ctrl-x]')
      return ok()
    }
    if (line.startsWith('$J=')) return this.jog(line, line.slice(3))
    if (line === '$$') {
      for (const id of [...this.settings.keys()].sort((a, b) => a - b)) this.emit(formatSetting(id, this.setting(id)))
      return ok()
    }
    if (line === '$#') {
      for (const name of ['G54', 'G55', 'G56', 'G57', 'G58', 'G59', 'G28', 'G30', 'G92']) this.emit(`[${name}:0.000,0.000,0.000]`)
      this.emit('[TLO:0.000]')
      this.emit('[PRB:0.000,0.000,0.000:0]')
      return ok()
    }
    if (line === '$G') {
      const m = this.interp.modal
      this.emit(`[GC:G${m.motion} G${m.coord} G${m.plane} G${m.units} G${m.distance} G${m.feedMode} M${m.spindle} M${m.coolant} T${m.tool} F${m.feed} S${m.speed}]`)
      return ok()
    }
    if (line === '$I') {
      this.emit('[VER:1.1h.20190825:]')
      if (this.identity?.machine) this.emit(`[Machine:${this.identity.machine}:]`)
      this.emit(`[OPT:V,${PLANNER_BLOCKS},${RX_BUFFER_SIZE}]`)
      if (this.identity?.mac) this.emit(`[MSG:Mode=USB:MAC=${this.identity.mac}]`)
      return ok()
    }
    if (line === '$N') {
      this.emit('$N0=')
      this.emit('$N1=')
      return ok()
    }
    if (line === '$X') {
      if (this.locked) this.emit('[MSG:Caution: Unlocked]')
      this.locked = false
      this.alarm = null
      return ok()
    }
    if (line === '$H') {
      if (this.setting(22) !== 1) return error(GrblError.SETTING_DISABLED)
      this.machine = { x: 0, y: 0, z: 0 }
      this.interp.position = { ...this.machine }
      this.locked = false
      this.alarm = null
      return ok()
    }
    if (line === '$C') {
      this.checkMode = !this.checkMode
      this.emit(this.checkMode ? '[MSG:Enabled]' : '[MSG:Disabled]')
      if (!this.checkMode) this.interp.reset(this.machine, this.conveyorAt)
      return ok()
    }
    const set = /^\$(\d+)=(.*)$/.exec(line)
    if (!set) return error(GrblError.INVALID_STATEMENT)
    const id = Number(set[1])
    if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(set[2])) return error(GrblError.BAD_NUMBER_FORMAT)
    const value = Number(set[2])
    if (!this.settings.has(id)) return error(GrblError.INVALID_STATEMENT)
    if (value < 0) return error(GrblError.NEGATIVE_VALUE)
    if (id === 20 && value === 1 && this.setting(22) !== 1) return error(GrblError.SOFT_LIMIT_REQUIRES_HOMING)
    this.settings.set(id, value)
    return ok()
  }
}
