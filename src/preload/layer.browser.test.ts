// The layer as the host injects it, in real Chromium, talking to a real host bridge
// (test/setup/bridgeGlobalSetup.ts).
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { FRAME_PIECE_BYTES, type LayerConfig } from '../shared/bridgeProtocol.js'
import { HostEvents } from '../shared/hostInterface.js'
import type { HostApi, HostEventContext } from './api.js'
import { LAYER_CONFIG_PLACEHOLDER, runLayerBundle } from '../../test/support/hostLayer.js'

declare module 'vitest' {
  export interface ProvidedContext {
    bridgeUrl: string
    bridgeToken: string
    layerBundle: string
  }
}

const g = globalThis as unknown as Record<string, unknown>

/** Every socket the page opens, every frame it sends and every message it receives. */
const opened: { url: string; protocols: string[] }[] = []
let framesSent = 0
let messagesReceived = 0
const NativeWebSocket = globalThis.WebSocket

class WatchedWebSocket extends NativeWebSocket {
  constructor(url: string | URL, protocols?: string | string[]) {
    super(url, protocols)
    opened.push({ url: String(url), protocols: ([] as string[]).concat(protocols ?? []) })
    this.addEventListener('message', () => { messagesReceived++ })
  }

  override send(data: string | ArrayBufferLike | Blob | ArrayBufferView): void {
    framesSent++
    super.send(data)
  }
}

function config(overrides: Partial<LayerConfig> = {}): LayerConfig {
  return {
    url: inject('bridgeUrl'),
    token: inject('bridgeToken'),
    pageOrigins: [location.origin],
    argv: ['--type=renderer', '--app-locale= zh_CN ', '--app-region=de'],
    windowId: 7,
    isDev: true,
    nodeEnv: 'test',
    ...overrides,
  }
}

/** Runs the bundle as the host would inject it: placeholder replaced by the JSON config. */
function runLayer(cfg: LayerConfig): void {
  expect(inject('layerBundle').split(LAYER_CONFIG_PLACEHOLDER)).toHaveLength(2)
  runLayerBundle(cfg)
}

/** Names of the page's global string values that contain `text`. */
function globalsHolding(text: string): string[] {
  return Object.getOwnPropertyNames(globalThis).filter((name) => {
    try {
      const v = g[name]
      return typeof v === 'string' && v.includes(text)
    } catch {
      return false
    }
  })
}

beforeAll(() => {
  globalThis.WebSocket = WatchedWebSocket as typeof WebSocket
})

afterAll(() => {
  globalThis.WebSocket = NativeWebSocket
})

describe('injection', () => {
  it('stays inert in a frame whose origin is not one of the pages', () => {
    runLayer(config({ pageOrigins: ['http://127.0.0.1:1'] }))
    expect('api' in g).toBe(false)
    expect('startupLocale' in g).toBe(false)
    expect(opened).toHaveLength(0)
  })

  it('hands over api and the start-up values as fixed globals, with the token only in the sub-protocols', () => {
    runLayer(config())
    for (const name of ['api', 'startupLocale', 'startupRegion']) {
      expect(Object.getOwnPropertyDescriptor(globalThis, name)).toMatchObject({ writable: false, configurable: false })
    }
    expect(g.startupLocale).toBe('zh_CN')
    expect(g.startupRegion).toBe('DE')
    const api = g.api as HostApi
    expect(Object.keys(api)).toHaveLength(31)
    expect(api.env).toEqual({ isDev: true, nodeEnv: 'test' })

    expect(opened).toHaveLength(1)
    const token = inject('bridgeToken')
    expect(opened[0]!.url).toBe(inject('bridgeUrl'))
    expect(opened[0]!.url).not.toContain(token)
    const [protocol, tokenProtocol, windowProtocol, pageProtocol] = opened[0]!.protocols
    expect([protocol, tokenProtocol, windowProtocol]).toEqual(['brivon-bridge.v1', `tk.${token}`, 'win.7'])
    // The page's own key rides beside them, and is not the token.
    expect(pageProtocol).toMatch(/^pg\.[0-9a-f]{32}$/)
    expect(pageProtocol).not.toContain(token)
    expect(globalsHolding(token)).toEqual([])
  })

  it('does nothing when a layer already runs in this window', () => {
    const api = g.api
    runLayer(config())
    expect(g.api).toBe(api)
    expect(opened).toHaveLength(1)
  })
})

