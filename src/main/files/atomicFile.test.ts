import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { removeStaleTempFilesSync, writeFileAtomic } from './atomicFile.js'

const MB = 1 << 20

describe('a file written atomically, the writer killed part-way', () => {
  it.each([
    ['bytes', 'new Uint8Array(4 * MB).fill(n % 256)'],
    ['pieces', 'Array.from({ length: 64 }, () => new Uint8Array(MB / 16).fill(n % 256))'],
    ['text', 'String.fromCharCode(65 + (n % 26)).repeat(4 * MB)'],
  ])('as %s, is always one whole version', async (_kind, content) => {
    const dir = mkdtempSync(join(tmpdir(), 'brivon-atomic-'))
    const file = join(dir, 'snapshot.bin')
    writeFileSync(file, 'first version')
    const writer = `
      const { writeFileAtomic } = await import(${JSON.stringify(resolve(import.meta.dirname, 'atomicFile.ts'))})
      const MB = ${MB}
      console.log('writing')
      for (let n = 1; ; n++) await writeFileAtomic(${JSON.stringify(file)}, ${content})`
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', writer])
    await new Promise<void>((r) => child.stdout.once('data', () => r()))
    await new Promise((r) => setTimeout(r, 300))
    child.kill('SIGKILL')
    await new Promise<void>((r) => child.once('close', () => r()))
    const bytes = readFileSync(file)
    const whole = bytes.toString() === 'first version' || (bytes.length === 4 * MB && bytes.every((b) => b === bytes[0]))
    expect(whole).toBe(true)
    removeStaleTempFilesSync(dir)
    expect(readdirSync(dir)).toEqual(['snapshot.bin'])
  }, 20_000)

  it('a failed write leaves the old file and no temp file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brivon-atomic-'))
    writeFileSync(join(dir, 'kept'), 'old')
    // The target is a folder: the rename fails after the temp file was written.
    mkdirSync(join(dir, 'folder'))
    await expect(writeFileAtomic(join(dir, 'folder'), 'new')).rejects.toThrow()
    expect(readdirSync(dir).sort()).toEqual(['folder', 'kept'])
  })
})
