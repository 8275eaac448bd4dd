// Where the serial port process's script lives and how it is started: the bundle in
// `out/worker/` beside the built host, or the TypeScript source run through tsx.
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

export const SERIAL_PROCESS_SCRIPT = 'serialPortProcess'

/** Paths tried in order: the built bundle, then the source. */
export function serialProcessCandidates(moduleUrl: string = import.meta.url): string[] {
  return [
    // Built: this module is inside a bundle in out/main/, the process in out/worker/.
    fileURLToPath(new URL(`../worker/${SERIAL_PROCESS_SCRIPT}.js`, moduleUrl)),
    // From source: src/main/devices/serial/ → worker/ at the project root.
    fileURLToPath(new URL(`../../../../worker/${SERIAL_PROCESS_SCRIPT}.ts`, moduleUrl)),
  ]
}

export interface ScriptChoice {
  path: string
  tried: string[]
  found: boolean
}

/** The first candidate that exists; the first one when none does. */
export function chooseSerialProcessScript(candidates: readonly string[] = serialProcessCandidates()): ScriptChoice {
  const hit = candidates.find((p) => existsSync(p))
  return { path: hit ?? candidates[0] ?? '', tried: [...candidates], found: hit !== undefined }
}

/** Node options the script needs: a TypeScript source is loaded through tsx. */
export function execArgvFor(script: string): string[] {
  if (!script.endsWith('.ts')) return []
  const root = dirname(createRequire(import.meta.url).resolve('tsx/package.json'))
  return ['--import', pathToFileURL(join(root, 'dist', 'loader.mjs')).href]
}
