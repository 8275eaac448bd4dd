import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { formatWithOptions } from 'node:util'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MAIN_LOG_MAX_SIZE, MainLog, mainLog, configureMainLog } from './mainLog.js'
import { rotateMainLog } from './rotate.js'
import { MAIN_LOG_BACKUPS_KEPT, setupMainLog } from './setupMainLog.js'
import { recordingConsole } from '../../../test/support/recordingConsole.js'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'brivon-log-'))
})
afterEach(() => {
  mainLog.setFile(null)
  rmSync(dir, { recursive: true, force: true })
})

const fileLines = (file: string): string[] => readFileSync(file, 'utf8').split(/\r?\n/).filter(Boolean)
const BACKUP = /^main\.old\.\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}Z\.log$/

describe('console side', () => {
  it.each([
    ['error', 'error'],
    ['warn', 'warn'],
    ['info', 'log'],
    ['debug', 'log'],
  ] as const)('%s goes to console.%s with the [level] template', (level, stream) => {
    const sink = recordingConsole()
    const logger = new MainLog()
    logger.configure({ console: sink })
    logger.write(level, ['hello', 2])
    expect(sink.calls).toEqual([{ stream, args: [`[${level}] hello 2`] }])
  })

  it.each([
    ['plain texts', ['[Link] printer.info', 'keys(model, sn)']],
    ['one text', ['alone']],
    ['a directive in the first text', ['%s of %d', 'two', 3]],
    ['a directive in a later text', ['[Link] rate', '100%s']],
    ['an escaped percent', ['100%% done', 'x']],
    ['texts then a number', ['[Link] 响应:', 'ok', 7]],
    ['a text after an object', [{ k: 'v' }, 'after']],
    ['an empty text', ['', 'x']],
  ])('prints %s as the console formatter would', (_c, args) => {
    const sink = recordingConsole()
    const logger = new MainLog()
    logger.configure({ console: sink })
    logger.write('info', args)
    expect(sink.lines).toEqual([`[info] ${formatWithOptions({ depth: null, colors: false }, ...args)}`])
  })

  it('prints nested objects to full depth', () => {
    const sink = recordingConsole()
    const logger = new MainLog()
    logger.configure({ console: sink })
    logger.write('info', [{ a: { b: { c: { d: { e: 'deep' } } } } }])
    expect(sink.lines[0]).toContain("e: 'deep'")
    expect(sink.lines[0]).not.toContain('[Object]')
  })
})

