/*
 * Checks atomic writes on a real file system, in fresh temporary folders. One group kills a
 * separate writer process in mid-work and looks for a whole version in the target; another makes
 * the rename fail. The last group puts links and old temp files beside the target and checks which
 * are replaced, removed or kept, so it depends on the exact form of the temp names.
 */
import { spawn, spawnSync } from 'node:child_process'
import { lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { killAfterWrites } from '../../../test/support/killedWriter.js'
import { removeStaleTempFilesSync, writeFileAtomic } from './atomicFile.js'

const MB = 1 << 20

describe('a file written atomically, the writer killed part-way', () => {
  // Each row is source text run inside the writer process, where n is the number of the version. A
  // version repeats a single byte value over 4 MB, and the next one uses a different value.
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
      for (let n = 1; ; n++) { await writeFileAtomic(${JSON.stringify(file)}, ${content}); console.log('wrote', n) }`
    await killAfterWrites(writer)
    const bytes = readFileSync(file)
    // A mixture of two versions would show differing bytes, and a cut one a wrong length. The
    // first version also counts, should no later one have replaced it.
    const whole = bytes.toString() === 'first version' || (bytes.length === 4 * MB && bytes.every((b) => b === bytes[0]))
    expect(whole).toBe(true)
    // The kill may have left a half-written temp file, which must be swept before the folder holds
    // only the target.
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

describe('what lies beside the target', () => {
  it('a planted symlink at the temp name does not take the write outside', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brivon-atomic-'))
    const outside = mkdtempSync(join(tmpdir(), 'brivon-outside-'))
    writeFileSync(join(outside, 'victim'), 'kept')
    // Every temp name this process could pick next leads outside.
    for (let n = 1; n <= 200; n++) symlinkSync(join(outside, 'victim'), join(dir, `.project.bvs.${process.pid}.${n}.tmp`))
    // The exclusive open meets the planted link, which is removed itself without touching its
    // target, and a new file is created under the same name.
    await writeFileAtomic(join(dir, 'project.bvs'), 'saved')
    expect(readFileSync(join(outside, 'victim'), 'utf8')).toBe('kept')
    // lstat does not follow links, so this also rules out that a link was renamed over the target.
    expect(lstatSync(join(dir, 'project.bvs')).isFile()).toBe(true)
    expect(readFileSync(join(dir, 'project.bvs'), 'utf8')).toBe('saved')
  })

  it('temp files a crashed save left beside a project go at its next save; those of a live writer or of another file stay', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brivon-atomic-'))
    // spawnSync returns after the process has ended, which gives a process id that was real and
    // now belongs to no running writer.
    const gone = Number(spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' }).stdout)
    const live = spawn('sleep', ['30'])
    try {
      writeFileSync(join(dir, 'kill.bvs'), 'old')
      // The second name carries this process's own id, but no write under way holds it, so it
      // counts as left over too.
      const crashed = [`.kill.bvs.${gone}.3.tmp`, `.kill.bvs.${process.pid}.999999.tmp`]
      // Kept for three different reasons: the writer still runs, the name belongs to another
      // target, or it lacks the form of a temp name.
      const kept = [`.kill.bvs.${live.pid}.1.tmp`, `.other.bvs.${gone}.1.tmp`, 'notes.tmp']
      for (const name of [...crashed, ...kept]) writeFileSync(join(dir, name), 'part of a save')
      await writeFileAtomic(join(dir, 'kill.bvs'), 'new')
      expect(readdirSync(dir).sort()).toEqual(['kill.bvs', ...kept].sort())
      expect(readFileSync(join(dir, 'kill.bvs'), 'utf8')).toBe('new')
    } finally {
      live.kill()
    }
  })
})
