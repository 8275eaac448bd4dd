/*
 * Checks how the app quits and when it may take over a single-instance lock left in its data
 * folder. The quit tests attach listeners, await `quit` and read the outcome from the events that
 * were emitted. The lock tests write a process number into the lock file, request the lock and
 * compare both the answer and the file's content. What decides the expected answer is whether the
 * holder listens on the lock's socket, not whether its number is in use. Child processes gather in
 * one list and are killed after the last lock test.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { DesktopApp, type BeforeQuitEvent } from './app.js'
import { lockSocketPath } from './singleInstance.js'

/**
 * These tests never request the lock, so quitting has none to release and a fixed folder name will
 * do.
 */
function makeApp(quitLimitMs = 3000, closeAllWindows?: () => Promise<void>): DesktopApp {
  return new DesktopApp({
    name: 'Brivon Studio', version: '1.0.0', platform: 'linux', env: {}, argv: [],
    userDataDir: '/tmp/brivon-app-test', appPath: '/tmp', isPackaged: false, quitLimitMs, closeAllWindows,
  })
}

describe('DesktopApp quitting', () => {
  it('runs before-quit listeners in order, waits for their work, then closes windows and quits', async () => {
    const seen: string[] = []
    const app = makeApp(3000, async () => void seen.push('windows closed'))
    app.on('before-quit', () => seen.push('first'))
    app.on('before-quit', (e: BeforeQuitEvent) => {
      seen.push('second')
      // The 80 ms lie well within the wait for listeners' work, which is 3000 less the 500 kept
      // for closing windows. "flushed" must therefore come before "windows closed".
      e.waitFor(new Promise<void>((r) => setTimeout(() => (seen.push('flushed'), r()), 80)))
    })
    app.on('quit', (code: number) => seen.push(`quit ${code}`))
    await app.quit(0)
    expect(seen).toEqual(['first', 'second', 'flushed', 'windows closed', 'quit 0'])
  })

  it('bounds work that never ends by the quit limit', async () => {
    // A quarter of the limit, 75 ms, is kept for closing windows, so the endless work is given up
    // after about 225 ms.
    const app = makeApp(300)
    app.on('before-quit', (e: BeforeQuitEvent) => e.waitFor(new Promise(() => undefined)))
    let code: number | null = null
    app.on('quit', (c: number) => (code = c))
    // Without the limit the quit would never end, and the test's own time-out would fail it.
    await app.quit(3)
    expect(code).toBe(3)
  })

  it('quits once however often it is asked, and survives a listener that throws', async () => {
    const app = makeApp(500)
    let quits = 0
    app.on('before-quit', () => {
      // `runQuit` catches this for each listener and turns it into a process warning, so the quit
      // goes on.
      throw new Error('listener fault')
    })
    app.on('quit', () => quits++)
    const a = app.quit()
    const b = app.quit()
    // Identity holds because `quit` hands back the stored promise itself; as an async function it
    // would wrap it in a new one on each call.
    expect(a).toBe(b)
    await a
    expect(quits).toBe(1)
    expect(app.isQuitting).toBe(true)
  })
})

describe('DesktopApp single-instance lock', () => {
  const running: ChildProcess[] = []
  // The instance that listens on the socket would never end by itself.
  afterAll(() => running.forEach((c) => c.kill()))

  function startProgram(cmd: string, args: string[]): string {
    const child = spawn(cmd, args, { stdio: 'ignore' })
    running.push(child)
    return String(child.pid)
  }

  /** A running instance: it listens on the lock's socket. */
  async function startInstance(dir: string): Promise<string> {
    // With `-e` there is no script path, so `process.argv[1]` is the first extra argument, here
    // the socket path.
    const script = `require('node:net').createServer().listen(process.argv[1], () => console.log('listening'))`
    const child = spawn(process.execPath, ['-e', script, lockSocketPath(dir, 'linux')], { stdio: ['ignore', 'pipe', 'ignore'] })
    running.push(child)
    // The first output means that the socket is listening; requesting the lock earlier could find
    // nobody there.
    await new Promise<void>((r) => child.stdout!.once('data', () => r()))
    return String(child.pid)
  }

  // The boolean says whether the lock is taken over. `spawnSync` returns only after its process
  // has ended, so the first number belongs to none that still runs. The third row shows that being
  // a Node program is not enough to count as the holder.
  it.each<[string, boolean, (dir: string) => string | Promise<string>]>([
    ['a process that is gone', true, () => spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' }).stdout],
    ['a number another program now has', true, () => startProgram('sleep', ['30'])],
    ['a number another Node program now has', true, () => startProgram(process.execPath, ['-e', 'setTimeout(() => {}, 30000)'])],
    ['a running instance', false, startInstance],
  ])('a lock left by %s is taken over: %s', async (_case, taken, holderOf) => {
    const dir = mkdtempSync(join(tmpdir(), 'brivon-lock-'))
    writeFileSync(join(dir, '.instance.lock'), await holderOf(dir))
    const app = new DesktopApp({ name: 'Brivon Studio', version: '1.0.0', platform: 'linux', env: {}, argv: [], userDataDir: dir, appPath: '/tmp', isPackaged: false, quitLimitMs: 300 })
    expect(app.requestSingleInstanceLock()).toBe(taken)
    // Checks both outcomes: a lock taken over now holds this process's number, a refused one
    // doesn't.
    expect(readFileSync(join(dir, '.instance.lock'), 'utf8') === String(process.pid)).toBe(taken)
    await app.quit()
  })
})
