/*
 * Runs the quit clean-up against stub services and checks that one failing stop does not keep the
 * later ones from running. A table gives the services that fail and the error lines expected for
 * them. Each case builds a new context, awaits the clean-up, then compares the recorded stop order
 * and the log file written to a temporary folder.
 */
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { setupMainLog } from '../log/index.js'
import { beforeQuitCleanup, cleanupSteps } from './beforeQuit.js'
import type { HostContext } from './context.js'

/** The services the clean-up stops, each noting its stop and failing when told to. */
function services(failing: ReadonlySet<string>) {
  const stopped: string[] = []
  const stop = (name: string) => {
    // Noted before the throw, so a service that refuses to stop still appears in the order checked
    // below.
    stopped.push(name)
    if (failing.has(name)) throw new Error(`${name} refused to stop`)
  }
  // The two link disconnects throw synchronously while the async stops reject, so both kinds of
  // failure are exercised.
  const ctx = {
    isQuitting: false,
    mainWindow: null,
    bridge: null,
    daemonSocket: { disconnect: () => stop('daemon') },
    otaHttpServer: { stop: async () => stop('package server') },
    studioServer: { stop: async () => stop('open API server') },
    otaSocket: { disconnect: () => stop('ota') },
    mdnsStop: async () => stop('mdns'),
    serialPort: { stop: async () => stop('serial') },
    gcode: { stop: async () => stop('gcode') },
  } as unknown as HostContext
  return { ctx, stopped }
}

describe('the before-quit clean-up', () => {
  it.each([
    ['nothing fails', [], []],
    ['the daemon link fails to disconnect', ['daemon'], ['[App] 断开 DaemonWebSocket 时出错: Error: daemon refused to stop']],
    ['mDNS and the serial process fail', ['mdns', 'serial'], ['[App] 清理 mDNS 资源时出错: Error: mdns refused to stop', '[App] 停止 SerialPortWorkerManager 时出错: Error: serial refused to stop']],
    ['every service fails', ['daemon', 'package server', 'open API server', 'mdns', 'serial', 'gcode'], [
      '[App] 断开 DaemonWebSocket 时出错: Error: daemon refused to stop',
      '[App] 停止 OTA HTTP 服务时出错: Error: package server refused to stop',
      '[App] 停止对外通知服务时出错: Error: open API server refused to stop',
      '[App] 清理 mDNS 资源时出错: Error: mdns refused to stop',
      '[App] 停止 SerialPortWorkerManager 时出错: Error: serial refused to stop',
      '[App] Failed to stop the G-code service: Error: gcode refused to stop',
    ]],
  ])('when %s, stops every service in order and logs each failure with its own message', async (_case, failing, errors) => {
    const dir = mkdtempSync(join(tmpdir(), 'brivon-quit-'))
    // Must precede the clean-up: the new folder keeps other cases' lines out of the counts below.
    setupMainLog(dir)
    const { ctx, stopped } = services(new Set(failing))
    // The callback takes further work the quit should wait for; here it is dropped, and only the
    // returned promise is awaited.
    await beforeQuitCleanup(ctx, () => undefined)

    expect(stopped).toEqual(['daemon', 'package server', 'open API server', 'ota', 'mdns', 'serial', 'gcode'])
    expect(ctx.isQuitting).toBe(true)
    // Dropping empty strings matters for the last-line check, since a trailing newline would
    // otherwise leave '' at the end.
    const lines = readFileSync(join(dir, 'main.log'), 'utf8').split('\n').filter(Boolean)
    const logged = lines.filter((l) => l.includes('[error]'))
    expect(logged).toHaveLength(errors.length)
    // Pairing by index checks order too: with mdns and serial failing, logged[0] must hold the
    // mDNS message and logged[1] the serial one.
    errors.forEach((text, i) => expect(logged[i]).toContain(`[error] ${text}`))
    expect(lines.at(-1)).toMatch(/\[info\] \[App\] 资源清理完成$/)
    expect(lines[0]).toMatch(/\[info\] \[App\] 开始清理资源\.\.\.$/)
    // Every step has a message of its own.
    expect(new Set(cleanupSteps.map((s) => s.failureMessage)).size).toBe(cleanupSteps.length)
  })
})
