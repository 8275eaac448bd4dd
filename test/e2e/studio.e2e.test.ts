/*
 * Runs the built studio once, headless, and follows it from the first bridge calls to the last log
 * line. The page calls the host's functions and returns a plain summary, which is checked in the
 * test process; then a chosen file, the delayed serial process and an orderly quit are tried on
 * the same instance. The order matters, because the quit ends the studio and the settings file and
 * log are read from disk afterwards.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ROOT, chooseFileInPage } from '../support/studio.js'
import { useStudioRig } from '../support/studioRig.js'
import { PageSettingKey } from '../../src/shared/storeNames.js'

// A key the pages own that nothing reads before the studio has quit.
const QUIT_PROBE_KEY = PageSettingKey.borderPower

describe('the built studio, headless', () => {
  const rig = useStudioRig()

  it('serves its page through the bridge, tells it it is quitting, and quits in order', async () => {
    const { browser, page } = await rig.start()
    const version = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).version

    // The function runs inside the page, so it cannot see the test's variables, and its result
    // must survive serialisation. That is why binary data is reduced to flags and lengths there.
    const seen = await page.evaluate(async () => {
      const api = (globalThis as unknown as { api: Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>> }).api
      return {
        namespaces: Object.keys(api).length,
        version: await api.app.getVersion(),
        segmentation: await api.sam3.runCloudModel({}),
        ota: await api.otaWebsocket.getState(),
        otaServer: await api.otaBundle.stopHttpServe(),
        daemon: await api.websocket.getState(),
        refused: await api.channel.invoke('rm -rf').then(() => 'answered', (e: Error) => e.message),
        gcode: await (async () => {
          const reply = (await api.channel.invoke('generateFullGcode', {})) as { success: boolean; filePath?: string }
          // Hands back the failed reply itself, so the assertion below shows the host's own
          // answer.
          if (!reply.success || !reply.filePath) return reply
          const text = await api.fs.readFileSync(reply.filePath, 'utf8')
          // Existence is asked only after the read, which shows that reading does not remove the
          // file.
          return { success: true, lines: String(text).split('\n').length, left: await api.fs.existsSync(reply.filePath) }
        })(),
        u16: await (async () => {
          const c = document.createElement('canvas')
          // Small and not square, so swapped sides would show. At two bytes for each of the 3 × 2
          // pixels, 12 bytes are expected.
          c.width = 3
          c.height = 2
          const g = c.getContext('2d') as CanvasRenderingContext2D
          g.fillStyle = '#808080'
          g.fillRect(0, 0, 3, 2)
          const payload = (await api.image.urlToU16(c.toDataURL('image/png'))) as { w: number; h: number; bytes: unknown }
          const back = (await api.image.u16ToUrl(payload)) as string
          return { w: payload.w, h: payload.h, binary: payload.bytes instanceof Uint8Array, length: (payload.bytes as Uint8Array).length, png: back.startsWith('data:image/png;base64,') }
        })(),
        policy: await fetch('/index.html').then((r) => r.headers.get('content-security-policy')),
      }
    })
    // An exact count: adding or removing a namespace means changing this number.
    expect(seen.namespaces).toBe(31)
    expect(seen.version).toBe(version)
    // An empty request comes back as a failure object naming the absent field, not as a rejected
    // promise.
    expect(seen.segmentation).toMatchObject({ success: false, error: expect.stringContaining('imageDataUrl') })
    expect(seen.ota).toEqual({ success: true, state: 'DISCONNECTED' })
    expect(seen.otaServer).toEqual({ success: true })
    expect(seen.daemon).toEqual({ success: true, state: 'DISCONNECTED' })
    // An unknown channel has to reject; the second handler turned the rejection into its message,
    // so "answered" would mean the call got through.
    expect(seen.refused).not.toBe('answered')
    // 16-bit samples cross the bridge as bytes.
    expect(seen.u16).toEqual({ w: 3, h: 2, binary: true, length: 12, png: true })
    // Generated in the worker of the built host; the page's read leaves it for the page's senders.
    expect(seen.gcode).toMatchObject({ success: true, left: true })
    // Splitting an empty file still gives one element, so more than one is needed to prove
    // content.
    expect((seen.gcode as { lines: number }).lines).toBeGreaterThan(1)
    expect(seen.policy).toContain("script-src 'self' 'wasm-unsafe-eval' 'unsafe-eval';")
    expect(seen.policy).toContain("frame-src 'none'")

    // A file chosen in the page is known to the host by its local path.
    const picked = join(rig.studio.cwd, 'picked design.bvs')
    // The space in the name checks that the path comes back unescaped.
    writeFileSync(picked, '{}')
    await chooseFileInPage(page, 'e2e-file', picked)
    const localPath = await page.evaluate(() => {
      const input = document.getElementById('e2e-file') as HTMLInputElement
      return (globalThis as unknown as { api: any }).api.file.getPathForFile(input.files?.[0])
    })
    expect(localPath).toBe(picked)

    // The serial process starts on its own a while after the main page has loaded (not beside its start).
    const hostLog = (): string => readFileSync(join(rig.studio.userData, 'logs', 'main.log'), 'utf8')
    // Must be reached before the quit, because the log is later expected to hold both the start
    // and the stop of this process.
    await expect.poll(() => hostLog().includes('[串口] SerialPortWorkerManager 启动成功'), { timeout: 30_000 }).toBe(true)

    // The quit notice is a host event; the page's listener writes a setting just before the process ends.
    await page.evaluate((probeKey) => {
      const api = (globalThis as unknown as { api: any }).api
      api.app.onBeforeQuit(async () => {
        ;(globalThis as unknown as { quitNoticeSeen: boolean }).quitNoticeSeen = true
        // The delay makes the setting arrive late: it is stored only if the host stays alive while
        // the listener is still working.
        await new Promise((r) => setTimeout(r, 150))
        await api.settings.set(probeKey, { wroteAt: Date.now() })
      })
      // Sent after the listener is registered and not awaited, as the page goes away with the
      // studio.
      void api.channel.invoke('quitApp')
    }, QUIT_PROBE_KEY)
    // A studio that hangs gives "timeout", which fails the check for 0 and prints the studio's
    // output.
    const code = await Promise.race([rig.studio.exited, new Promise((r) => setTimeout(() => r('timeout'), 10_000))])
    await browser.close().catch(() => undefined)
    expect(code, rig.studio.output()).toBe(0)

    // Read after the process has ended, so the value must really have reached the disk.
    const store = JSON.parse(readFileSync(join(rig.studio.userData, 'config.json'), 'utf8'))
    expect(store[QUIT_PROBE_KEY]?.wroteAt).toBeGreaterThan(0)

    const lines = hostLog().split('\n')
    const at = (text: string) => lines.findIndex((l) => l.includes(text))
    // Comes before the order check, since a missing line gives -1 and any found line would count
    // as later.
    expect(at('页面加载成功')).toBeGreaterThanOrEqual(0)
    expect(at('[串口] SerialPortWorkerManager 启动成功')).toBeGreaterThan(at('页面加载成功'))
    // The geometry kernel loads under the pages' content policy.
    expect(at('[Geometry] Clipper2 loaded')).toBeGreaterThanOrEqual(0)
    expect(at('[Geometry] Clipper2 failed to load')).toBe(-1)
    const order = [
      '[App] 开始清理资源...',
      '[App] DaemonWebSocket 已断开',
      '[App] SerialPortWorkerManager 已停止',
      '[App] 资源清理完成',
      '应用已退出，退出码: 0',
    ].map(at)
    // As -1 sorts first, missing lines are ruled out before the order is compared; on failure the
    // whole log is shown.
    expect(order.every((i) => i >= 0), lines.join('\n')).toBe(true)
    expect([...order].sort((a, b) => a - b)).toEqual(order)
    // Each line needs its own date, number and level, so a message spilling over several lines
    // fails. Empty lines pass, among them the one after the final line break.
    expect(lines.every((l) => l === '' || /^\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\] \[\d+\] \[(info|warn|error)\] /.test(l))).toBe(true)
  })
})