describe('file side', () => {
  it('writes nothing to disk until it is pointed at a folder, then the lines logged before it first', () => {
    const logger = new MainLog()
    logger.configure({ console: recordingConsole() })
    logger.write('info', ['early'])
    logger.dropConsoleStream('stderr', new Error('write EPIPE'))
    expect(readdirSync(dir)).toEqual([])
    logger.configure({ logDir: dir })
    logger.write('info', ['later'])
    logger.flush()
    const lines = fileLines(join(dir, 'main.log')).map((l) => l.split('] ').pop())
    expect(lines[0]).toBe('early')
    expect(lines.filter((l) => l?.startsWith('standard error is gone'))).toHaveLength(1)
    expect(lines.at(-1)).toBe('later')
  })

  it('keeps a bounded start before its first folder, says how much went, and keeps nothing once a folder was unset', () => {
    const logger = new MainLog()
    logger.configure({ console: recordingConsole() })
    const line = 'x'.repeat(1000)
    for (let i = 0; i < 400; i++) logger.write('info', [line])
    logger.configure({ logDir: dir })
    logger.flush()
    const lines = fileLines(join(dir, 'main.log'))
    expect(lines.length).toBeGreaterThan(200)
    expect(lines.length).toBeLessThan(400)
    expect(lines.at(-1)).toMatch(/\[Log\] \d+ lines of the start were not kept$/)
    logger.setFile(null)
    logger.write('info', ['nowhere'])
    logger.configure({ logDir: join(dir, 'other') })
    logger.flush()
    expect(existsSync(join(dir, 'other', 'main.log'))).toBe(false)
  })

  it('keeps info, warn and error in main.log but not debug', () => {
    const logger = new MainLog()
    logger.configure({ logDir: join(dir, 'logs'), console: recordingConsole() })
    logger.write('info', ['i'])
    logger.write('debug', ['d'])
    logger.write('warn', ['w'])
    logger.write('error', ['e', new Error('x')])
    // An error line goes out at once, taking the lines queued before it along.
    const lines = fileLines(join(dir, 'logs', 'main.log'))
    expect(lines.map((l) => l.replace(/^\[[^\]]+\] \[\d+\] /, ''))).toEqual([
      '[info] i',
      '[warn] w',
      expect.stringMatching(/^\[error\] e Error: x Error: x at /),
    ])
    expect(lines[0]).toMatch(/^\[\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\] \[\d{13}\] \[info\] i$/)
  })

  it('configuring again with the same folder does not duplicate lines', () => {
    const logger = new MainLog()
    logger.configure({ logDir: dir, console: recordingConsole() })
    logger.configure({ logDir: dir })
    logger.configure()
    logger.write('info', ['once'])
    logger.flush()
    expect(fileLines(join(dir, 'main.log'))).toHaveLength(1)
  })

  it('writes a burst of lines together a moment later, and whatever is queued when the process exits', async () => {
    const logger = new MainLog()
    logger.configure({ logDir: dir, console: recordingConsole() })
    const file = join(dir, 'main.log')
    logger.write('info', ['a'])
    logger.write('warn', ['b'])
    expect(existsSync(file) ? fileLines(file) : []).toEqual([])
    // The flush timer was set first, so it has run by the time a longer one does.
    await new Promise((r) => setTimeout(r, 60))
    expect(fileLines(file).map((l) => l.split('] ').pop())).toEqual(['a', 'b'])

    const script = [
      `import { MainLog } from ${JSON.stringify(join(import.meta.dirname, 'mainLog.ts'))}`,
      'const logger = new MainLog()',
      `logger.configure({ logDir: ${JSON.stringify(join(dir, 'child'))}, console: { log() {}, warn() {}, error() {} } })`,
      "logger.write('info', ['said just before exit'])",
      'process.exit(3)',
    ].join('\n')
    const child = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8' })
    expect(child.status, child.stderr).toBe(3)
    expect(fileLines(join(dir, 'child', 'main.log')).at(-1)).toMatch(/\[info\] said just before exit$/)
  })

  it.each([
    ['ends by itself', ''],
    ['calls process.exit', 'process.exit(3)'],
    ['throws', "throw new Error('boom')"],
    ['leaves a rejection unhandled', "Promise.reject(new Error('late'))"],
  ])('keeps every line, in order, when the process %s', (_ending, end) => {
    // Past one batch of queued text, an error line (written at once) in the middle, and a tail still queued at the end.
    const count = 6000
    const script = [
      `import { MainLog } from ${JSON.stringify(join(import.meta.dirname, 'mainLog.ts'))}`,
      'const logger = new MainLog()',
      `logger.configure({ logDir: ${JSON.stringify(join(dir, 'child'))}, console: { log() {}, warn() {}, error() {} } })`,
      `for (let i = 0; i < ${count}; i++) logger.write(i === ${count / 2} ? 'error' : 'info', ['line ' + i])`,
      end,
    ].join('\n')
    const child = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8' })
    expect(child.status, child.stderr).toBe(end === '' ? 0 : end.startsWith('process.exit') ? 3 : 1)
    const lines = fileLines(join(dir, 'child', 'main.log'))
    expect(lines.map((l) => l.split('] ').pop())).toEqual(Array.from({ length: count }, (_, i) => `line ${i}`))
    expect(lines[count / 2]).toContain('[error] line')
  })

  it('never throws when the file cannot be written, and warns once', () => {
    const blocker = join(dir, 'not-a-folder')
    writeFileSync(blocker, '')
    const sink = recordingConsole()
    const logger = new MainLog()
    logger.configure({ console: sink })
    logger.setFile(join(blocker, 'main.log'))
    expect(() => {
      logger.write('info', ['a'])
      logger.write('error', ['b'])
    }).not.toThrow()
    expect(sink.lines.filter((l) => l.startsWith('Could not write log file'))).toHaveLength(1)
    expect(sink.lines).toContain('[error] b')
  })
})

describe('a console stream that went away', () => {
  it('gets no more lines, and the file says so once', () => {
    const sink = recordingConsole()
    const logger = new MainLog()
    logger.configure({ logDir: dir, console: sink })
    logger.dropConsoleStream('stderr', new Error('write EPIPE'))
    logger.dropConsoleStream('stderr', new Error('write EPIPE'))
    logger.write('error', ['lost'])
    logger.write('warn', ['lost too'])
    logger.write('info', ['still shown'])
    logger.flush()
    expect(sink.lines).toEqual(['[info] still shown'])
    const lines = fileLines(join(dir, 'main.log'))
    expect(lines.filter((l) => l.includes('standard error is gone'))).toHaveLength(1)
    expect(lines.some((l) => l.endsWith('[error] lost'))).toBe(true)
  })
})

