// Which `.env` files the host reads for a mode, and in what order a later one wins.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { parseEnvText } from './parseEnvText.js'

export type EnvFileMode = 'production' | 'development'

/** The `.env` files read for a mode, in merge order (a later file wins). */
export function envFileNames(mode: EnvFileMode): string[] {
  return ['.env', '.env.local', `.env.${mode}`, `.env.${mode}.local`]
}

/** Called for a file that exists but cannot be read; the file is skipped. */
export type EnvFileSkipped = (file: string, error: unknown) => void

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT'
}

/**
 * Merges the `.env` files of `cwd`. Missing files are skipped silently; a file that
 * exists but cannot be read is skipped too (reported through `onSkipped`), so the
 * host always starts.
 */
export function loadEnvFiles(cwd: string, mode: EnvFileMode, onSkipped?: EnvFileSkipped): Record<string, string> {
  const merged = new Map<string, string>()
  for (const name of envFileNames(mode)) {
    const file = join(cwd, name)
    let text: string
    try {
      text = readFileSync(file, 'utf8')
    } catch (error) {
      if (!isMissing(error)) onSkipped?.(file, error)
      continue
    }
    for (const [key, value] of Object.entries(parseEnvText(text))) merged.set(key, value)
  }
  return Object.fromEntries(merged)
}
