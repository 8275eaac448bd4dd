import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { HostEvents } from '../../../shared/hostInterface.js'
import type { CallContext, HandlerFamily } from '../../bridge/registry.js'
import { PrinterDaemon, startPrinterDaemon } from '../../../../test/peers/printer-daemon/index.js'
import { createDaemonLinkFamily } from './daemonLinkFamily.js'
import { DaemonWebSocket } from './daemonWebSocket.js'
import { setDeviceLostFlusher, type DeviceLostReason } from './deviceLostHook.js'
import { until } from '../../../../test/support/daemonLinkKit.js'
import { recordingLog } from '../../../../test/support/recordingLog.js'

let daemon: PrinterDaemon
let socket: DaemonWebSocket
let family: HandlerFamily
let sent: { event: string; payload: unknown }[]
let log: ReturnType<typeof recordingLog>
const ctx = {} as CallContext

const invoke = (member: string, ...args: unknown[]): Promise<unknown> =>
  Promise.resolve(family[`websocket.${member}`]!(ctx, ...args))

beforeEach(async () => {
  daemon = await startPrinterDaemon()
  log = recordingLog()
  socket = new DaemonWebSocket({ allowedPort: daemon.port, log })
  sent = []
  family = createDaemonLinkFamily({ socket, sendToPages: (event, payload) => sent.push({ event, payload }), log })
})

afterEach(async () => {
  socket.disconnect()
  setDeviceLostFlusher(null)
  await daemon.close()
})

