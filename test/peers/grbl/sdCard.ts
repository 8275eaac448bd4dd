// The SD card of the network face: files the studio uploaded, run by "$SD/Run=/<name>"
// (plain text) or "$sd/runzip=/<name>" (gzip, inflated with an 8 KiB window as the
// machine's inflater has). A running file's lines go into the controller one by one;
// status reports carry the run's state word and its SD progress. A machine with a
// start button waits in "Wait" until the button is pressed.
import { gunzipSync } from 'node:zlib'
import type { GrblController } from './grblController.js'

/**
 * Inflates a gzip file as the machine does: 8 KiB of history and nothing more. zlib also
 * reaches back into the output of the current call, so the output goes in small pieces;
 * with one large piece a file under 16 KiB would inflate whatever window made it.
 */
export function inflateAsMachine(file: Buffer): Buffer {
  return gunzipSync(file, { windowBits: 13, chunkSize: 64 })
}

export interface SdCardOptions {
  /** The machine waits for its start button before it runs a file. */
  pressStart?: boolean
  /** ms between two lines of a running file. */
  lineMs?: number
}

export interface SdRun {
  command: string
  name: string
  /** The program as the machine read it. */
  text: string
}

/** `done`: the file ran to its end; the next report says so once. */
type Phase = 'none' | 'wait' | 'run' | 'halted' | 'done'

const RUN = /^\$SD\/Run=\/(.+)$/
const RUNZIP = /^\$sd\/runzip=\/(.+)$/

export class SdCard {
  readonly files = new Map<string, Buffer>()
  readonly runs: SdRun[] = []
  pressStart: boolean
  lineMs: number
  private phase: Phase = 'none'
  private lines: string[] = []
  private next = 0
  private name = ''
  private timer: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly controller: GrblController, options: SdCardOptions = {}) {
    this.pressStart = options.pressStart ?? false
    this.lineMs = options.lineMs ?? 40
  }

  /** Percent of the running file's lines done. */
  get progress(): number {
    return this.lines.length === 0 ? 0 : Math.floor((this.next / this.lines.length) * 1000) / 10
  }

  get state(): Phase {
    return this.phase
  }

  /** Takes a run command; false for any other command text. */
  command(text: string): boolean {
    const zip = RUNZIP.exec(text)
    const plain = zip ? null : RUN.exec(text)
    const name = zip?.[1] ?? plain?.[1]
    if (name === undefined) return false
    const file = this.files.get(name)
    if (!file) return true
    const body = zip ? inflateAsMachine(file).toString('utf8') : file.toString('utf8')
    this.runs.push({ command: text, name, text: body })
    this.lines = body.split('\n').map((l) => l.replace(/\r$/, '')).filter((l) => l.trim() !== '')
    this.next = 0
    this.name = name
    this.phase = this.pressStart ? 'wait' : 'run'
    if (this.phase === 'run') this.step()
    return true
  }

  /** The start button. */
  press(): void {
    if (this.phase !== 'wait') return
    this.phase = 'run'
    this.step()
  }

  /** The machine gives up waiting for the button, or stops mid-file, and goes idle. */
  halt(): void {
    this.stopTimer()
    this.phase = this.phase === 'none' ? 'none' : 'halted'
  }

  /** A real-time reset ends any run. */
  reset(): void {
    this.stopTimer()
    this.phase = 'none'
  }

  /** The controller's report with the run's state word and SD field. */
  report(base: string): string {
    if (this.phase === 'none') return base
    const word = this.phase === 'wait' ? 'Wait' : this.phase === 'run' && !this.controller.state.startsWith('Hold') ? 'Run' : null
    const withState = word ? base.replace(/^<[^|>]+/, `<${word}`) : base
    if (this.phase === 'done') this.phase = 'none'
    return withState.replace(/>$/, `|SD:${this.progress.toFixed(1)},/${this.name}>`)
  }

  dispose(): void {
    this.stopTimer()
  }

  private step(): void {
    this.stopTimer()
    if (this.phase !== 'run') return
    if (this.controller.state.startsWith('Hold')) {
      this.timer = setTimeout(() => this.step(), this.lineMs)
      return
    }
    if (this.next >= this.lines.length) {
      this.phase = 'done'
      return
    }
    this.controller.feed(this.lines[this.next]! + '\n')
    this.next++
    this.timer = setTimeout(() => this.step(), this.lineMs)
  }

  private stopTimer(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
  }
}
