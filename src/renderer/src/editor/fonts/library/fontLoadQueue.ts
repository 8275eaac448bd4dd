// Loads the fonts of the cloud rows in view, at most four at a time; rows that scroll away
// before their turn are dropped.
import { reactive } from 'vue'

export const MAX_FONT_LOADS = 4

export class FontLoadQueue {
  private queue: string[] = []
  private readonly loading = new Set<string>()
  private readonly loaded = new Set<string>()
  /** Queued or loading names (drives the row spinners). */
  readonly pending: Set<string> = reactive(new Set<string>())
  private running = 0
  private disposed = false

  constructor(private readonly load: (name: string) => Promise<boolean>) {}

  isLoaded(name: string): boolean { return this.loaded.has(name) }

  enqueue(name: string, front = true): void {
    if (this.loaded.has(name)) return
    this.queue = this.queue.filter((n) => n !== name)
    this.pending.add(name)
    if (!this.loading.has(name)) {
      if (front) this.queue.unshift(name)
      else this.queue.push(name)
    }
    this.serve()
  }

  /** The rows now in view go first, in list order; queued names out of view are dropped. */
  showRows(visible: readonly string[]): void {
    const inView = new Set(visible)
    for (const name of this.queue) if (!inView.has(name)) this.pending.delete(name)
    this.queue = this.queue.filter((n) => inView.has(n))
    for (let i = visible.length - 1; i >= 0; i--) {
      const name = visible[i]!
      if (this.loaded.has(name)) continue
      this.queue = this.queue.filter((n) => n !== name)
      this.pending.add(name)
      if (!this.loading.has(name)) this.queue.unshift(name)
    }
    this.serve()
  }

  private serve(): void {
    while (!this.disposed && this.running < MAX_FONT_LOADS && this.queue.length > 0) {
      const name = this.queue.shift()!
      if (this.loaded.has(name)) {
        this.pending.delete(name)
        continue
      }
      this.running++
      this.loading.add(name)
      void this.load(name)
        .then((ok) => { if (ok) this.loaded.add(name) }, () => undefined)
        .finally(() => {
          this.running--
          this.loading.delete(name)
          this.pending.delete(name)
          this.serve()
        })
    }
  }

  dispose(): void {
    this.disposed = true
    this.queue = []
    this.pending.clear()
  }
}
