// A settings store held in memory, with switchable failures: stands in for the host
// where no host runs (tests, tools).
import type { PersistBackend, ReadResult } from './backend.js'

export class MemoryBackend implements PersistBackend {
  readonly data = new Map<string, unknown>()
  readonly writes: { key: string; record: unknown }[] = []
  readonly reads: string[] = []
  /** Keys whose reads reject (a broken link). */
  readonly failingReads = new Set<string>()
  failKeys = false
  /** 'refuse': the host answers false; 'reject': the call itself fails. */
  writeFailure: 'none' | 'refuse' | 'reject' = 'none'

  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, structuredClone(v))
  }

  async read(key: string): Promise<ReadResult> {
    await Promise.resolve()
    this.reads.push(key)
    if (this.failingReads.has(key)) return { ok: false, error: new Error(`read of ${key} failed`) }
    return { ok: true, value: structuredClone(this.data.get(key)) }
  }

  async keys(): Promise<string[] | null> {
    await Promise.resolve()
    return this.failKeys ? null : [...this.data.keys()]
  }

  async write(key: string, record: unknown): Promise<boolean> {
    await Promise.resolve()
    this.writes.push({ key, record: structuredClone(record) })
    if (this.writeFailure === 'reject') throw new Error(`write of ${key} failed`)
    if (this.writeFailure === 'refuse') return false
    this.data.set(key, structuredClone(record))
    return true
  }

  writesOf(key: string): unknown[] {
    return this.writes.filter((w) => w.key === key).map((w) => w.record)
  }
}
