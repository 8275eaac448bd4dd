// Where the process-case presets are found: the built pages, or the source tree first in
// an unpacked build.
import { statSync } from 'node:fs'
import { join, resolve } from 'node:path'

export interface ProcessCaseFolderInputs {
  /** The application folder (where `out/` lives). */
  appDir: string
  /** The host's working folder. */
  cwd: string
  /** An unpacked (development) build: the source tree is tried first. */
  isUnpacked: boolean
  /** Folder of the injected layer's own file; `out/preload` of the application folder by default. */
  layerDir?: string
}

const SOURCE_FOLDER = join('src', 'renderer', 'public', 'processCases')

/** Where the process-case presets may be, in the order they are tried. */
export function processCaseFolderCandidates({ appDir, cwd, isUnpacked, layerDir }: ProcessCaseFolderInputs): string[] {
  const built = [
    join(appDir, 'out', 'renderer', 'processCases'),
    resolve(layerDir ?? join(appDir, 'out', 'preload'), '..', 'renderer', 'processCases'),
  ]
  if (!isUnpacked) return built
  return [
    join(cwd, SOURCE_FOLDER),
    join(appDir, SOURCE_FOLDER),
    join(resolve(appDir, '..', '..'), SOURCE_FOLDER),
    ...built,
  ]
}

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory()
  } catch {
    return false
  }
}

/** The first candidate folder that exists; the first candidate when none does. Runs once at start-up. */
export function resolveProcessCaseFolder(inputs: ProcessCaseFolderInputs): string {
  const candidates = processCaseFolderCandidates(inputs)
  return candidates.find(isFolder) ?? candidates[0]
}
