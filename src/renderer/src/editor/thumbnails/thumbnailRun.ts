// Renders a list of thumbnails one per animation frame; a newer run stops an older one.
export class ThumbnailRun {
  private generation = 0
  private frame: number | null = null

  /** Renders each job in turn, handing results to `store`; a later call of `start` or `stop` ends this run. */
  start<T>(jobs: readonly T[], render: (job: T) => string, store: (job: T, url: string) => void): void {
    this.stop()
    const generation = this.generation
    let index = 0
    const next = () => {
      this.frame = null
      if (generation !== this.generation || index >= jobs.length) return
      const job = jobs[index++]
      store(job, render(job))
      this.frame = requestAnimationFrame(next)
    }
    if (jobs.length > 0) this.frame = requestAnimationFrame(next)
  }

  stop(): void {
    this.generation += 1
    if (this.frame !== null) cancelAnimationFrame(this.frame)
    this.frame = null
  }
}
