/*
 * Drives `createApi` through an in-memory transport that logs requests and keeps listeners by
 * event name. A case calls `setup` for a fresh layer, uses members of `api`, then compares the
 * logged channel and arguments, or emits a host event and looks at what the callbacks received.
 * Requests sent while the layer is being built are taken out of the log first, so the log a case
 * reads holds just its own calls. The parked file lives in a plain object that the test's handlers
 * read as the host would.
 */
import { describe, expect, it, vi } from 'vitest'
import { HOST_INTERFACE, HostEvents, LAYER_CHANNELS, type MemberSpec } from '../shared/hostInterface.js'
import { createApi, FILE_SLOT, type HostApi } from './api.js'
import type { HostEventListener, HostTransport } from './transport.js'

/**
 * Plays the host for one channel. What it returns becomes the answer, and what it throws becomes a
 * rejection, because `request` is async.
 */
type Handler = (args: unknown[]) => unknown

/** Records requests and plays host events to whatever the layer registered. */
class FakeTransport implements HostTransport {
  readonly sent: { channel: string; args: unknown[] }[] = []
  /**
   * The same function may appear more than once under an event, one entry per registration.
   */
  private readonly listeners = new Map<string, HostEventListener[]>()

  constructor(private readonly handlers: Record<string, Handler> = {}) {}

  /**
   * The request is logged before the first await, so it is in `sent` as soon as the call returns
   * its promise. With no handler, or one that returns undefined, the answer is null.
   */
  async request(channel: string, args: unknown[]): Promise<unknown> {
    this.sent.push({ channel, args })
    // Puts the handler in a later microtask, so calls started together can interleave as they
    // would over a real bridge. Answering in the same turn would hide mistakes in how the file
    // slot is shared.
    await Promise.resolve()
    return this.handlers[channel]?.(args) ?? null
  }

  addListener(event: string, listener: HostEventListener): void {
    // Writes a new array instead of pushing, so a list already handed out by `listenersOf` does
    // not change.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener])
  }

  /**
   * Takes out one registration, the latest, as Node's emitters do: removing `a` from [a, b, a]
   * leaves [a, b]. A function that was not registered changes nothing.
   */
  removeListener(event: string, listener: HostEventListener): void {
    const list = [...(this.listeners.get(event) ?? [])]
    const at = list.lastIndexOf(listener)
    if (at >= 0) list.splice(at, 1)
    this.listeners.set(event, list)
  }

  removeAllListeners(event: string): void {
    this.listeners.delete(event)
  }

  close(): void {}

  emit(event: string, ...args: unknown[]): void {
    for (const l of [...(this.listeners.get(event) ?? [])]) l(...args)
  }

  listenersOf(event: string): HostEventListener[] {
    return this.listeners.get(event) ?? []
  }

  count(event: string): number {
    return this.listenersOf(event).length
  }
}

/**
 * `slot` takes the place of the page's global object, so parking a file leaves `globalThis` alone.
 * `atLoad` is emptied out of `sent` in the same turn, before any handler has run.
 */
function setup(handlers?: Record<string, Handler>, askKeptAtLoad = false) {
  const transport = new FakeTransport(handlers)
  const console = { info: vi.fn(), warn: vi.fn(), error: vi.fn() }
  const slot: Record<string, unknown> = {}
  const api = createApi(transport, { isDev: false, nodeEnv: 'production', console, fileSlotHolder: slot, askKeptAtLoad })
  // What the layer asks as it loads, apart from what each case sends.
  const atLoad = transport.sent.splice(0)
  return { api, transport, console, slot, atLoad }
}

type Invoke = (api: HostApi) => Promise<unknown>

