import { spawn, spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { pollUntil } from '../../../test/support/pollUntil.js'
import { isTempFileName, startWriteJournal, stopWriteJournal, writeFileAtomic } from './atomicFile.js'

// A save outside the studio's folders (the user's own), its writer killed mid-way, and the next start.
let dir: string
let saves: string
let journalPath: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'write-journal-'))
  saves = join(dir, 'Documents')
  mkdirSync(saves)
  journalPath = join(dir, 'userData', 'host', 'write-journal')
})
afterEach(async () => {
  await stopWriteJournal()
  rmSync(dir, { recursive: true, force: true })
})

const temps = (): string[] => readdirSync(saves).filter(isTempFileName)
const goneWriter = (): number => Number(spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' }).stdout)

/** A studio run that saves the design over and over, killed once a temp file of its save lies in the folder. */
async function killedMidSave(ignore: string): Promise<void> {
  const writer = `
    const { startWriteJournal, writeFileAtomic } = await import(${JSON.stringify(resolve(import.meta.dirname, 'atomicFile.ts'))})
    await startWriteJournal(${JSON.stringify(journalPath)})
    for (let n = 1; ; n++) await writeFileAtomic(${JSON.stringify(join(saves, 'design.bvs'))}, new Uint8Array(16 << 20).fill(n % 256))`
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', writer], { stdio: 'ignore' })
  const closed = new Promise((r) => child.once('close', r))
  await pollUntil(() => temps().some((name) => name !== ignore), 20_000, 'a temp file of the save')
  child.kill('SIGKILL')
  await closed
}

describe('temp files of writes killed mid-way, wherever they were', () => {
  it('go at the next start, and nothing else in the folder does', async () => {
    // The user's own files, one named as a temp file of ours would be but never listed.
    const foreign = `.notes.bvs.${goneWriter()}.1.tmp`
    writeFileSync(join(saves, foreign), 'not ours')
    writeFileSync(join(saves, 'notes.tmp'), 'the user\'s')
    let left: string[] = []
    // A kill may land between two saves; the next one then tries again.
    for (let tries = 0; tries < 5 && left.length === 0; tries++) {
      await killedMidSave(foreign)
      left = temps().filter((name) => name !== foreign)
    }
    expect(left.length).toBeGreaterThan(0)

    const removed = await startWriteJournal(journalPath)
    expect(removed.sort()).toEqual(left.map((name) => join(saves, name)).sort())
    // The design itself, if a save of it got through before the kill, stays as well.
    expect(readdirSync(saves).filter((name) => name !== 'design.bvs').sort()).toEqual([foreign, 'notes.tmp'].sort())
  }, 60_000)

  it('removes only temp names of writers that are gone, never a listed file of another name, a folder or a live write', async () => {
    const gone = goneWriter()
    const live = spawn('sleep', ['30'])
    try {
      const listed = {
        userFile: join(saves, 'design.bvs'),
        folder: join(saves, `.x.bvs.${gone}.1.tmp`),
        liveWrite: join(saves, `.y.bvs.${live.pid}.1.tmp`),
        left: join(saves, `.z.bvs.${gone}.2.tmp`),
      }
      writeFileSync(listed.userFile, 'kept')
      mkdirSync(listed.folder)
      writeFileSync(listed.liveWrite, 'being written')
      writeFileSync(listed.left, 'half')
      mkdirSync(join(dir, 'userData', 'host'), { recursive: true })
      // A line cut short by the kill as well.
      writeFileSync(journalPath, `${Object.values(listed).map((p) => JSON.stringify(p)).join('\n')}\n"${saves}/.cut`)
      expect(await startWriteJournal(journalPath)).toEqual([listed.left])
      expect(readdirSync(saves).sort()).toEqual(['design.bvs', `.x.bvs.${gone}.1.tmp`, `.y.bvs.${live.pid}.1.tmp`].sort())
    } finally {
      live.kill()
    }
  })

  it('lists each write before its temp file exists and stays small over many writes', async () => {
    await startWriteJournal(journalPath, 10)
    for (let n = 0; n < 35; n++) await writeFileAtomic(join(saves, 'often.json'), String(n))
    const lines = readFileSync(journalPath, 'utf8').split('\n').filter(Boolean)
    expect(lines.length).toBeLessThanOrEqual(10)
    expect(lines.length).toBeGreaterThan(0)
    expect(lines.every((l) => (JSON.parse(l) as string).startsWith(join(saves, '.often.json.')))).toBe(true)
    expect(readdirSync(saves)).toEqual(['often.json'])
  })
})
