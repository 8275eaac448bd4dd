// Remembers the project files the user picked, where no page can write, so the recent list
// still opens them after a restart.
import { readFile } from 'node:fs/promises'
import { writeFileAtomic } from './atomicFile.js'

/** The studio's project files: saved back where they were opened, reopened from the recent list. */
export const isProjectFile = (path: string): boolean => /\.bvs$/i.test(path)

/** How many picked project files stay granted across restarts: as many as the recent list holds. */
export const REMEMBERED_PICKS = 30

/**
 * Project files the user picked in the host's dialog or handed over at start, kept by the
 * host in a file the pages cannot reach, so the recent list and the start-up reopening
 * work after a restart without the pages being able to grant themselves anything.
 */
export class PickMemory {
  private picks: Promise<string[]> | null = null
  private writes: Promise<unknown> = Promise.resolve()

  constructor(private readonly file: string, private readonly keep: (path: string) => boolean = isProjectFile) {}

  async remember(realPath: string): Promise<void> {
    if (!this.keep(realPath)) return
    const list = await this.load()
    const next = [realPath, ...list.filter((p) => p !== realPath)].slice(0, REMEMBERED_PICKS)
    this.picks = Promise.resolve(next)
    const write = this.writes.then(() => writeFileAtomic(this.file, JSON.stringify(next)))
    this.writes = write.catch(() => undefined)
    await write
  }

  async has(realPath: string): Promise<boolean> {
    return (await this.load()).includes(realPath)
  }

  private load(): Promise<string[]> {
    this.picks ??= readFile(this.file, 'utf8').then((text) => {
      const v = JSON.parse(text) as unknown
      return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string').slice(0, REMEMBERED_PICKS) : []
    }, () => [])
    return this.picks
  }
}