describe('forwarded members', () => {
  // Each row gives a call and the exact request it must produce. Only undefined is filled from the
  // defaults, so 0 and null survive: `settings.set('k', 0)` sends ['k', 0, 'default']. Arguments
  // past the member's arity are cut after the filling.
  it.each<[string, Invoke, string, unknown[]]>([
    ['settings.get with a key alone asks the default store', (a) => a.settings.get('k'), 'settings.get', ['k', 'default']],
    ['settings.get pads an explicit undefined', (a) => a.settings.get('k', undefined), 'settings.get', ['k', 'default']],
    ['settings.get keeps a named store and cuts extras', (a) => a.settings.get('k', 'ui', 'x'), 'settings.get', ['k', 'ui']],
    ['settings.set', (a) => a.settings.set('k', 0), 'settings.set', ['k', 0, 'default']],
    ['settings.clear with nothing', (a) => a.settings.clear(), 'settings.clear', ['default']],
    ['websocket.call with a method alone', (a) => a.websocket.call('m'), 'websocket.call', ['m', null, 30000, null]],
    ['websocket.call keeps given values, null included', (a) => a.websocket.call('m', { p: 1 }, 5, null), 'websocket.call', ['m', { p: 1 }, 5, null]],
    ['websocket.connect drops its second argument', (a) => a.websocket.connect('ws://10.0.0.2:8080', true), 'websocket.connect', ['ws://10.0.0.2:8080']],
    ['websocket.send defaults to text', (a) => a.websocket.send('hi'), 'websocket.send', ['hi', false]],
    ['otaWebsocket.call', (a) => a.otaWebsocket.call('m'), 'otaWebsocket.call', ['m', null, 30000]],
    ['templateMatch defaults threshold and flag', (a) => a.templateMatch.batchImageProcessing('a', 'b'), 'templateMatch.batchImageProcessing', ['a', 'b', 0.4, false]],
    ['templateMatch keeps a given threshold', (a) => a.templateMatch.batchImageProcessing('a', 'b', 0.7), 'templateMatch.batchImageProcessing', ['a', 'b', 0.7, false]],
    ['file.openFileDialog', (a) => a.file.openFileDialog(['png'], 'Images'), 'file.openFileDialog', [['png'], 'Images', { multiSelections: false }]],
    ['a member without defaults passes everything', (a) => a.log.info('msg', 1, { x: 2 }), 'log.info', ['msg', 1, { x: 2 }]],
  ])('%s', async (_case, invoke, channel, args) => {
    const { api, transport } = setup()
    await invoke(api)
    // Comparing the whole log also proves that one call sends one request.
    expect(transport.sent).toEqual([{ channel, args }])
  })

  it('answers what the host answered', async () => {
    const { api } = setup({ 'app.getVersion': () => '2.4.0' })
    await expect(api.app.getVersion()).resolves.toBe('2.4.0')
  })

  it.each([
    ['as it loads when told to', true, [{ channel: 'app.getVersion', args: [] }], 1],
    ['at its first call otherwise', false, [], 2],
  ])('asks a kept member %s, answers every call with one answer, and asks again only after a failure', async (_case, askKeptAtLoad, expectedAtLoad, sentLater) => {
    // Counts the host's asks in both rows. Ask 1 fails and ask 2 answers '2.4.2'; a third ask
    // would answer '2.4.3' and fail the last check.
    let asks = 0
    const { api, transport, atLoad } = setup({
      'app.getVersion': () => {
        asks++
        if (asks === 1) throw new Error('not yet')
        return `2.4.${asks}`
      },
    }, askKeptAtLoad)
    // The whole load-time log is compared, so another kept member in the interface table would
    // need adding here.
    expect(atLoad).toEqual(expectedAtLoad)
    // Nothing is awaited between `setup` and this call, so in the load-time row it joins the
    // pending ask and shares its failure. That row therefore sends one later request, the retry,
    // and the other row sends two.
    await expect(api.app.getVersion()).rejects.toThrow('not yet')
    await expect(api.app.getVersion()).resolves.toBe('2.4.2')
    await expect(api.app.getVersion()).resolves.toBe('2.4.2')
    expect(transport.sent).toEqual(Array(sentLater).fill({ channel: 'app.getVersion', args: [] }))
  })

  it('builds every namespace and member of the interface, in order', () => {
    const { api } = setup()
    // Key lists are compared as arrays, so the order counts as well as the names.
    expect(Object.keys(api)).toEqual(Object.keys(HOST_INTERFACE))
    for (const [ns, members] of Object.entries(HOST_INTERFACE)) {
      const built = (api as unknown as Record<string, Record<string, unknown>>)[ns]!
      expect(Object.keys(built)).toEqual(Object.keys(members))
      for (const [name, spec] of Object.entries(members as Record<string, MemberSpec>)) {
        // Members of kind 'value' are plain data rather than functions; `env` is compared below.
        if (spec.kind !== 'value') expect(typeof built[name], `${ns}.${name}`).toBe('function')
      }
    }
    expect(api.env).toEqual({ isDev: false, nodeEnv: 'production' })
  })
})

