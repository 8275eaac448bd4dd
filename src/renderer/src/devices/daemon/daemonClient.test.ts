// The daemon client over the whole road: page api, bridge, host link, printer daemon peer.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createI18n } from 'vue-i18n'
import { startLinkedStudio, type LinkedStudio } from '../../../../../test/peers/printer-daemon/linkedStudio.js'
import { setDeviceLostFlusher, type DeviceLostReason } from '../../../../main/devices/daemonLink/deviceLostHook.js'
import { maxPayloadBytes } from '../../../../main/devices/daemonLink/constants.js'
import { createDaemonClient, type DaemonClient, type DisconnectInfo } from './daemonClient.js'
import type { DaemonHostLink } from './daemonHost.js'
import { RpcError } from './rpcError.js'
import { pollUntil } from '../../../../../test/support/pollUntil.js'

interface ConsoleLine { stream: string; args: unknown[] }

let studio: LinkedStudio
let client: DaemonClient
let lines: ConsoleLine[]
let hostConnects: number
let notices: string[]

const until = (test: () => boolean, timeoutMs = 3000) => pollUntil(test, timeoutMs, undefined, 5)

const failureOf = (p: Promise<unknown>): Promise<RpcError> =>
  p.then(() => { throw new Error('the call succeeded') }, (e: RpcError) => e)

beforeEach(async () => {
  studio = await startLinkedStudio()
  lines = []
  notices = []
  hostConnects = 0
  const put = (stream: string) => (...args: unknown[]) => void lines.push({ stream, args })
  const ws = studio.api.websocket
  // Counts connect requests on their way to the host; everything else goes straight through.
  const host: DaemonHostLink = {
    ...ws,
    connect: (url) => {
      hostConnects += 1
      return ws.connect(url)
    },
  }
  client = createDaemonClient({ host: () => host, console: { log: put('log'), warn: put('warn'), error: put('error') }, notice: (key) => void notices.push(key) })
  await client.wsInitListeners()
})

afterEach(async () => {
  setDeviceLostFlusher(null)
  await studio.close()
})

const consoleText = (): string => lines.map((l) => `${l.stream} ${l.args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')}`).join('\n')

describe('daemonRpcCall', () => {
  beforeEach(() => client.connectDaemon(studio.daemon.url))

  it('returns the daemon result', async () => {
    studio.daemon.reply('printer.info', { model: 'Ostra', sn: 'A1' })
    await expect(client.daemonRpcCall('printer.info')).resolves.toEqual({ model: 'Ostra', sn: 'A1' })
  })

  it('fails a busy printer.print.start with uv_rpc_error_resource_busy', async () => {
    studio.daemon.fail('printer.print.start', -32004, 'busy')
    const err = await failureOf(client.daemonRpcCall('printer.print.start', { job_id: 'job-1' }))
    expect(err).toBeInstanceOf(RpcError)
    expect({ message: err.message, code: err.code, method: err.method, key: err.i18nKey })
      .toEqual({ message: 'busy', code: -32004, method: 'printer.print.start', key: 'uv_rpc_error_resource_busy' })
  })

  it('carries the vision reason through to its key', async () => {
    studio.daemon.fail('printer.algo.match', -32000, 'match error', 'out_of_bounds')
    const err = await failureOf(client.daemonRpcCall('printer.algo.match', {}))
    expect([err.data, err.i18nKey]).toEqual(['out_of_bounds', 'batch_fill_uv_oob'])
  })

  it('fails after a 1 s time-out with the host message and the time-out key, leaving nothing pending', async () => {
    studio.daemon.silence('printer.slow')
    const started = Date.now()
    const err = await failureOf(client.daemonRpcCall('printer.slow', undefined, 1000))
    expect(Date.now() - started).toBeGreaterThanOrEqual(990)
    expect({ message: err.message, code: err.code, key: err.i18nKey })
      .toEqual({ message: '请求超时: printer.slow', code: undefined, key: 'uv_rpc_error_timeout' })
    expect(studio.socket.pendingCount).toBe(0)
  })

  it('fails with device_disconnected when the link drops while waiting', async () => {
    studio.daemon.silence('printer.wait')
    const pending = failureOf(client.daemonRpcCall('printer.wait'))
    await studio.daemon.waitFor('printer.wait')
    studio.daemon.killClients()
    const err = await pending
    expect([err.message, err.i18nKey]).toEqual(['Connection closed', 'device_disconnected'])
  })

  it('fails with device_not_connected when the link is not open', async () => {
    await client.disconnectDaemon()
    const err = await failureOf(client.daemonRpcCall('printer.info'))
    expect([err.message, err.i18nKey]).toEqual(['WebSocket连接未建立', 'device_not_connected'])
  })

  it('writes calls to the console in developer mode, record-store answers as ok only', async () => {
    studio.daemon.reply('server.records.op', { value: ['audit entry of alice'] })
    await client.daemonRpcCall('server.records.op', { op: 'get', path: 'audit.ink' })
    expect(lines).toEqual([])
    client.setDevModeProbe(() => true)
    await client.daemonRpcCall('server.records.op', { op: 'get', path: 'audit.ink' })
    expect(consoleText()).toContain('[daemonWebsocket] server.records.op 响应: ok')
    expect(consoleText()).not.toContain('alice')
  })

  it('treats a throwing developer-mode probe as off', async () => {
    client.setDevModeProbe(() => { throw new Error('store not ready') })
    studio.daemon.reply('printer.info', {})
    await client.daemonRpcCall('printer.info')
    expect(lines).toEqual([])
  })

  it('formats a daemon failure for the user and for the developer', async () => {
    const i18n = createI18n({ legacy: false, locale: 'en_US', messages: { en_US: { uv_rpc_error_resource_busy: 'The printer is busy', uv_rpc_error_unknown: '?' } } })
    client.setMessageCatalogue({ t: (k) => i18n.global.t(k), te: (k) => i18n.global.te(k) })
    studio.daemon.fail('printer.print.start', -32004, 'busy')
    const err = await failureOf(client.daemonRpcCall('printer.print.start', {}))
    expect(client.formatRpcError(err)).toBe('The printer is busy')
    client.setDevModeProbe(() => true)
    expect(client.formatRpcError(err)).toBe('The printer is busy (-32004) — busy')
  })
})

