import { spawn } from 'node:child_process'
import { EventEmitter } from 'node:events'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { mainLog as hostLog } from '../log/index.js'
import { appReadySteps } from './appReady.js'
import type { HostContext } from './context.js'
import { createHost } from './createHost.js'
import { runSteps } from './steps.js'

const ROOT = resolve(import.meta.dirname, '..', '..', '..')
// The hosts started here launch a browser whose output can arrive after their test has ended, when
// the test runner no longer takes console lines; the tests read the host's file log, so the log's
// console copy is left out.
hostLog.dropConsoleStream('stdout', new Error('left out in these tests'))
hostLog.dropConsoleStream('stderr', new Error('left out in these tests'))
const hosts: HostContext[] = []

/** A host whose app-ready sequence stops short of opening windows. */
function hostOn(platform: NodeJS.Platform, userData: string, argv: string[] = ['studio']) {
  const exits: number[] = []
  const processEvents = new EventEmitter()
  const ctx = createHost({
    env: { BRIVON_USER_DATA: userData, BRIVON_HEADLESS: '1', PATH: process.env.PATH },
    argv, platform, cwd: userData, appDir: ROOT, exit: (c) => exits.push(c), processEvents,
  })
  hosts.push(ctx)
  const ready = () => runSteps(appReadySteps.filter((s) => !/window|activation|splash/.test(s.name)), ctx)
  return { ctx, exits, processEvents, ready }
}

afterEach(async () => {
  for (const h of hosts.splice(0)) {
    await h.bridge?.then((b) => b.stop()).catch(() => undefined)
    await h.gcode?.stop()
    await h.serialPort?.stop()
    await h.braille?.stop()
  }
})

function mainLog(userData: string): string {
  hostLog.flush()
  return readFileSync(join(userData, 'logs', 'main.log'), 'utf8')
}

describe('host start-up', () => {
  it('starts the braille worker only once the main page has loaded, and a translation asked sooner still gets its answer', async () => {
    const early = hostOn('linux', mkdtempSync(join(tmpdir(), 'brivon-host-')))
    expect(early.ready()).toBe('done')
    // Its tables take the worker a fifth of a second to load: not beside the first screen.
    expect(early.ctx.braille?.isRunning()).toBe(false)
    early.ctx.afterMainPage.release()
    expect(early.ctx.braille?.isRunning()).toBe(true)
    const asking = hostOn('linux', mkdtempSync(join(tmpdir(), 'brivon-host-')))
    asking.ready()
    expect(await asking.ctx.braille?.translate('Hello')).toMatchObject({ success: true, braille: expect.any(String) })
  })

  it('holds the single-instance lock and registers its families in order', () => {
    const dir = mkdtempSync(join(tmpdir(), 'brivon-host-'))
    const { ctx, ready } = hostOn('linux', dir)
    expect(ready()).toBe('done')
    expect(readFileSync(join(dir, '.instance.lock'), 'utf8')).toBe(String(process.pid))
    const families = ctx.registry.registeredFamilies()
    expect(families.slice(0, 5)).toEqual(['serialDriver', 'taskDesign', 'imageHistory', 'uvpJobCache', 'settings'])
    expect(families.indexOf('quit')).toBeLessThan(families.indexOf('log'))
    expect(mainLog(dir)).toContain(`[Crash] dump 目录: ${join(dir, 'logs', 'crashDumps')}`)
  })

  it('the language chosen in the page is stored without a warning, and a store that cannot write warns', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brivon-host-'))
    const { ctx, ready } = hostOn('linux', dir)
    ready()
    const setMenuLocale = ctx.registry.get('setMenuLocale')!
    const page = {} as never
    expect(await setMenuLocale({ page }, 'de_DE')).toBe(true)
    expect(JSON.parse(readFileSync(join(dir, 'config.json'), 'utf8')).language).toBe('de_DE')
    expect(mainLog(dir)).not.toMatch(/persist language failed/)
    // A folder where the store file belongs: the write fails, the page's choice still applies.
    rmSync(join(dir, 'config.json'))
    mkdirSync(join(dir, 'config.json'))
    expect(await setMenuLocale({ page }, 'fr_FR')).toBe(true)
    expect(mainLog(dir)).toMatch(/\[warn\] application-menu-set-locale: persist language failed/)
    expect(ctx.settings!.default.get('language')).toBe('de_DE')
  })

  it('logs uncaught errors and rejections and goes on', () => {
    const dir = mkdtempSync(join(tmpdir(), 'brivon-host-'))
    const { ready, processEvents, exits } = hostOn('linux', dir)
    ready()
    processEvents.emit('uncaughtException', new Error('boom'))
    processEvents.emit('unhandledRejection', 'nobody caught me')
    const text = mainLog(dir)
    expect(text).toMatch(/\[error\] 未捕获的异常: Error: boom/)
    expect(text).toMatch(/\[error\] 未处理的Promise拒绝: nobody caught me/)
    expect(exits).toEqual([])
  })

  it('a second SIGTERM while the first quit is still under way ends the host at once', () => {
    const dir = mkdtempSync(join(tmpdir(), 'brivon-host-'))
    const { processEvents, exits } = hostOn('linux', dir)
    processEvents.emit('SIGTERM')
    expect(exits).toEqual([])
    processEvents.emit('SIGTERM')
    expect(exits).toEqual([1])
  })

  it('a second start on the same user-data folder hands its command line to the running instance and ends before touching the folder', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brivon-host-'))
    const holderScript = `
      const { SingleInstanceLock } = await import(${JSON.stringify(join(ROOT, 'src/main/platform/singleInstance.ts'))})
      const lock = SingleInstanceLock.acquire(${JSON.stringify(dir)}, 'linux')
      lock.on('second-instance', (argv) => { console.log(JSON.stringify(argv)); lock.release(); process.exit(0) })
      setInterval(() => undefined, 1000)
      console.log('held')`
    const holder = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', holderScript], { cwd: ROOT })
    let out = ''
    holder.stdout.on('data', (c: Buffer) => (out += c.toString()))
    await new Promise<void>((r) => holder.stdout.on('data', () => out.includes('held') && r()))

    const { ctx, exits } = hostOn('linux', dir, ['studio', '/home/u/designs/cup.bvs'])
    await new Promise<void>((r) => holder.once('close', () => r()))
    expect(JSON.parse(out.split('\n')[1])).toEqual(['studio', '/home/u/designs/cup.bvs'])
    await expect.poll(() => exits).toEqual([0])
    expect(ctx.registry.registeredFamilies()).toEqual([])
    expect(ctx.bridge).toBeNull()
    expect(existsSync(join(dir, 'logs'))).toBe(false)
  }, 20_000)
})

