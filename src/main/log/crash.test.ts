import { EventEmitter } from 'node:events'
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { listRecentCrashDumps } from './crashDumps.js'
import { crashReporterEnv, getCrashDumpDir, setupCrashReporter } from './crashReporter.js'
import { configureMainLog } from './mainLog.js'
import { logChildProcessGone, logProcessGone, watchRendererHealth } from './processGone.js'
import { recordingConsole } from '../../../test/support/recordingConsole.js'

let dir: string
let sink: ReturnType<typeof recordingConsole>
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'brivon-crash-'))
  sink = recordingConsole()
  configureMainLog({ console: sink })
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

function file(rel: string, ageSeconds: number): string {
  const path = join(dir, rel)
  mkdirSync(join(path, '..'), { recursive: true })
  writeFileSync(path, 'MDMP')
  const t = Date.now() / 1000 - ageSeconds
  utimesSync(path, t, t)
  return path
}

describe('listRecentCrashDumps', () => {
  it('walks nested folders, takes .dmp and .dmp.gz in any case, newest first', () => {
    const a = file('a.dmp', 500)
    const b = file('completed/b.DMP', 10)
    const c = file('x/y/z/c.dmp.gz', 20)
    const d = file('pending/d.Dmp.GZ', 30)
    const h = file('g.dmp/h.dmp', 40)
    file('e.dmp.txt', 1)
    file('f.gz', 2)
    file('settings.dat', 3)
    expect(listRecentCrashDumps(dir)).toEqual([b, c, d])
    expect(listRecentCrashDumps(dir, 10)).toEqual([b, c, d, h, a])
    expect(listRecentCrashDumps(dir, 0)).toEqual([])
  })

  it.each([
    ['a missing folder', () => join(dir, 'missing')],
    ['a file in place of the folder', () => file('not-a-folder', 1)],
  ])('answers an empty list for %s', (_name, target) => {
    expect(listRecentCrashDumps(target())).toEqual([])
  })
})

describe('logProcessGone', () => {
  it.each<[string, Parameters<typeof logProcessGone>[1], string]>([
    ['renderer', { reason: 'crashed', exitCode: 139 }, '[Crash] renderer 退出 reason=crashed exitCode=139'],
    ['renderer', { exitCode: 1 }, '[Crash] renderer 退出 reason=unknown exitCode=1'],
    ['GPU', { reason: 'killed', exitCode: 9, type: 'GPU' }, '[Crash] GPU 退出 reason=killed exitCode=9 type=GPU'],
    ['child', { reason: 'oom', exitCode: -1, name: 'Audio Service' }, '[Crash] child 退出 reason=oom exitCode=-1 type=Audio Service'],
    [
      'Utility',
      { reason: 'crashed', exitCode: 5, type: 'Utility', serviceName: 'network.mojom.NetworkService' },
      '[Crash] Utility 退出 reason=crashed exitCode=5 type=Utility service=network.mojom.NetworkService',
    ],
  ])('%s %j', (kind, details, line) => {
    logProcessGone(kind, details)
    expect(sink.calls).toEqual([{ stream: 'error', args: [`[error] ${line}`] }])
  })

  it('logs child processes unless they exited cleanly', () => {
    logChildProcessGone({ reason: 'clean-exit', exitCode: 0, type: 'GPU' })
    logChildProcessGone({ reason: 'crashed', exitCode: 11 })
    expect(sink.lines).toEqual(['[error] [Crash] child 退出 reason=crashed exitCode=11'])
  })
})

describe('watchRendererHealth', () => {
  it('logs a crash, a hang and a recovery of the page, but not a clean exit', () => {
    const page = new EventEmitter()
    const stop = watchRendererHealth(page)
    page.emit('render-process-gone', { reason: 'clean-exit', exitCode: 0 })
    page.emit('render-process-gone', { reason: 'killed', exitCode: 9 })
    page.emit('unresponsive')
    page.emit('responsive')
    expect(sink.lines).toEqual([
      '[error] [Crash] renderer 退出 reason=killed exitCode=9',
      '[error] [Crash] 渲染进程无响应',
      '[info] [Crash] 渲染进程恢复响应',
    ])
    stop()
    page.emit('unresponsive')
    expect(sink.lines).toHaveLength(3)
    expect(page.listenerCount('render-process-gone')).toBe(0)
  })
})

describe('setupCrashReporter', () => {
  it('creates the dump folder and answers the switches that point Chromium at it', () => {
    const dumpDir = getCrashDumpDir(join(dir, 'logs'))
    expect(dumpDir).toBe(join(dir, 'logs', 'crashDumps'))
    const switches = setupCrashReporter({ dumpDir })
    expect(existsSync(dumpDir)).toBe(true)
    expect(switches).toEqual(['--enable-crash-reporter', `--crash-dumps-dir=${dumpDir}`])
    expect(crashReporterEnv(dumpDir)).toEqual({ BREAKPAD_DUMP_LOCATION: dumpDir, CHROME_HEADLESS: '1' })
    expect(sink.lines).toEqual([`[info] [Crash] dump 已启用 dir=${dumpDir}`])
  })

  it('logs a folder it cannot create and still answers the switches', () => {
    writeFileSync(join(dir, 'logs'), '')
    const dumpDir = getCrashDumpDir(join(dir, 'logs'))
    const switches = setupCrashReporter({ dumpDir })
    expect(switches).toContain(`--crash-dumps-dir=${dumpDir}`)
    expect(sink.lines[0]).toMatch(/^\[error\] \[Crash\] 创建 dump 目录失败: Error: ENOTDIR/)
    expect(sink.lines[1]).toBe(`[info] [Crash] dump 已启用 dir=${dumpDir}`)
  })
})
