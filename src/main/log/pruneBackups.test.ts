/*
 * Runs the pruning against real files in a temporary folder that is made anew for each test and
 * removed after it. File ages are set by hand through modification times, so the outcome does not
 * depend on how fast the files were written. The shared log is pointed at a fresh recording
 * console before each test, so the lines a test checks can only come from its own run.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { configureMainLog } from './mainLog.js'
import { pruneMainLogBackups } from './pruneBackups.js'
import { recordingConsole } from '../../../test/support/recordingConsole.js'

let dir: string
let sink: ReturnType<typeof recordingConsole>
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'brivon-prune-'))
  sink = recordingConsole()
  configureMainLog({ console: sink })
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

const DAY = 86_400
/** Backups whose names sort opposite to their age, so only the modification time can order them. */
function makeBackups(count: number): string[] {
  // Seconds, because utimesSync takes numbers as seconds while Date.now gives milliseconds.
  const now = Date.now() / 1000
  const names: string[] = []
  for (let i = 0; i < count; i++) {
    const name = `main.old.${String(i).padStart(2, '0')}.log`
    writeFileSync(join(dir, name), `backup ${i}`)
    // With eleven files, number 00 is eleven days old and number 10 is one day old.
    const age = now - (count - i) * DAY // the lower the number, the older
    utimesSync(join(dir, name), age, age)
    names.push(name)
  }
  return names
}

describe('pruneMainLogBackups', () => {
  it('deletes the two oldest of eleven backups by modification time, each with an info line', () => {
    const names = makeBackups(11)
    // The two oldest by time are made to sort last by name.
    const now = Date.now() / 1000
    // These two go from two days and one day old to 100 and 99, past number 00 at eleven days. The
    // default of nine kept then drops exactly them, although their names sort last.
    utimesSync(join(dir, names[9]!), now - 100 * DAY, now - 100 * DAY)
    utimesSync(join(dir, names[10]!), now - 99 * DAY, now - 99 * DAY)
    // Each neighbour misses part of the name rule: main.log lacks the prefix, main.older.txt has
    // the prefix but not the ending, and other.old.log has only the ending.
    writeFileSync(join(dir, 'main.log'), 'current')
    writeFileSync(join(dir, 'main.older.txt'), 'not a backup')
    writeFileSync(join(dir, 'other.old.log'), 'not ours')

    pruneMainLogBackups(dir)

    const left = readdirSync(dir).sort()
    expect(left).toEqual([...names.slice(0, 9), 'main.log', 'main.older.txt', 'other.old.log'].sort())
    expect(sink.lines.sort()).toEqual(
      [`[info] 已删除旧日志备份文件: ${names[9]}`, `[info] 已删除旧日志备份文件: ${names[10]}`].sort(),
    )
  })

  it.each([
    [9, 9, 0],
    [3, 9, 0],
    [5, 2, 3],
    [4, 0, 4],
  ])('%i backups, keep %i: %i deleted', (count, keep, deleted) => {
    makeBackups(count)
    pruneMainLogBackups(dir, keep)
    expect(readdirSync(dir)).toHaveLength(count - deleted)
    expect(sink.lines.filter((l) => l.includes('已删除旧日志备份文件'))).toHaveLength(deleted)
  })

  it('does not count or delete a folder named like a backup', () => {
    makeBackups(9)
    const folder = join(dir, 'main.old.zz.log')
    mkdirSync(folder)
    // A year old, the folder would rank last if it counted. Nine files with eight kept must lose
    // only number 00, and the exact line list also rules out a failed attempt to unlink the
    // folder.
    const ancient = Date.now() / 1000 - 365 * DAY
    utimesSync(folder, ancient, ancient)
    pruneMainLogBackups(dir, 8)
    expect(existsSync(folder)).toBe(true)
    expect(existsSync(join(dir, 'main.old.00.log'))).toBe(false)
    expect(sink.lines).toEqual(['[info] 已删除旧日志备份文件: main.old.00.log'])
  })

  it('logs "清理旧日志文件失败:" when the folder cannot be listed', () => {
    // Listing the missing folder throws inside the pruning, which must log one error and return
    // instead of passing the exception on.
    pruneMainLogBackups(join(dir, 'missing'))
    expect(sink.lines).toEqual([expect.stringMatching(/^\[error\] 清理旧日志文件失败: Error: ENOENT/)])
  })
})
