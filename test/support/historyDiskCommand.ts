// The image-history folder behind the test bridge, read in Node: each file's name and the type
// that `file` finds from its magic number.
import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { BrowserCommand } from 'vitest/node'
import './historyDiskCommandTypes.js'

export const historyDisk: BrowserCommand<[userData: string]> = async (_ctx, userData) => {
  const dir = join(userData, 'imageHistory')
  if (!existsSync(dir)) return []
  return readdirSync(dir).sort().map((name) => ({
    name,
    magic: execFileSync('file', ['--brief', '--mime-type', join(dir, name)], { encoding: 'utf8' }).trim(),
  }))
}
