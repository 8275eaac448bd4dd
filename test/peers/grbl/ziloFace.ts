// The galvo machine's own `$zilo/...` commands for the focus light, the camera fill light, the
// Z axis and the work mode. Z lift and drop run as jogs toward the end of the Z travel until the stop
// command cancels them, so a held button moves Z for as long as it is held.
import type { GrblController, SystemCommand } from './grblController.js'
import { GrblError } from './grblCodes.js'

/** The fill light's brightest setting. */
export const FILL_LIGHT_MAX = 1024

/** Z speed of the lift and drop moves, mm/min. */
export const ZILO_Z_FEED = 600

type Answer = ReturnType<SystemCommand>

/** The job's opening and closing words and the laser-source choice, which the machine takes as they are. */
const ZILO_PROGRAM_LINES = new Set(['M98', 'M99', 'T0M6', 'T1M6'])

export class ZiloFace {
  /** The red focus light. */
  focusLight = false
  /** The camera fill-light strip, and its brightness (1..1024) once one was set. */
  fillLight = false
  fillBrightness: number | null = null
  /** The last work mode set with `$zilo/work/mode=N`. */
  workMode: number | null = null
  /** The workpiece size set with `$zilo/work/workpiece=N`. */
  workpiece: number | null = null
  /** Every lift, drop and stop in order. */
  readonly zCommands: ('lift' | 'drop' | 'stop')[] = []
  /** The job's own program words the machine took (M98, T0M6...). */
  readonly programLines: string[] = []

  constructor(private readonly controller: GrblController) {
    controller.addSystemCommand((line) => this.run(line))
    controller.addProgramCommand((line) => (ZILO_PROGRAM_LINES.has(line.replace(/\s+/g, '').toUpperCase()) ? (this.programLines.push(line), { lines: [] }) : null))
  }

  private run(text: string): Answer {
    const line = text.replace(/\s+/g, '').toUpperCase()
    if (!line.startsWith('$ZILO/')) return null
    const command = line.slice('$ZILO/'.length)
    if (command === 'FOCUS') return { lines: [`[MSG:focus ${this.focusLight ? 'on' : 'off'}]`] }
    const focus = /^FOCUS=([01])$/.exec(command)
    if (focus) {
      this.focusLight = focus[1] === '1'
      return { lines: [] }
    }
    const led = /^LED=([01])$/.exec(command)
    if (led) {
      this.fillLight = led[1] === '1'
      return { lines: [] }
    }
    const pwm = /^LED\/PWM=(\d+)$/.exec(command)
    if (pwm) {
      const value = Number(pwm[1])
      if (value < 1 || value > FILL_LIGHT_MAX) return { lines: [], error: GrblError.INVALID_STATEMENT }
      // Setting a brightness lights the strip at it.
      this.fillBrightness = value
      this.fillLight = true
      return { lines: [] }
    }
    const z = /^Z=(LIFT|DROP|STOP)$/.exec(command)
    if (z) {
      const what = z[1]!.toLowerCase() as 'lift' | 'drop' | 'stop'
      this.zCommands.push(what)
      if (what === 'stop') return { lines: [], jogCancel: true }
      // As far as the travel allows (to its ends with soft limits on); the stop command ends it.
      const travel = this.controller.setting(132)
      const limited = this.controller.setting(20) === 1
      const target = limited ? `G90Z${what === 'lift' ? travel : 0}` : `G91Z${what === 'lift' ? travel : -travel}`
      return { lines: [], jog: `${target}F${ZILO_Z_FEED}` }
    }
    const set = /^WORK\/(MODE|WORKPIECE)=(\d+(?:\.\d+)?)$/.exec(command)
    if (set) {
      if (set[1] === 'MODE') this.workMode = Number(set[2])
      else this.workpiece = Number(set[2])
      return { lines: [] }
    }
    return { lines: [], error: GrblError.INVALID_STATEMENT }
  }
}
