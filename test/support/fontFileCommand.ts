// Browser tests load real system font files, read in Node beside the test runner.
import { readFile } from 'node:fs/promises'
import { resolve } from 'node:path'
import type { BrowserCommand } from 'vitest/node'
import './fontFileCommandTypes.js'

const FONT_ROOT = '/usr/share/fonts/'

export const readSystemFont: BrowserCommand<[path: string]> = async (_ctx, path) => {
  const full = resolve(path)
  if (!full.startsWith(FONT_ROOT)) throw new Error(`not a system font: ${path}`)
  return (await readFile(full)).toString('base64')
}