describe('the websocket family', () => {
  it('serves every request of the namespace', () => {
    expect(Object.keys(family).sort()).toEqual(
      ['abortProbe', 'call', 'connect', 'disconnect', 'flushLost', 'getState', 'notify', 'probeHost', 'send'].map((m) => `websocket.${m}`),
    )
    expect(log.text()).toContain('[WebSocket] IPC处理器已设置完成')
  })

  it('connects, forwards the change to the pages and logs it', async () => {
    await expect(invoke('connect', daemon.url)).resolves.toBeUndefined()
    expect(sent).toEqual([{ event: HostEvents.wsConnectionChanged, payload: { state: 'CONNECTED', url: daemon.url } }])
    expect(log.text()).toContain(`[IPC] WebSocket连接成功: ${daemon.url}`)
  })

  it('fails the page request when connecting fails', async () => {
    await expect(invoke('connect', 'ws://printer.local:8080/ws')).rejects.toThrow(/^非法的设备地址/)
  })

  describe('call', () => {
    beforeEach(() => invoke('connect', daemon.url))

    it.each([
      ['a result', (d: PrinterDaemon) => d.reply('printer.info', { model: 'Ostra' }), { ok: true, result: { model: 'Ostra' } }],
      ['a daemon error without data', (d: PrinterDaemon) => d.fail('printer.print.start', -32004, 'busy'),
        { ok: false, error: { message: 'busy', code: -32004 } }],
      ['a daemon error with a reason', (d: PrinterDaemon) => d.fail('printer.print.start', -32000, 'algo', 'no_photo'),
        { ok: false, error: { message: 'algo', code: -32000, data: 'no_photo' } }],
    ])('answers %s as a DaemonCallResult', async (_c, script, expected) => {
      script(daemon)
      const method = expected.ok ? 'printer.info' : 'printer.print.start'
      expect(await invoke('call', method, { job_id: 'j1' }, 30000, null)).toEqual(expected)
    })

    it('answers host-side failures without code or data, and logs them', async () => {
      daemon.silence('printer.slow')
      expect(await invoke('call', 'printer.slow', null, 50, null)).toEqual({ ok: false, error: { message: '请求超时: printer.slow' } })
      socket.disconnect()
      expect(await invoke('call', 'printer.info', null, 30000, null)).toEqual({ ok: false, error: { message: 'WebSocket连接未建立' } })
      expect(log.text()).toContain('[IPC] WebSocket JSON-RPC调用失败: printer.slow')
    })

    it('logs the data of a failure by its keys, and a reason code as it is', async () => {
      daemon.fail('printer.wifi.join', -32010, 'refused', { psk: 'hunter4' })
      daemon.fail('printer.print.start', -32000, 'algo', 'no_photo')
      await invoke('call', 'printer.wifi.join', null, 30000, null)
      await invoke('call', 'printer.print.start', null, 30000, null)
      expect(log.text()).toContain("data: 'keys(psk)'")
      expect(log.text()).toContain("data: 'no_photo'")
      expect(log.text()).not.toContain('hunter4')
    })

    it.each([
      ['a negative time-out', -5],
      ['a time-out that is no number', 'soon'],
      ['a time-out above the timer range', 2 ** 40],
    ])('uses a sound time-out for %s', async (_c, timeoutMs) => {
      daemon.handle('printer.later', () => new Promise((r) => setTimeout(() => r('done'), 50)))
      expect(await invoke('call', 'printer.later', null, timeoutMs, null)).toEqual({ ok: true, result: 'done' })
    })

    it('refuses a call without a method name', async () => {
      expect(await invoke('call', 42)).toMatchObject({ ok: false })
      expect(daemon.requests).toEqual([])
    })
  })

  it('forwards messages and errors under their host events, and logs link errors', async () => {
    await invoke('connect', daemon.url)
    daemon.notify('notify_print_confirm', { status: 'required' })
    daemon.sendText('not json')
    await until(() => sent.length === 3)
    expect(sent.map((s) => s.event)).toEqual([HostEvents.wsConnectionChanged, HostEvents.wsMessage, HostEvents.wsError])
    expect(sent[1]!.payload).toMatchObject({ data: { method: 'notify_print_confirm' }, isBinary: false })
    expect(log.text()).toContain('[WebSocket] 错误:')
  })

  it('sends the notification on a later turn and answers at once', async () => {
    await invoke('connect', daemon.url)
    const before = log.lines.length
    expect(family['websocket.notify']!(ctx, 'client.hello', { v: 1 })).toBeUndefined()
    expect(log.lines.slice(before).map((l) => l.text)).toEqual(['[IPC] WebSocket JSON-RPC通知已排队发送: client.hello'])
    await daemon.waitFor('client.hello')
    expect(log.text()).toContain('[IPC] WebSocket JSON-RPC通知已异步发送: client.hello')
  })

  it('logs a notification that could not be sent', async () => {
    await invoke('notify', 'client.hello')
    await new Promise((r) => setImmediate(r))
    expect(log.text()).toContain('[IPC] WebSocket JSON-RPC通知异步发送失败: client.hello')
  })

  it.each([
    ['text while connected', true, ['hi', false], { success: true }],
    ['bytes while connected', true, [Uint8Array.from([1, 2]), true], { success: true }],
    ['text without a link', false, ['hi', false], { success: false }],
  ])('answers send of %s', async (_c, connected, args, expected) => {
    if (connected) await invoke('connect', daemon.url)
    expect(await invoke('send', ...args)).toEqual(expected)
  })

  it('reports the link state', async () => {
    expect(await invoke('getState')).toEqual({ success: true, state: 'DISCONNECTED' })
    await invoke('connect', daemon.url)
    expect(await invoke('getState')).toEqual({ success: true, state: 'CONNECTED' })
  })

  it('disconnects manually and tells the pages', async () => {
    await invoke('connect', daemon.url)
    await invoke('disconnect')
    expect(sent.at(-1)).toEqual({
      event: HostEvents.wsConnectionChanged,
      payload: { state: 'DISCONNECTED', code: 1000, reason: 'User disconnected', manualDisconnect: true },
    })
    expect(log.text()).toContain('[IPC] WebSocket已断开连接')
  })

  it.each<[unknown, DeviceLostReason]>([['lost', 'lost'], ['manual', 'manual'], ['anything else', 'manual']])(
    'passes flushLost(%s) to the notifier hook as %s',
    async (reason, heard) => {
      const got: DeviceLostReason[] = []
      setDeviceLostFlusher((r) => got.push(r))
      await invoke('flushLost', reason)
      expect(got).toEqual([heard])
    },
  )

  it('answers flushLost without a notifier, and when the notifier throws', async () => {
    await expect(invoke('flushLost', 'lost')).resolves.toBeUndefined()
    setDeviceLostFlusher(() => { throw new Error('notifier down') })
    await expect(invoke('flushLost', 'lost')).resolves.toBeUndefined()
  })

  it('knocks with probeHost only where a printer may be linked', async () => {
    const knocked: unknown[] = []
    const probing = createDaemonLinkFamily({
      socket, sendToPages: () => {}, log, linkable: (ip) => ip === '192.168.3.4',
      probe: { probeDaemonHost: async (ip) => { knocked.push(ip); return true }, abortHostProbe: () => {} },
    })
    const answers = await Promise.all(['127.0.0.1', '169.254.169.254', '93.184.216.34', '192.168.003.4'].map((ip) => probing['websocket.probeHost']!(ctx, ip)))
    expect(answers).toEqual([false, false, false, true])
    expect(knocked).toEqual(['192.168.3.4'])
  })

  it('answers probeHost false for a text that is no address', async () => {
    await expect(invoke('probeHost', 'printer.local')).resolves.toBe(false)
    await expect(invoke('abortProbe')).resolves.toBeUndefined()
  })
})