describe('notifications', () => {
  beforeEach(() => client.connectDaemon(studio.daemon.url))

  it('hands each object of notify_status_update only to its own handlers, without the timestamp', async () => {
    const seen: [string, unknown][] = []
    client.onDaemonEvent('device_status', (p) => void seen.push(['device_status', p]))
    client.onDaemonEvent('motion', (p) => void seen.push(['motion', p]))
    client.onDaemonEvent('timestamp', (p) => void seen.push(['timestamp', p]))
    studio.daemon.notify('notify_status_update', { device_status: { status: 0 } })
    studio.daemon.notify('notify_status_update', { motion: { position: [1, 2, 3] }, ink_level: { mask_dec: 5 } })
    await until(() => seen.length === 2)
    await new Promise((r) => setTimeout(r, 30))
    expect(seen).toEqual([['device_status', { status: 0 }], ['motion', { position: [1, 2, 3] }]])
  })

  it('keeps calling the other handlers when one throws', async () => {
    const seen: string[] = []
    client.onDaemonEvent('device_status', () => { throw new Error('first handler broke') })
    client.onDaemonEvent('device_status', () => Promise.reject(new Error('second handler broke')))
    client.onDaemonEvent('device_status', () => void seen.push('third'))
    studio.daemon.pushStatus({ device_status: { status: 4 } })
    await until(() => seen.length === 1 && lines.length === 2)
    expect(lines.map((l) => l.args[0])).toEqual(['[daemonWebsocket] 事件处理器错误 (device_status):', '[daemonWebsocket] 事件处理器错误 (device_status):'])
  })

  it('hands another notification its params without the timestamp', async () => {
    const seen: unknown[] = []
    client.onDaemonEvent('notify_print_confirm', (p) => void seen.push(p))
    studio.daemon.notify('notify_print_confirm', { status: 'required' })
    await until(() => seen.length === 1)
    expect(seen).toEqual([{ status: 'required' }])
  })

  it('ignores late responses and binary frames, and stops calling a removed handler', async () => {
    const seen: unknown[] = []
    const handler = (p: unknown): void => void seen.push(p)
    const remove = client.onDaemonEvent('notify_camera', handler)
    studio.daemon.sendJson({ jsonrpc: '2.0', id: 555, result: 'late' })
    studio.daemon.sendBinary(Uint8Array.from([1, 2, 3]))
    studio.daemon.notify('notify_camera', { n: 1 })
    await until(() => seen.length === 1)
    remove()
    studio.daemon.notify('notify_camera', { n: 2 })
    studio.daemon.notify('notify_maintenance_update', { done: true })
    const more: unknown[] = []
    client.onDaemonEvent('notify_maintenance_update', (p) => void more.push(p))
    await until(() => more.length === 1)
    expect(seen).toEqual([{ n: 1 }])
  })
})

