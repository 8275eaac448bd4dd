// The host's private folder for generated programs, and the sweep of folders left by
// studios that are gone.
import { chmodSync, existsSync, lstatSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export const PROGRAM_FOLDER_PREFIX = 'brivon-gcode-'
const FOLDER_NAME = /^brivon-gcode-(\d+)-[A-Za-z0-9]{6}$/

/** Folders of services still running in this process: a second service must not sweep them. */
const liveFolders = new Set<string>()

export interface FolderLog {
  warn(...args: unknown[]): void
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (err) {
    // EPERM: it exists, it just is not ours to signal.
    return (err as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/**
 * Removes program folders left by earlier runs whose process is gone: only real
 * folders of this user, never links, never a folder of a process still running.
 */
export function sweepStaleProgramFolders(parent: string, log: FolderLog): string[] {
  const swept: string[] = []
  let names: string[]
  try {
    names = readdirSync(parent)
  } catch {
    return swept
  }
  const uid = typeof process.getuid === 'function' ? process.getuid() : null
  for (const name of names) {
    const match = FOLDER_NAME.exec(name)
    if (!match) continue
    const pid = Number(match[1])
    const path = join(parent, name)
    try {
      const st = lstatSync(path)
      if (!st.isDirectory() || (uid !== null && st.uid !== uid)) continue
      if (liveFolders.has(path) || (pid !== process.pid && processAlive(pid))) continue
      rmSync(path, { recursive: true, force: true })
      swept.push(path)
    } catch (err) {
      log.warn(`[GcodeEngine] could not remove the stale program folder ${path}:`, err)
    }
  }
  return swept
}

export interface ProgramFolder {
  readonly path: string
  /** A fresh file name in the folder, `gcode-<ms>-<pid>.gc`. */
  nextProgramPath(): string
  remove(): void
}

/** The host's private program folder (mode 0700), made after the stale ones are swept. */
export function createProgramFolder(parent: string = tmpdir(), log: FolderLog): ProgramFolder {
  sweepStaleProgramFolders(parent, log)
  const path = mkdtempSync(join(parent, `${PROGRAM_FOLDER_PREFIX}${process.pid}-`))
  chmodSync(path, 0o700)
  liveFolders.add(path)
  const handedOut = new Set<string>()
  return {
    path,
    nextProgramPath(): string {
      const base = `gcode-${Date.now()}-${process.pid}`
      let file = join(path, `${base}.gc`)
      for (let n = 1; handedOut.has(file) || existsSync(file); n++) file = join(path, `${base}-${n}.gc`)
      handedOut.add(file)
      return file
    },
    remove(): void {
      liveFolders.delete(path)
      rmSync(path, { recursive: true, force: true })
    },
  }
}
