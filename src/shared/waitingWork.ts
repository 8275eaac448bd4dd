/**
 * Work held until something is ready (the host's, until the main window's page has loaded:
 * begun beside that page, it takes the machine from it). What waits runs once, in order, when
 * released; what comes after runs at once.
 */
export class WaitingWork {
  private waiting: Array<() => void> | null = []

  add(work: () => void): void {
    if (this.waiting) this.waiting.push(work)
    else work()
  }

  release(): void {
    const waiting = this.waiting ?? []
    this.waiting = null
    for (const work of waiting) work()
  }
}
