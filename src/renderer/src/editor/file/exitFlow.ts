// Quitting the studio: the stores are saved, unsaved work is asked about, then the host quits.

export type ExitAnswer = 'save' | 'discard' | 'stay'

export interface ExitDeps {
  isBusy(): boolean
  flushStores(): Promise<void>
  hasUnsavedChanges(): boolean
  /** Shows the editor and closes the menu, so the question is asked over the design. */
  showEditor(): void
  ask(): Promise<ExitAnswer>
  save(): Promise<boolean>
  quit(): Promise<void>
  log(message: string, detail?: unknown): void
}

export class ExitFlow {
  private running = false

  constructor(private readonly deps: ExitDeps) {}

  /** Ignored while busy or while an exit already runs; the studio stays open unless it quits. */
  async exitApplication(): Promise<void> {
    const d = this.deps
    if (this.running || d.isBusy()) return
    this.running = true
    try {
      try {
        await d.flushStores()
      } catch (err) {
        d.log('[File] saving the stores before exit failed', err)
      }
      if (d.hasUnsavedChanges()) {
        d.showEditor()
        const answer = await d.ask()
        if (answer === 'stay') return
        if (answer === 'save' && !(await d.save())) return
      }
      await d.quit()
    } finally {
      this.running = false
    }
  }
}
