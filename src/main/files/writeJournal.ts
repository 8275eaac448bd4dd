// Where this studio's atomic writes put their temp files, kept in a host-only file: a write
// killed mid-way leaves its temp file wherever the user saved, and the next start removes exactly
// the ones listed there, never another file.
import { lstat, mkdir, open, readFile, rename, rm } from 'node:fs/promises'
import { basename, dirname } from 'node:path'

type Handle = Awaited<ReturnType<typeof open>>

/** Past this many lines the journal is written again with only the temp files still being written. */
const COMPACT_LINES = 2000

export interface JournalRules {
  /** Whether `name` is one of the writer's own temp names. */
  isTempName(name: string): boolean
  /** Whether the temp file at `path` belongs to no live write. */
  isLeftOver(path: string): boolean
  /** The temp files being written now. */
  inFlight(): Iterable<string>
}

export class WriteJournal {
  private handle: Handle | null = null
  private lines = 0
  private queue: Promise<unknown> = Promise.resolve()

  private constructor(
    private readonly path: string,
    private readonly rules: JournalRules,
    private readonly compactLines: number,
  ) {}

  /**
   * Removes the temp files the last run listed that its writes never renamed, then starts an empty
   * journal. Returns the paths removed.
   */
  static async start(path: string, rules: JournalRules, compactLines = COMPACT_LINES): Promise<{ journal: WriteJournal; removed: string[] }> {
    await mkdir(dirname(path), { recursive: true })
    const journal = new WriteJournal(path, rules, compactLines)
    const removed = await journal.sweep()
    await journal.rewrite([])
    return { journal, removed }
  }

  /** Listed before the temp file exists, so a kill at any later point leaves it listed. */
  note(temp: string): Promise<void> {
    return this.run(async () => {
      if (!this.handle) this.handle = await open(this.path, 'a', 0o600)
      await this.handle.write(`${JSON.stringify(temp)}\n`)
      if (++this.lines > this.compactLines) await this.rewrite([...this.rules.inFlight()])
    })
  }

  close(): Promise<void> {
    return this.run(async () => {
      await this.handle?.close()
      this.handle = null
    })
  }

  private run(step: () => Promise<void>): Promise<void> {
    const next = this.queue.then(step)
    this.queue = next.catch(() => undefined)
    return next
  }

  private async sweep(): Promise<string[]> {
    const text = await readFile(this.path, 'utf8').catch(() => '')
    const listed = new Set<string>()
    for (const line of text.split('\n')) {
      try {
        const path: unknown = JSON.parse(line)
        if (typeof path === 'string') listed.add(path)
      } catch {
        // a line cut short by the kill names nothing whole
      }
    }
    const removed: string[] = []
    for (const path of listed) {
      if (!this.rules.isTempName(basename(path)) || !this.rules.isLeftOver(path)) continue
      // Only a file (or a link itself) of ours is removed, never a folder.
      const info = await lstat(path).catch(() => null)
      if (!info || info.isDirectory()) continue
      await rm(path, { force: true }).then(() => removed.push(path), () => undefined)
    }
    return removed
  }

  /** The journal holding only `temps`, put in place whole. */
  private async rewrite(temps: readonly string[]): Promise<void> {
    await this.handle?.close()
    this.handle = null
    const fresh = `${this.path}.new`
    const out = await open(fresh, 'w', 0o600)
    try {
      await out.writeFile(temps.map((t) => `${JSON.stringify(t)}\n`).join(''))
    } finally {
      await out.close()
    }
    await rename(fresh, this.path)
    this.lines = temps.length
  }
}