describe('link and session', () => {
  it('connects once: a second connectDaemon asks nothing of the host', async () => {
    await client.connectDaemon(studio.daemon.url)
    await client.connectDaemon(studio.daemon.url)
    expect(hostConnects).toBe(1)
    expect([client.isDaemonConnected(), client.daemonSessionActive.value]).toEqual([true, true])
  })

  it('passes a failed connect on unchanged and leaves the flags alone', async () => {
    await expect(client.connectDaemon('ws://printer.local:8080/ws')).rejects.toThrow(/^非法的设备地址/)
    expect([client.daemonConnected.value, client.daemonSessionActive.value]).toEqual([false, false])
  })

  it.each<[string, (s: LinkedStudio, c: DaemonClient) => Promise<unknown> | void, DisconnectInfo]>([
    ['the daemon drops the link', (s) => s.daemon.closeClients(1001, 'reboot'), { manualDisconnect: false }],
    ['the user disconnects', (_s, c) => c.disconnectDaemon(), { manualDisconnect: true }],
    ['the daemon sends a message over the size limit', (s) => s.daemon.sendText(JSON.stringify({ jsonrpc: '2.0', method: 'notify_big', params: 'x'.repeat(maxPayloadBytes) })),
      { manualDisconnect: false, messageKey: 'printer_message_too_large' }],
  ])('when %s: not connected, session still active, disconnect callbacks told', async (_c, drop, info) => {
    const heard: DisconnectInfo[] = []
    const cb = (i: DisconnectInfo): void => void heard.push(i)
    client.onDaemonDisconnected(cb)
    client.onDaemonDisconnected(cb)
    client.onDaemonDisconnected(() => { throw new Error('callback broke') })
    const after: DisconnectInfo[] = []
    client.onDaemonDisconnected((i) => void after.push(i))
    await client.connectDaemon(studio.daemon.url)
    await drop(studio, client)
    await until(() => heard.length > 0 && after.length > 0)
    expect(heard).toEqual([info])
    expect(notices).toEqual(info.messageKey ? [info.messageKey] : [])
    expect([client.daemonConnected.value, client.daemonSessionActive.value]).toEqual([false, true])
    expect(consoleText()).toContain('[daemonWebsocket] disconnected 回调错误:')
  })

  it.each<[boolean, DeviceLostReason]>([[true, 'manual'], [false, 'lost']])(
    'ends the session (manual: %s) and the host notifier hears %s',
    async (manualDisconnect, reason) => {
      const heard: DeviceLostReason[] = []
      setDeviceLostFlusher((r) => heard.push(r))
      const ended: unknown[] = []
      client.onDaemonSessionEnd((o) => void ended.push(o))
      await client.connectDaemon(studio.daemon.url)
      await client.endDaemonSession({ manualDisconnect })
      expect(client.daemonSessionActive.value).toBe(false)
      expect(heard).toEqual([reason])
      expect(ended).toEqual([{ manualDisconnect }])
    },
  )

  it('follows a link the host opened on its own and has the connection manager catch up', async () => {
    const synced: unknown[] = []
    // The flags are already set when the connection manager runs.
    client.setDaemonUiSync(async () => ({
      syncDaemonUi: (e) => void synced.push([e, client.isDaemonConnected(), client.daemonSessionActive.value]),
    }))
    await studio.socket.connect(studio.daemon.url)
    await until(() => synced.length === 1)
    expect(synced).toEqual([[{ state: 'CONNECTED', url: studio.daemon.url }, true, true]])
    expect(hostConnects).toBe(0)
  })
})

describe('subscribeDaemonObjects', () => {
  it('sends nothing and answers nothing while not connected', async () => {
    await expect(client.subscribeDaemonObjects()).resolves.toBeUndefined()
    expect(studio.daemon.requests).toEqual([])
  })

  it('subscribes the five objects and answers their current values', async () => {
    await client.connectDaemon(studio.daemon.url)
    studio.daemon.objects.motion = { position: [5, 6, 7], speed: 3 }
    const status = await client.subscribeDaemonObjects()
    const req = await studio.daemon.waitFor('printer.objects.subscribe')
    expect(req.params).toEqual({
      objects: {
        device_status: null,
        print_stats: ['job_id', 'print_duration', 'remaining_time', 'state', 'print_progress', 'info', 'ink_usage'],
        motion: ['position'],
        ink_level: null,
        mcu_status: ['accessory_type'],
      },
    })
    expect(Object.keys(status ?? {}).sort()).toEqual(['device_status', 'ink_level', 'mcu_status', 'motion', 'print_stats'])
    expect(status?.motion).toEqual({ position: [5, 6, 7] })
  })

  it('reports a failed subscription and passes the error on', async () => {
    await client.connectDaemon(studio.daemon.url)
    studio.daemon.fail('printer.objects.subscribe', -32001, 'device error')
    const err = await failureOf(client.subscribeDaemonObjects())
    expect(err.i18nKey).toBe('uv_rpc_error_device')
    expect(consoleText()).toContain('[daemonWebsocket] 订阅失败:')
  })
})
