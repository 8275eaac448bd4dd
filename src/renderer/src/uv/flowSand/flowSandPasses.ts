// The two passes of a flowing-sand design, each started from its dialog as a job of its own.
// Nothing on the printer ties the passes together, so this keeps them from going wrong
// unnoticed: a pass whose job completed is marked, printing it again asks first, and the colour
// pass before the grey one is done warns.
import type { FlowSandPhase } from './flowPhaseSettings.js'
import type { FlowSandThumbs } from './flowSandThumbs.js'

export type PassState = 'idle' | 'loading' | 'printing'
export type PassQuestion = 'reprint' | 'colourFirst'

export interface FlowSandPassDeps {
  /** Prepares, uploads and starts the pass's job; its id, or null when it did not start. */
  start(phase: FlowSandPhase): Promise<string | null>
  currentTaskId(): string
  taskStatus(id: string): string | undefined
  /** The pass pictures built anew, for a reopen that has none. */
  build(): Promise<FlowSandThumbs | null>
  /** Asks before a pass that could spoil the piece; true to go on. */
  ask(question: PassQuestion, phase: FlowSandPhase): Promise<boolean>
  warn(key: string): void
}

const noPhases = <T>(value: T): Record<FlowSandPhase, T> => ({ grey: value, color: value })

/** The pictures stand for the passes: the same pictures print the same piece. */
const keyOf = (thumbs: FlowSandThumbs) => `${thumbs.greyThumb}|${thumbs.colorThumb}|${thumbs.greyInkKey}|${thumbs.colorInkKey}`

export class FlowSandPasses {
  shown = false
  thumbs: FlowSandThumbs | null = null
  jobIds = noPhases('')
  /** Passes whose job completed; kept when the job list forgets the job. */
  done = noPhases(false)
  preparing: FlowSandPhase | null = null
  private key = ''

  constructor(private readonly deps: FlowSandPassDeps) {}

  /**
   * Shows the dialog for a print started anew. The passes of another design are forgotten; the
   * same design keeps what was printed, so closing the dialog between the faces loses nothing.
   */
  open(thumbs: FlowSandThumbs): void {
    const key = keyOf(thumbs)
    if (key !== this.key) {
      this.jobIds = noPhases('')
      this.done = noPhases(false)
    }
    this.key = key
    this.thumbs = thumbs
    this.shown = true
  }

  /** Shows the dialog again while one of its jobs runs. */
  async reopen(): Promise<void> {
    if (!this.thumbs) {
      const thumbs = await this.deps.build()
      if (!thumbs) return this.deps.warn('flow_sand_preview_failed')
      this.thumbs = thumbs
      this.key = keyOf(thumbs)
    }
    this.shown = true
  }

  close(): void {
    this.shown = false
  }

  isPassJob(id: string): boolean {
    return id !== '' && (id === this.jobIds.grey || id === this.jobIds.color)
  }

  state(phase: FlowSandPhase): PassState {
    if (this.preparing === phase) return 'loading'
    const id = this.jobIds[phase]
    return id !== '' && this.deps.currentTaskId() === id ? 'printing' : 'idle'
  }

  isDone(phase: FlowSandPhase): boolean {
    return this.done[phase] || (this.jobIds[phase] !== '' && this.deps.taskStatus(this.jobIds[phase]) === 'completed')
  }

  /** Keeps the marks of passes whose jobs completed; run when a job's state changes. */
  noteJobStates(): void {
    for (const phase of ['grey', 'color'] as const) if (this.isDone(phase)) this.done[phase] = true
  }

  private busy(): boolean {
    return this.preparing !== null || this.state('grey') === 'printing' || this.state('color') === 'printing'
  }

  /** A pass's process button. */
  async process(phase: FlowSandPhase): Promise<void> {
    if (this.busy()) return
    if (this.isDone(phase) && !(await this.deps.ask('reprint', phase))) return
    if (phase === 'color' && !this.isDone('grey') && !(await this.deps.ask('colourFirst', phase))) return
    // The questions took time: another pass may have started meanwhile.
    if (this.busy()) return
    this.preparing = phase
    try {
      const id = await this.deps.start(phase)
      if (id) this.jobIds[phase] = id
    } catch {
      this.deps.warn('file_preparing_failed')
    } finally {
      this.preparing = null
    }
  }
}