describe('listeners', () => {
  it('the remover of onDlProgress, called twice, removes its own subscription once', async () => {
    const { api, transport } = setup()
    const seen: unknown[] = []
    const cb = (p: unknown) => { seen.push(p) }
    const removeFirst = await api.app.onDlProgress(cb)
    // The same callback is subscribed twice, so a remover that worked by callback would take this
    // second subscription on its second call and leave `seen` empty.
    await api.app.onDlProgress(cb)
    await removeFirst()
    await removeFirst()
    transport.emit(HostEvents.appDlProgress, { percent: 50 })
    expect(seen).toEqual([{ percent: 50 }])
  })

  it('otaWebsocket remove-by-callback stops only that callback', async () => {
    const { api, transport } = setup()
    const a = vi.fn()
    const b = vi.fn()
    await api.otaWebsocket.onMessage(a)
    await api.otaWebsocket.onMessage(b)
    await api.otaWebsocket.removeMessageListener(a)
    // `b` listens for messages, not notifications, so this finds nothing to remove and `b` must
    // still be called.
    await api.otaWebsocket.removeNotificationListener(b)
    transport.emit(HostEvents.otaMessage, { method: 'x' })
    expect(a).not.toHaveBeenCalled()
    expect(b).toHaveBeenCalledExactlyOnceWith({ method: 'x' })
  })

  it('mdnsDiscovery handles remove exactly their own listener', async () => {
    const { api, transport } = setup()
    const cb = vi.fn()
    // The handle is the listener the layer registered, not `cb` itself. With `cb` subscribed
    // twice, only the handle tells the two apart.
    const first = await api.mdnsDiscovery.onServiceUp(cb)
    await api.mdnsDiscovery.onServiceUp(cb)
    await api.mdnsDiscovery.removeServiceUpListener(first)
    transport.emit(HostEvents.mdnsServiceUp, 3, { name: 'printer' })
    expect(cb).toHaveBeenCalledExactlyOnceWith(3, { name: 'printer' })
  })

  it('channel-style listeners get the event context first; serialPort removes by callback', async () => {
    const { api, transport } = setup()
    const data = vi.fn()
    const timeout = vi.fn()
    await api.serialPort.onData(data)
    await api.serialPort.onDeviceTimeout(timeout)
    transport.emit(HostEvents.serialData, 'ok')
    // The page passes its own callback, though the transport holds a wrapper that adds the
    // context, so the layer has to find the wrapper from the callback.
    await api.serialPort.removeDataListener(data)
    transport.emit(HostEvents.serialData, 'lost')
    transport.emit(HostEvents.serialDeviceTimeout, { ms: 10 })
    expect(data.mock.calls).toEqual([[{ event: HostEvents.serialData }, 'ok']])
    expect(timeout.mock.calls).toEqual([[{ event: HostEvents.serialDeviceTimeout }, { ms: 10 }]])
  })

  it('websocket.removeAllListeners drops the three daemon-link events and nothing else', async () => {
    const { api, transport } = setup()
    await api.websocket.onMessage(() => {})
    await api.websocket.onConnectionChanged(() => {})
    await api.websocket.onError(() => {})
    // A listener outside the three events, there to show that the removal is limited to them.
    await api.otaWebsocket.onMessage(() => {})
    await api.websocket.removeAllListeners()
    expect([HostEvents.wsMessage, HostEvents.wsConnectionChanged, HostEvents.wsError].map((e) => transport.count(e)))
      .toEqual([0, 0, 0])
    expect(transport.count(HostEvents.otaMessage)).toBe(1)
  })

  it('passes the page callback’s result back, so an ack can wait for it', async () => {
    const { api, transport } = setup()
    const flushed = Promise.resolve('flushed')
    await api.app.onBeforeQuit(() => flushed)
    // The listener is called directly because `emit` drops return values.
    const [listener] = transport.listenersOf(HostEvents.appBeforeQuit)
    // Checks identity: the very promise the page returned must come back, not a copy or a new
    // wrapper.
    expect(listener!()).toBe(flushed)
  })
})