describe('page file access through the host', () => {
  async function started() {
    const dir = mkdtempSync(join(tmpdir(), 'brivon-host-'))
    const outside = mkdtempSync(join(tmpdir(), 'brivon-outside-'))
    writeFileSync(join(outside, 'secret.txt'), 'not for pages')
    const { ctx, ready } = hostOn('linux', dir)
    ready()
    const page = { id: 1, windowId: 0, closed: false, state: new Map(), send() {}, sendWithAck: async () => {} }
    const run = (channel: string, ...args: unknown[]) => Promise.resolve().then(() => ctx.registry.get(channel)!({ page }, ...args))
    return { dir, outside, run, page }
  }

  it.each<[string, (d: { dir: string; outside: string }) => unknown[]]>([
    ['a system file', () => ['/etc/passwd']],
    ['a file beside the studio folders', ({ outside }) => [join(outside, 'secret.txt')]],
    ['a climb out of the user-data folder', ({ dir, outside }) => [join(dir, '..', outside.split('/').pop()!, 'secret.txt')]],
    ['a link inside the user-data folder that leads out', ({ dir }) => [join(dir, 'taskDesigns', 'escape.txt')]],
    ['a relative path', () => ['etc/passwd']],
  ])('refuses to read %s with every reading member', async (_name, args) => {
    const h = await started()
    mkdirSync(join(h.dir, 'taskDesigns'), { recursive: true })
    symlinkSync(join(h.outside, 'secret.txt'), join(h.dir, 'taskDesigns', 'escape.txt'))
    for (const channel of ['fs.readFileSync', 'fs.statSync', 'fs.existsSync', 'fs.readdirSync', 'taskDesign.readBin', 'taskDesign.readGz', 'taskDesign.exists']) {
      await expect(h.run(channel, ...args(h)), channel).rejects.toThrow('path denied')
    }
  })

  it('refuses writes outside, keeps the target, and never writes into the shipped resources', async () => {
    const h = await started()
    const secret = join(h.outside, 'secret.txt')
    await expect(h.run('fs.writeFileSync', secret, 'x')).rejects.toThrow('path denied')
    await expect(h.run('taskDesign.writeBin', join(h.outside, 'new.bin'), 'AAAA')).rejects.toThrow('path denied')
    await expect(h.run('fs.copyFileSync', join(h.dir, 'config.json'), secret)).rejects.toThrow('path denied')
    await expect(h.run('fs.writeFileSync', join(ROOT, 'package.json'), '{}')).rejects.toThrow('path denied')
    // A delete that fails stays quiet, as every unlink failure does.
    expect(await h.run('taskDesign.unlink', secret)).toBeUndefined()
    expect(readFileSync(secret, 'utf8')).toBe('not for pages')
    expect(existsSync(join(h.outside, 'new.bin'))).toBe(false)
  })

  it('works inside the studio folders and reads the shipped resources', async () => {
    const h = await started()
    const paths = (await h.run('taskDesign.paths')) as { designsDir: string }
    const snap = join(paths.designsDir, 'd1.gz')
    await h.run('taskDesign.writeGz', snap, '{"a":1}')
    expect(await h.run('taskDesign.readGz', snap)).toBe('{"a":1}')
    await h.run('fs.writeFileSync', join(h.dir, 'note.txt'), 'hi')
    expect(await h.run('fs.readFileSync', join(h.dir, 'note.txt'), 'utf8')).toBe('hi')
    expect(String(await h.run('fs.readFileSync', join(ROOT, 'package.json'), 'utf8'))).toContain('"name"')
  })
})
