// The macOS bundle swap: the new application bundle unpacked from a ZIP archive or a disk image,
// and the shell script that replaces the installed bundle once the running studio has exited.
import { readdir } from 'node:fs/promises'
import { basename, join } from 'node:path'
import type { RunTool } from './installerTools.js'

export const SWAP_SCRIPT = 'swap-app.sh'
export const EXTRACT_FOLDER = 'extract'
/** Rounds of 0.4 s the script waits for the studio to exit (about 30 s). */
export const SWAP_WAIT_ROUNDS = 75

/** A shell literal the shell never expands: single quotes, each one inside closed, escaped and reopened. */
export const shellLiteral = (text: string): string => `'${text.replace(/'/g, `'\\''`)}'`

export interface SwapValues { pid: number; src: string; dst: string; extract: string }

export function swapScript({ pid, src, dst, extract }: SwapValues): string {
  return [
    '#!/bin/sh',
    '# Replaces the studio bundle once the running studio has exited, then starts the new one.',
    '# The values are literal on purpose: nothing in a path is expanded.',
    '# shellcheck disable=SC2016',
    `PID=${shellLiteral(String(pid))}`,
    `SRC=${shellLiteral(src)}`,
    `DST=${shellLiteral(dst)}`,
    `EXTRACT=${shellLiteral(extract)}`,
    'n=0',
    'while kill -0 "$PID" 2>/dev/null; do',
    '  n=$((n + 1))',
    `  if [ "$n" -gt ${SWAP_WAIT_ROUNDS} ]; then`,
    '    exit 1',
    '  fi',
    '  sleep 0.4',
    'done',
    'sleep 0.5',
    'rm -rf "$DST"',
    'ditto "$SRC" "$DST"',
    'rm -rf "$EXTRACT"',
    'open "$DST"',
    '',
  ].join('\n')
}

/** The first `.app` entry of the folder, else the first one inside one of its sub-folders. */
export async function findBundle(dir: string): Promise<string | null> {
  const entries = await readdir(dir, { withFileTypes: true }).catch(() => [])
  const direct = entries.find((e) => e.name.toLowerCase().endsWith('.app'))
  if (direct) return join(dir, direct.name)
  for (const e of entries) {
    if (!e.isDirectory()) continue
    const inner = (await readdir(join(dir, e.name), { withFileTypes: true }).catch(() => [])).find((i) => i.name.toLowerCase().endsWith('.app'))
    if (inner) return join(dir, e.name, inner.name)
  }
  return null
}

/** The mount point in `hdiutil attach` output: from `/Volumes/` to the end of the first line naming it. */
export function mountPointOf(output: string): string | null {
  const line = output.split('\n').find((l) => l.includes('/Volumes/'))
  return line ? line.slice(line.indexOf('/Volumes/')).trim() : null
}

export class SwapRefused extends Error {}

/** Unpacks the new bundle into `extract`; answers its path. */
export async function unpackBundle(run: RunTool, pkg: string, extract: string): Promise<string> {
  await run('/bin/rm', ['-rf', extract])
  if (!pkg.toLowerCase().endsWith('.dmg')) {
    await run('ditto', ['-xk', pkg, extract])
    const found = await findBundle(extract)
    if (!found) throw new SwapRefused('no-app')
    return found
  }
  const mount = mountPointOf(await run('hdiutil', ['attach', '-nobrowse', pkg]))
  if (!mount) throw new SwapRefused('dmg-mount')
  try {
    const found = await findBundle(mount)
    if (!found) throw new SwapRefused('no-app')
    const copy = join(extract, basename(found))
    await run('ditto', [found, copy])
    return copy
  } finally {
    await run('hdiutil', ['detach', mount, '-quiet']).catch(() => undefined)
  }
}