describe('raw channel', () => {
  it('forwards a listed operation under its own name', async () => {
    const { api, transport } = setup()
    await api.channel.invoke('setMenuLocale', 'de_DE')
    expect(transport.sent).toEqual([{ channel: 'setMenuLocale', args: ['de_DE'] }])
  })

  // 'settings.get' is a channel of the api but not a raw operation. 'toString' and '__proto__' are
  // inherited by ordinary objects, so a plain property lookup in a table would wrongly accept
  // them.
  it.each([['rmrf'], ['settings.get'], ['toString'], ['__proto__']])('refuses %s and sends nothing', async (op) => {
    const { api, transport } = setup()
    await expect(api.channel.invoke(op as never)).rejects.toThrow(Error)
    expect(transport.sent).toEqual([])
  })

  it('refuses a non-text operation', async () => {
    const { api, transport } = setup()
    await expect(api.channel.invoke(42 as never)).rejects.toThrow(Error)
    expect(transport.sent).toEqual([])
  })

  it('accepts only its own events, at once', async () => {
    const { api, transport } = setup()
    // These three throw at the call itself, since the event is checked before a promise is made,
    // whereas `invoke` reports a refusal as a rejected promise.
    expect(() => api.channel.on('serialPort.data', () => {})).toThrow(/not a host channel event/)
    expect(() => api.channel.removeListener('app.close', () => {})).toThrow(/not a host channel event/)
    expect(() => api.channel.removeAllListeners('websocket.message')).toThrow(/not a host channel event/)
    expect(transport.count('serialPort.data')).toBe(0)

    const cb = vi.fn()
    await api.channel.on(HostEvents.openImport, cb)
    transport.emit(HostEvents.openImport, { items: [] })
    await api.channel.removeListener(HostEvents.openImport, cb)
    transport.emit(HostEvents.openImport, { items: [1] })
    expect(cb.mock.calls).toEqual([[{ event: HostEvents.openImport }, { items: [] }]])
  })
})

describe('file.getPathForFile', () => {
  // A name is enough, because the layer parks the file without reading it.
  const file = (name: string) => ({ name }) as unknown as File

  it('parks the file for the host, answers its path and clears the slot', async () => {
    const seen: unknown[] = []
    const { api, transport, slot } = setup({
      [LAYER_CHANNELS.pathForFile]: () => {
        // Records what the slot holds while the host is answering, the one moment it must be
        // filled.
        seen.push(slot[FILE_SLOT])
        return `/home/u/${(slot[FILE_SLOT] as File).name}`
      },
    })
    const f = file('a.png')
    await expect(api.file.getPathForFile(f)).resolves.toBe('/home/u/a.png')
    expect(seen).toEqual([f])
    // Tests for the key itself: a slot left set to undefined would fail.
    expect(FILE_SLOT in slot).toBe(false)
    // The file travels through the slot alone, so the request carries no arguments.
    expect(transport.sent).toEqual([{ channel: LAYER_CHANNELS.pathForFile, args: [] }])
  })

  it('gives each of two overlapping calls its own file', async () => {
    const { api, slot } = setup({
      [LAYER_CHANNELS.pathForFile]: () => `/tmp/${(slot[FILE_SLOT] as File).name}`,
    })
    // Both calls start in one turn. The second waits for the first to settle and clear the slot,
    // so the handler reads 'one' and then 'two'; without that queue both answers would be
    // '/tmp/two'.
    const both = await Promise.all([api.file.getPathForFile(file('one')), api.file.getPathForFile(file('two'))])
    expect(both).toEqual(['/tmp/one', '/tmp/two'])
  })

  // An empty path counts as a failure, so both rows end in the same catch: one console error and
  // null, never a rejection.
  it.each<[string, Handler]>([
    ['the host fails', () => { throw new Error('no such file') }],
    ['the file has no local path', () => ''],
  ])('answers null and writes to the console when %s', async (_case, handler) => {
    const { api, console, slot } = setup({ [LAYER_CHANNELS.pathForFile]: handler })
    await expect(api.file.getPathForFile(file('x'))).resolves.toBeNull()
    expect(console.error).toHaveBeenCalledOnce()
    // The slot is cleared on failure too, so the next call does not start with a stale file.
    expect(FILE_SLOT in slot).toBe(false)
  })
})