describe('rotation', () => {
  it('moves a full main.log aside and continues in a new one without losing lines', () => {
    const logger = new MainLog()
    const limit = 400
    logger.configure({ logDir: dir, maxSize: limit, console: recordingConsole() })
    const written = Array.from({ length: 12 }, (_, i) => `line-${i}-${'x'.repeat(40)}`)
    for (const text of written) logger.write('info', [text])
    logger.flush()

    const backups = readdirSync(dir).filter((n) => n !== 'main.log')
    expect(backups.length).toBeGreaterThanOrEqual(2)
    for (const name of backups) {
      expect(name).toMatch(BACKUP)
      expect(statSync(join(dir, name)).size).toBeLessThanOrEqual(limit)
    }
    // Oldest backup first (stamps sort by time), then the current file.
    const files = [...backups.sort(), 'main.log'].map((n) => join(dir, n))
    const all = files.flatMap(fileLines).map((l) => l.split('] ').pop())
    expect(all).toEqual(written)
    expect(fileLines(join(dir, 'main.log')).at(-1)).toContain('line-11-')
  })

  it('rotates by bytes, not characters: a burst of wide text that fits stays, the next line moves it aside', () => {
    const logger = new MainLog()
    logger.configure({ logDir: dir, maxSize: 1000, console: recordingConsole() })
    const wide = Array.from({ length: 4 }, (_, i) => `${i} ${'响'.repeat(40)}`)
    for (const text of wide) logger.write('info', [text])
    logger.flush()
    const first = statSync(join(dir, 'main.log')).size
    expect(first).toBeGreaterThan(4 * 120)
    const rest = Math.floor((1000 - first - 60) / 3)
    logger.write('info', ['响'.repeat(rest)])
    logger.flush()
    expect(readdirSync(dir)).toEqual(['main.log'])
    logger.write('info', ['响'.repeat(20)])
    logger.flush()
    const backups = readdirSync(dir).filter((n) => n !== 'main.log')
    expect(backups).toHaveLength(1)
    expect(statSync(join(dir, backups[0]!)).size).toBeLessThanOrEqual(1000)
    expect(fileLines(join(dir, backups[0]!)).map((l) => l.split('] ').pop())).toEqual([...wide, '响'.repeat(rest)])
  })

  it('keeps both backups of two rotations in the same millisecond', () => {
    const file = join(dir, 'main.log')
    const now = new Date('2024-03-04T05:06:07.089Z')
    writeFileSync(file, 'first\n')
    const a = rotateMainLog(file, { now })
    writeFileSync(file, 'second\n')
    const b = rotateMainLog(file, { now })
    expect(a).toBe(join(dir, 'main.old.2024-03-04T05-06-07-089Z.log'))
    expect(b).toBe(join(dir, 'main.old.2024-03-04T05-06-07-090Z.log'))
    expect(readFileSync(a!, 'utf8')).toBe('first\n')
    expect(readFileSync(b!, 'utf8')).toBe('second\n')
  })

  it('warns "Could not rotate log" when the rename fails', () => {
    const sink = recordingConsole()
    expect(rotateMainLog(join(dir, 'missing.log'), { console: sink })).toBeNull()
    expect(sink.calls).toEqual([{ stream: 'warn', args: ['Could not rotate log', expect.any(Error)] }])
  })
})

describe('setupMainLog', () => {
  it('creates the folder, points the process log at main.log and answers the folder', () => {
    configureMainLog({ console: recordingConsole() })
    const logDir = join(dir, 'user', 'logs')
    expect(setupMainLog(logDir)).toBe(logDir)
    mainLog.write('info', ['after setup'])
    mainLog.flush()
    expect(fileLines(join(logDir, 'main.log')).at(-1)).toMatch(/\[info\] after setup$/)
  })

  it('answers null and says so on the console when the folder cannot be made', () => {
    const sink = recordingConsole()
    configureMainLog({ console: sink })
    writeFileSync(join(dir, 'file'), '')
    expect(setupMainLog(join(dir, 'file', 'logs'))).toBeNull()
    expect(sink.calls.at(-1)).toEqual({ stream: 'error', args: [expect.stringMatching(/^\[error\] 初始化日志配置失败: Error: ENOTDIR/)] })
    expect(existsSync(join(dir, 'file', 'logs'))).toBe(false)
  })

  it('stays bounded in a long run: each rotation prunes the backups to the same number', () => {
    configureMainLog({ console: recordingConsole() })
    setupMainLog(dir)
    configureMainLog({ maxSize: 300 })
    try {
      for (let i = 0; i < 400; i++) {
        mainLog.write('info', [`line-${i}-${'y'.repeat(60)}`])
        if (i % 7 === 0) mainLog.flush()
      }
      mainLog.flush()
    } finally {
      configureMainLog({ maxSize: MAIN_LOG_MAX_SIZE })
    }
    const names = readdirSync(dir)
    expect(names.filter((n) => n.startsWith('main.old'))).toHaveLength(MAIN_LOG_BACKUPS_KEPT)
    const total = names.reduce((n, name) => n + statSync(join(dir, name)).size, 0)
    expect(total).toBeLessThanOrEqual((MAIN_LOG_BACKUPS_KEPT + 1) * 300)
    // The last line survives, in main.log or the backup the prune's own lines pushed it into.
    expect(names.flatMap((name) => fileLines(join(dir, name))).join('\n')).toContain('line-399-')
  })

  it('prunes old backups at set-up', () => {
    configureMainLog({ console: recordingConsole() })
    mkdirSync(dir, { recursive: true })
    for (let i = 0; i < 10; i++) writeFileSync(join(dir, `main.old.${i}.log`), '')
    setupMainLog(dir)
    expect(readdirSync(dir).filter((n) => n.startsWith('main.old'))).toHaveLength(MAIN_LOG_BACKUPS_KEPT)
  })
})
