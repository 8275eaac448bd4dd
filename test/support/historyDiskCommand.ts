// The image-history folder behind the test bridge, read in Node: each file's name and the type
// that `file` finds from its magic number.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs'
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

/** Where the test bridge's file dialog finds its next answer. */
export const NEXT_DIALOG_ANSWER = 'next-file-dialog.json'

/** Writes the files under the user-data folder and makes them the file dialog's next answer; no files: a cancel. */
export const stageFileDialog: BrowserCommand<[userData: string, files: { name: string; base64: string }[]]> = async (_ctx, userData, files) => {
  const dir = join(userData, 'picked')
  mkdirSync(dir, { recursive: true })
  const paths = files.map((f) => {
    const path = join(dir, f.name)
    writeFileSync(path, Buffer.from(f.base64, 'base64'))
    return path
  })
  writeFileSync(join(userData, NEXT_DIALOG_ANSWER), JSON.stringify(paths.length ? { canceled: false, filePaths: paths } : { canceled: true, filePaths: [] }))
  return paths
}
