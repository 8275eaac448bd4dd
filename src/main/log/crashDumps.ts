// The newest crash dumps below the dump folder, for the support pack.
import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

const DUMP_NAME = /\.dmp(\.gz)?$/i

/** Paths of the `n` newest dumps at any depth below `dumpDir`; folders that cannot be read are skipped. */
export function listRecentCrashDumps(dumpDir: string, n = 3): string[] {
  const found: { path: string; mtimeMs: number }[] = []
  const pending = [dumpDir]
  while (pending.length > 0) {
    const dir = pending.pop()!
    let entries
    try {
      entries = readdirSync(dir, { withFileTypes: true })
    } catch {
      continue
    }
    for (const entry of entries) {
      const path = join(dir, entry.name)
      // Links are not followed: a link cycle cannot trap the walk.
      if (entry.isDirectory()) pending.push(path)
      else if (entry.isFile() && DUMP_NAME.test(entry.name)) {
        try {
          found.push({ path, mtimeMs: statSync(path).mtimeMs })
        } catch {
          // removed meanwhile
        }
      }
    }
  }
  found.sort((a, b) => b.mtimeMs - a.mtimeMs || a.path.localeCompare(b.path))
  return found.slice(0, Math.max(0, n)).map((d) => d.path)
}