describe('over the bridge', () => {
  const api = (): HostApi => g.api as HostApi

  it('carries bytes both ways as bytes', async () => {
    const bytes = new Uint8Array([0, 1, 127, 128, 255])
    const answer = (await api().log.info(bytes, 'text', 3)) as unknown[]
    expect(answer[0]).toBeInstanceOf(Uint8Array)
    expect(Array.from(answer[0] as Uint8Array)).toEqual([0, 1, 127, 128, 255])
    expect(answer.slice(1)).toEqual(['text', 3])
  })

  it('carries a Blob argument to the host as its bytes', async () => {
    const answer = (await api().log.info(new Blob([new Uint8Array([3, 0, 255])]), new Blob([]), 'text')) as unknown[]
    expect(answer.map((a) => (a instanceof Uint8Array ? Array.from(a) : a))).toEqual([[3, 0, 255], [], 'text'])
    // A picture-sized Blob: the host crops it exactly as it crops the same bytes.
    const canvas = new OffscreenCanvas(420, 300)
    const g = canvas.getContext('2d')!
    const noise = g.createImageData(420, 300)
    for (let i = 0; i < noise.data.length; i++) noise.data[i] = (i * 2654435761) >>> 24
    g.putImageData(noise, 0, 0)
    const blob = await canvas.convertToBlob({ type: 'image/png' })
    expect(blob.size).toBeGreaterThan(128 * 1024)
    const bytes = new Uint8Array(await blob.arrayBuffer())
    type Crop = (image: Uint8Array | Blob, rect: object) => Promise<Uint8Array>
    const crop = (api() as unknown as { image: { cropImageByDataURL: Crop } }).image.cropImageByDataURL
    const rect = { left: 17, top: 9, width: 400, height: 280 }
    const [fromBlob, fromBytes] = await Promise.all([crop(blob, rect), crop(bytes, rect)])
    expect(fromBlob.byteLength).toBeGreaterThan(1000)
    expect(fromBlob.byteLength).toBe(fromBytes.byteLength)
    expect(fromBlob.every((b, i) => b === fromBytes[i])).toBe(true)
    const v = new DataView(fromBlob.buffer, fromBlob.byteOffset)
    expect([v.getUint32(16), v.getUint32(20)]).toEqual([400, 280])
  })

  it('carries a request larger than one piece, as bytes and as a Blob, with the calls around it in order', async () => {
    const picture = new Uint8Array(2 * FRAME_PIECE_BYTES + 4321)
    for (let i = 0; i < picture.length; i++) picture[i] = (i * 2654435761) >>> 24
    const before = framesSent
    const received = messagesReceived
    const [first, bytes, blob, last] = (await Promise.all([
      api().log.info('before'),
      api().log.info(picture),
      api().log.info(new Blob([picture])),
      api().log.info('after'),
    ])) as unknown[][]
    expect([first, last]).toEqual([['before'], ['after']])
    for (const echoed of [bytes![0], blob![0]] as Uint8Array[]) {
      expect(echoed.byteLength).toBe(picture.byteLength)
      expect(echoed.every((b, i) => b === picture[i])).toBe(true)
    }
    // Each large call went as a head and its pieces, not as one message, and so did its answer.
    expect(framesSent - before).toBeGreaterThan(8)
    expect(messagesReceived - received).toBeGreaterThan(8)
  })

  it('hands host events to payload-style and channel-style listeners in their shapes', async () => {
    const payload: unknown[][] = []
    const channel: unknown[][] = []
    const raw: unknown[][] = []
    await api().websocket.onMessage((...args: unknown[]) => { payload.push(args) })
    await api().serialPort.onData((...args: unknown[]) => { channel.push(args) })
    await api().channel.on(HostEvents.menuEditAction, (...args: unknown[]) => { raw.push(args) })

    const message = { data: 'ok', isBinary: false, timestamp: 1 }
    await api().studioNotify.emit(HostEvents.wsMessage, message)
    await api().studioNotify.emit(HostEvents.serialData, 'ok\r\n')
    await api().studioNotify.emit(HostEvents.menuEditAction, 'copy')

    // The host pushes each event before its answer, so they have arrived by now.
    expect(payload).toEqual([[message]])
    expect(channel).toEqual([[{ event: HostEvents.serialData } satisfies HostEventContext, 'ok\r\n']])
    expect(raw).toEqual([[{ event: HostEvents.menuEditAction }, 'copy']])
  })

  it('acknowledges an event only once its listeners have settled', async () => {
    let flushed = false
    await api().app.onBeforeQuit(async () => {
      await new Promise((r) => setTimeout(r, 300))
      flushed = true
    })
    const waitedMs = (await api().studioNotify.setHook(HostEvents.appBeforeQuit)) as number
    expect(flushed).toBe(true)
    expect(waitedMs).toBeGreaterThanOrEqual(250)
  })

  it('fails a call with the host error, code included', async () => {
    await expect(api().app.getVersion()).rejects.toMatchObject({
      name: 'HostCallError',
      message: 'No version in this host',
      code: 'E_NO_VERSION',
    })
  })

  it('refuses a raw operation outside the list without sending anything', async () => {
    const before = framesSent
    await expect(api().channel.invoke('deleteEverything' as never)).rejects.toThrow(/not a host channel operation/)
    expect(() => api().channel.on('app.close', () => {})).toThrow(/not a host channel event/)
    expect(framesSent).toBe(before)
  })

  it('fails calls in flight when the connection drops, then serves later calls on a new one', async () => {
    await expect(api().studioNotify.manage()).rejects.toThrow('Host connection lost')
    // Waits for the reconnect, then goes out on the new socket.
    await expect(api().log.info('again')).resolves.toEqual(['again'])
    expect(opened.length).toBeGreaterThanOrEqual(2)
  })
})
