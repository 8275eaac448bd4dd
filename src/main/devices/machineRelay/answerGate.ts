// How many machine answers the relay buffers at once: a few per page and a few in all, so
// pages cannot pile the host's memory up with large answers. The rest wait their turn
// with their bytes left in the socket.

interface Entry<K> {
  key: K
  start: () => void
  active: boolean
}

export class AnswerGate<K> {
  private readonly entries: Entry<K>[] = []
  private running = 0
  private readonly runningBy = new Map<K, number>()

  constructor(private readonly perKey: number, private readonly total: number) {}

  /** Runs `start` once a place is free; the answer frees its place (or its turn) with the returned call. */
  enter(key: K, start: () => void): () => void {
    const entry: Entry<K> = { key, start, active: false }
    this.entries.push(entry)
    this.pump()
    let left = false
    return () => {
      if (left) return
      left = true
      this.entries.splice(this.entries.indexOf(entry), 1)
      if (entry.active) {
        this.running -= 1
        const n = (this.runningBy.get(key) ?? 1) - 1
        if (n === 0) this.runningBy.delete(key)
        else this.runningBy.set(key, n)
        this.pump()
      }
    }
  }

  /** Answers being read now. */
  get active(): number {
    return this.running
  }

  private pump(): void {
    for (const entry of [...this.entries]) {
      if (this.running >= this.total) return
      if (entry.active || !this.entries.includes(entry) || (this.runningBy.get(entry.key) ?? 0) >= this.perKey) continue
      entry.active = true
      this.running += 1
      this.runningBy.set(entry.key, (this.runningBy.get(entry.key) ?? 0) + 1)
      entry.start()
    }
  }
}
