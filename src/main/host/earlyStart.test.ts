import { spawn } from 'node:child_process'
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { EventEmitter } from 'node:events'
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { SingleInstanceLock } from '../platform/singleInstance.js'
import { BLANK_APP_PAGE } from '../platform/chromium.js'
import { MAIN_PAGE_PATH, PAGE_HOST, PAGE_ORIGIN } from '../windows/pageOrigin.js'
import { startEarly, type EarlyStart } from './earlyStart.js'

const ROOT = resolve(import.meta.dirname, '..', '..', '..')
const cleanups: (() => Promise<void> | void)[] = []
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c()
})

/** A stand-in browser that writes the switches of each start, one per line, to a file of its own in `argsDir`, and waits to be ended. */
function recordingBrowser(dir: string): { executable: string; argsDir: string } {
  const argsDir = join(dir, 'browser-args')
  mkdirSync(argsDir)
  const executable = join(dir, 'browser')
  writeFileSync(executable, [
    '#!/bin/sh',
    'if [ "$1" = --version ]; then echo "Chromium 120.0"; exit 0; fi',
    `printf '%s\\n' "$@" > '${argsDir}'/.part-$$`,
    `mv '${argsDir}'/.part-$$ '${argsDir}'/start-$$`,
    'exec sleep 60',
  ].join('\n') + '\n')
  chmodSync(executable, 0o755)
  return { executable, argsDir }
}

/** The body the page server answers for `path`, asked under the page host. */
function get(port: number, path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port, path, headers: { host: PAGE_HOST } }, (res) => {
      let body = ''
      res.setEncoding('utf8').on('data', (c: string) => (body += c)).on('end', () => resolve(body))
    }).on('error', reject).end()
  })
}

/** The switches of every start the stand-in recorded. */
const startsIn = (argsDir: string): string[][] =>
  readdirSync(argsDir).filter((f) => f.startsWith('start-')).map((f) => readFileSync(join(argsDir, f), 'utf8').split('\n'))

function start(dir: string, executable: string): EarlyStart {
  const early = startEarly({
    env: { BRIVON_USER_DATA: join(dir, 'data'), BRIVON_HEADLESS: '1', BRIVON_BROWSER: executable, PATH: process.env.PATH },
    argv: ['studio'],
    platform: 'linux',
    cwd: dir,
    appDir: ROOT,
    exit: () => undefined,
    processEvents: new EventEmitter(),
  })
  cleanups.push(async () => {
    await early.app.quit()
    const server = await early.pageServer
    server?.close()
  })
  return early
}

describe('the first stage of a start', () => {
  it('launches the browser on its main page, answered once the main window is set up, and the splash browser beside it, with the crash folder set', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brivon-early-'))
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }))
    const { executable, argsDir } = recordingBrowser(dir)
    const early = start(dir, executable)
    const server = await early.pageServer
    expect(server?.listening).toBe(true)
    const { address, port } = server!.address() as AddressInfo
    expect(address).toBe('127.0.0.1')
    await expect.poll(() => startsIn(argsDir).length, { timeout: 10_000 }).toBe(2)
    const profile = (name: string) => startsIn(argsDir).find((args) => args.includes(`--user-data-dir=${join(dir, 'data', name)}`))
    const main = profile('BrowserProfile')
    expect(main).toContain(`--host-resolver-rules=MAP ${PAGE_HOST} 127.0.0.1:${port}`)
    expect(main).toContain(`--crash-dumps-dir=${join(dir, 'data', 'logs', 'crashDumps')}`)
    // The browser opens its first window on the main page at once.
    expect(main).toContain(`--app=${PAGE_ORIGIN}${MAIN_PAGE_PATH}`)
    // The splash's page is a file of its own: its browser reaches no page server.
    const splash = profile('SplashProfile')
    expect(splash).toBeDefined()
    expect(splash!.some((a) => a.startsWith('--host-resolver-rules='))).toBe(false)
    expect(splash!.some((a) => a.startsWith('--app=') && a !== `--app=${BLANK_APP_PAGE}`)).toBe(false)
    // Only the splash's browser runs in one process: the main one keeps its pages in processes of their own.
    expect(splash).toContain('--single-process')
    expect(main).not.toContain('--single-process')

    // What the browser asks of the page server waits for a handler and for the main window's scripts.
    const asked = new Promise<void>((r) => server!.once('request', () => r()))
    const answer = get(port, MAIN_PAGE_PATH)
    await asked
    const answered: string[] = []
    early.pageRequests.answerWith((req, res) => {
      answered.push(req.url ?? '')
      res.end('the page')
    })
    expect(answered).toEqual([])
    early.pageRequests.release()
    expect(answered).toEqual([MAIN_PAGE_PATH])
    expect(await answer).toBe('the page')
    // Once released, a request is answered as it comes.
    expect(await get(port, '/again')).toBe('the page')
    expect(answered).toEqual([MAIN_PAGE_PATH, '/again'])
  })

  it('a start refused the lock opens no socket, launches nothing, writes nothing and tells the holder once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brivon-early-'))
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }))
    const data = join(dir, 'data')
    // The holder is another process: a lock file naming this one would be taken for stale.
    const holderScript = `
      const { SingleInstanceLock } = await import(${JSON.stringify(join(ROOT, 'src/main/platform/singleInstance.ts'))})
      const lock = SingleInstanceLock.acquire(${JSON.stringify(data)}, 'linux')
      lock.on('second-instance', (argv) => console.log(JSON.stringify(argv)))
      setInterval(() => undefined, 1000)
      console.log('held')`
    const holder = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', holderScript], { cwd: ROOT })
    cleanups.push(() => void holder.kill())
    let out = ''
    holder.stdout.on('data', (c: Buffer) => (out += c.toString()))
    await expect.poll(() => out, { timeout: 15_000 }).toContain('held')

    const { executable, argsDir } = recordingBrowser(dir)
    const early = start(dir, executable)
    expect(early.pageServer).toBeNull()
    expect(await early.app.whenHandedOver()).toBe(true)
    // Asked again, as the host's own lock step does, it answers the same without telling the holder again.
    expect(early.app.requestSingleInstanceLock()).toBe(false)
    // A later message marks the end: a second telling would have come before it.
    await SingleInstanceLock.notifyHolder(data, 'linux', ['marker'], dir)
    await expect.poll(() => out, { timeout: 10_000 }).toContain('marker')
    expect(out.trim().split('\n').slice(1)).toEqual(['["studio"]', '["marker"]'])
    expect(readdirSync(argsDir)).toEqual([])
    expect(existsSync(join(data, 'logs'))).toBe(false)
    expect(existsSync(join(data, 'BrowserProfile'))).toBe(false)
  }, 30_000)
})
