import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { CallContext } from '../bridge/registry.js'
import { createLogFamily } from './logFamily.js'
import { MainLog, type HostLogger } from './mainLog.js'
import { recordingConsole } from '../../../test/support/recordingConsole.js'

const pageNo = (id: number): CallContext => ({ page: { id, windowId: 0, closed: false, state: new Map(), send() {}, sendWithAck: async () => {} } })
const ctx = pageNo(1)
let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'brivon-logfamily-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

function touch(rel: string, ageSeconds = 0): string {
  const path = join(dir, rel)
  mkdirSync(join(path, '..'), { recursive: true })
  writeFileSync(path, '')
  const t = Date.now() / 1000 - ageSeconds
  utimesSync(path, t, t)
  return path
}

function loggerOn(logDir: string): { logger: HostLogger; sink: ReturnType<typeof recordingConsole>; flush(): void } {
  const sink = recordingConsole()
  const main = new MainLog()
  main.configure({ logDir, console: sink })
  return {
    sink,
    flush: () => main.flush(),
    logger: {
      info: (...a) => main.write('info', a),
      warn: (...a) => main.write('warn', a),
      error: (...a) => main.write('error', a),
      debug: (...a) => main.write('debug', a),
    },
  }
}

describe('logFiles.getLogFiles', () => {
  it('lists main*.log entries of the log folder, then the three newest dumps', () => {
    const logDir = join(dir, 'logs')
    const expectedLogs = [
      touch('logs/main.log'),
      touch('logs/main.old.2024-01-01T00-00-00-000Z.log'),
      touch('logs/main.old.2024-02-01T00-00-00-000Z.log'),
      touch('logs/mainframe.log'),
    ]
    touch('logs/Main.log')
    touch('logs/main.log.txt')
    touch('logs/main.LOG')
    touch('logs/other.log')
    touch('logs/cl_utils_log.txt')
    mkdirSync(join(logDir, 'main.folder.log'))
    touch('logs/crashDumps/old.dmp', 400)
    const newest = touch('logs/crashDumps/completed/n1.dmp', 10)
    const second = touch('logs/crashDumps/a/b/n2.dmp.gz', 20)
    const third = touch('logs/crashDumps/n3.DMP', 30)

    const files = createLogFamily({ logDir, logger: loggerOn(dir).logger })['logFiles.getLogFiles']!(ctx) as string[]

    expect(files.slice(0, 4).sort()).toEqual(expectedLogs.sort())
    expect(files.slice(4)).toEqual([newest, second, third])
  })

  it('takes the dump folder and the log folder from getters', () => {
    const logDir = join(dir, 'later')
    let known: string | null = null
    const family = createLogFamily({ logDir: () => known, crashDumpDir: () => join(dir, 'dumps') })
    expect(family['logFiles.getLogFiles']!(ctx)).toEqual([])
    known = logDir
    const dump = touch('dumps/x.dmp')
    expect(family['logFiles.getLogFiles']!(ctx)).toEqual([dump])
  })

  it('answers an empty list when the log folder cannot be made', () => {
    touch('blocker')
    const { logger } = loggerOn(join(dir, 'sink'))
    expect(createLogFamily({ logDir: join(dir, 'blocker', 'logs'), logger })['logFiles.getLogFiles']!(ctx)).toEqual([])
  })
})

describe('logFiles.getLogPath', () => {
  it.each<[string, () => string | null, string | null]>([
    ['creates a missing folder with its parents', () => join(dir, 'a', 'b', 'logs'), 'made'],
    ['null when the log was never set up', () => null, null],
    ['null when the folder cannot be made', () => join(touch('blocker'), 'logs'), null],
  ])('%s', (_name, logDir, expected) => {
    const target = logDir()
    const { logger } = loggerOn(join(dir, 'sink'))
    const answer = createLogFamily({ logDir: target, logger })['logFiles.getLogPath']!(ctx)
    expect(answer).toBe(expected === 'made' ? target : null)
    if (expected === 'made') expect(statSync(target!).isDirectory()).toBe(true)
  })
})

describe('log.*', () => {
  it('writes page messages at their level; debug only reaches the console', () => {
    const logDir = join(dir, 'logs')
    const { logger, sink, flush } = loggerOn(logDir)
    const family = createLogFamily({ logDir, logger })
    expect(family['log.info']!(ctx, '[Page] hello', { a: 1 })).toBeUndefined()
    family['log.warn']!(ctx, 'careful')
    family['log.error']!(ctx, 'broken\nbadly')
    family['log.debug']!(ctx, 'noise')
    flush()
    const text = readFileSync(join(logDir, 'main.log'), 'utf8')
    expect(text).toMatch(/\[info\] \[Page\] hello \{"a":1\}/)
    expect(text).toMatch(/\[warn\] careful/)
    expect(text).toMatch(/\[error\] broken badly/)
    expect(text).not.toContain('noise')
    expect(sink.lines).toContain('[debug] noise')
  })
})

describe('a page that logs without end', () => {
  it('is cut to its allowance, says so once, and writes again when time has passed; other pages go on', () => {
    const logDir = join(dir, 'logs')
    const { logger, flush } = loggerOn(logDir)
    let clock = 0
    const rates = { burstMessages: 50, messagesPerSecond: 10, burstChars: 100_000, charsPerSecond: 10_000 }
    const family = createLogFamily({ logDir, logger, rates, now: () => clock })
    const loud = pageNo(7)
    for (let i = 0; i < 100_000; i++) family['log.info']!(loud, `spam-${i}`, 'z'.repeat(1000))
    flush()
    const size = statSync(join(logDir, 'main.log')).size
    expect(size).toBeLessThan(150_000)
    family['log.info']!(pageNo(8), 'quiet page')
    clock += 2000
    family['log.error']!(loud, 'after a pause')
    flush()
    const lines = readFileSync(join(logDir, 'main.log'), 'utf8').split('\n')
    expect(lines.filter((l) => l.includes('writes faster than the log takes'))).toHaveLength(1)
    expect(lines.some((l) => l.endsWith('[info] quiet page'))).toBe(true)
    const resumed = lines.findIndex((l) => l.includes('[error] after a pause'))
    expect(lines[resumed - 1]).toMatch(/\[warn\] \[Log\] page 7: \d+ messages dropped$/)
  })

  it('writes a huge message cut to one line of bounded length', () => {
    const logDir = join(dir, 'logs')
    const { logger, flush } = loggerOn(logDir)
    const family = createLogFamily({ logDir, logger })
    family['log.warn']!(ctx, 'big', 'q'.repeat(10 * 1024 * 1024), { list: [1, 2] })
    flush()
    const text = readFileSync(join(logDir, 'main.log'), 'utf8')
    expect(text.length).toBeLessThan(20 * 1024)
    expect(text).toMatch(/\[warn\] big q+… \(\d+ more characters\)\n$/)
  })
})
