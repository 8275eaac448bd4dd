// Keeps a folder the open API writes to within an age and a size: the oldest files go first.
import { readdirSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'

export interface FolderQuota {
  maxAgeMs: number
  maxBytes: number
}

/** Deletes matching files older than the age, then the oldest until the rest fit; `keep` is never deleted. */
export function pruneFolder(dir: string, quota: FolderQuota, now: number, match: (name: string) => boolean, keep?: string): void {
  let names: string[]
  try {
    names = readdirSync(dir)
  } catch {
    return
  }
  const files: { path: string; mtime: number; size: number }[] = []
  for (const name of names) {
    if (!match(name)) continue
    const path = join(dir, name)
    try {
      const st = statSync(path)
      if (st.isFile()) files.push({ path, mtime: st.mtimeMs, size: st.size })
    } catch {
      // Gone meanwhile.
    }
  }
  files.sort((a, b) => a.mtime - b.mtime)
  let total = files.reduce((sum, f) => sum + f.size, 0)
  for (const f of files) {
    if (f.path === keep) continue
    if (now - f.mtime <= quota.maxAgeMs && total <= quota.maxBytes) continue
    try {
      rmSync(f.path, { force: true })
      total -= f.size
    } catch {
      // Left for the next round.
    }
  }
}
