import { decode, encode } from '@msgpack/msgpack'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { BRIDGE_PROTOCOL } from '../../shared/bridgeProtocol.js'
import { BridgeServer, newLaunchToken } from '../bridge/bridgeServer.js'
import { HandlerRegistry } from '../bridge/registry.js'
import { recordingConsole } from '../../../test/support/recordingConsole.js'
import { HOST_INTERFACE } from '../../shared/hostInterface.js'
import { createImageFamily, createImageServices, createImageSessionFamily, DENSITY_READ_CHANNELS, splitDensityReads } from './index.js'
import { ImageSessionPreviewCache, previewKey } from './previewCache.js'
import { ImageSessionManager } from './sessions.js'
import { pageContext, png16, png8 } from '../../../test/support/syntheticImages.js'

const bytes = (n: number) => new Uint8Array(n).fill(1)

describe('ImageSessionManager', () => {
  it('counts ids "1", "2", … and never gives one twice', () => {
    const m = new ImageSessionManager()
    expect([m.create(1, bytes(3)), m.create(1, bytes(3))]).toEqual(['1', '2'])
    m.destroy('1')
    expect(m.create(1, bytes(3))).toBe('3')
  })

  it('fails for an id never given and ignores destroying it', () => {
    const m = new ImageSessionManager()
    expect(() => m.getBuffer('99')).toThrow(new Error('Invalid image session: 99'))
    expect(() => m.destroy('99')).not.toThrow()
    expect(() => m.create(1, 'not bytes')).toThrow('Invalid image buffer')
    expect(m.create(1, bytes(1))).toBe('1')
  })

  it('tells every destroy listener, also after one fails, and then frees the bytes', () => {
    const con = recordingConsole()
    const m = new ImageSessionManager({ console: con })
    const heard: string[] = []
    m.onDestroy(() => { throw new Error('boom') })
    const stop = m.onDestroy((id) => heard.push(id))
    const id = m.create(1, bytes(10))
    expect(m.totalBytes).toBe(10)
    m.destroy(id)
    expect(heard).toEqual([id])
    expect(con.lines[0]).toMatch(/^\[ImageSessionManager\] destroy listener failed: .*boom/)
    expect(m.totalBytes).toBe(0)
    expect(m.has(id)).toBe(false)
    stop()
    m.destroy(m.create(1, bytes(1)))
    expect(heard).toEqual([id])
  })

  it('keeps a page to its own sessions and releases them all when the page ends', () => {
    const m = new ImageSessionManager()
    const a1 = m.create(1, bytes(2))
    const a2 = m.create(1, bytes(2))
    const b1 = m.create(2, bytes(2))
    expect(() => m.getBuffer(a1, 2)).toThrow(`Invalid image session: ${a1}`)
    m.destroy(a1, 2)
    expect(m.has(a1)).toBe(true)
    m.releasePage(1)
    expect([m.has(a1), m.has(a2), m.has(b1)]).toEqual([false, false, true])
    expect(m.totalBytes).toBe(2)
  })

  it('refuses a session that would pass the byte limit and stores nothing for it', () => {
    const m = new ImageSessionManager({ maxTotalBytes: 10 })
    m.create(1, bytes(6))
    expect(() => m.create(1, bytes(5))).toThrow(/limit of 10 bytes/)
    expect(m.totalBytes).toBe(6)
    expect(m.create(1, bytes(4))).toBe('2')
  })
})

describe('ImageSessionPreviewCache', () => {
  it('drops only the destroyed session\'s previews', async () => {
    const sessions = new ImageSessionManager()
    const cache = new ImageSessionPreviewCache(sessions)
    const png = await png8([10, 20, 30, 40], 2, 2, 1)
    for (let i = 1; i <= 41; i++) sessions.create(1, png)
    await cache.ensure('4', { maxWidth: 256, maxHeight: null })
    await cache.ensure('4', { maxWidth: 512, maxHeight: 512 })
    await cache.ensure('41', { maxWidth: 256, maxHeight: null })
    expect(cache.keys('4')).toEqual(['4:256:', '4:512:512'])
    sessions.destroy('4')
    expect(cache.keys('4')).toEqual([])
    expect(cache.keys('41')).toEqual(['41:256:'])
  })

  it('builds a preview once per bound and reuses it, keeps a few per session, never enlarges', async () => {
    const sessions = new ImageSessionManager()
    const cache = new ImageSessionPreviewCache(sessions, 2)
    const id = sessions.create(1, await png16(Array(40 * 20).fill(30000), 40, 20, Array(800).fill(65535)))
    const first = await cache.ensure(id, { maxWidth: 10, maxHeight: null })
    expect([first.width, first.height, first.scale, first.grey[0], first.alpha[0]]).toEqual([10, 5, 0.25, 30000 >> 8, 255])
    expect(await cache.ensure(id, { maxWidth: 10, maxHeight: null })).toBe(first)
    const charged = sessions.totalBytes
    const big = await cache.ensure(id, { maxWidth: 1000, maxHeight: 1000 })
    expect([big.width, big.height]).toEqual([40, 20])
    await cache.ensure(id, { maxWidth: null, maxHeight: 4 })
    expect(cache.keys(id)).toEqual([previewKey(id, { maxWidth: 1000, maxHeight: 1000 }), `${id}::4`])
    expect(sessions.totalBytes).toBeGreaterThan(charged)
    sessions.destroy(id)
    expect(sessions.totalBytes).toBe(0)
  })

  it('does not keep a preview that finishes after its session was destroyed', async () => {
    const sessions = new ImageSessionManager()
    const cache = new ImageSessionPreviewCache(sessions)
    const id = sessions.create(1, await png8(Array(64).fill(9), 8, 8, 1))
    const pending = cache.ensure(id, { maxWidth: 4, maxHeight: null })
    sessions.destroy(id)
    await pending
    expect(cache.keys(id)).toEqual([])
    await expect(cache.ensure(id, { maxWidth: 4, maxHeight: null })).rejects.toThrow(`Invalid image session: ${id}`)
  })
})

describe('imageSession family', () => {
  it('creates for the calling page, destroys only its own, refuses a page that has closed', async () => {
    const { sessions } = createImageServices()
    const f = createImageSessionFamily({ sessions })
    const id = (await f['imageSession.create'](pageContext(5), new Uint8Array([1, 2, 3]))) as string
    expect(id).toBe('1')
    expect(sessions.sessionsOf(5)).toEqual(['1'])
    f['imageSession.destroy'](pageContext(6), id)
    expect(sessions.has(id)).toBe(true)
    f['imageSession.destroy'](pageContext(5), id)
    expect(sessions.has(id)).toBe(false)
    expect(() => f['imageSession.create'](pageContext(7, true), new Uint8Array([1]))).toThrow(/closed/)
    expect(sessions.sessionsOf(7)).toEqual([])
  })
})

describe('the families', () => {
  it('serve every image member of the host interface but the 16-bit TIFF import, and the two session members', () => {
    const services = createImageServices()
    const image = createImageFamily(services)
    const expected = Object.keys(HOST_INTERFACE.image)
      .filter((m) => m !== 'tiffToGrey16FromPath')
      .map((m) => `image.${m}`)
    expect(Object.keys(image).sort()).toEqual(expected.sort())
    expect(Object.keys(createImageSessionFamily(services)).sort()).toEqual(['imageSession.create', 'imageSession.destroy'])
    const { densityReads, operations } = splitDensityReads(image)
    expect(Object.keys(densityReads)).toEqual([...DENSITY_READ_CHANNELS])
    expect(Object.keys(operations)).toHaveLength(expected.length - 2)
  })
})

describe('image sessions over the bridge', () => {
  const token = newLaunchToken()
  const services = createImageServices()
  let server: BridgeServer
  let nextId = 1

  beforeAll(async () => {
    const registry = new HandlerRegistry()
    registry.register('imageSession', createImageSessionFamily(services))
    registry.register('image', createImageFamily({ ...services, console: recordingConsole() }))
    server = await BridgeServer.start({
      registry, token, staticRoot: null, onRelease: (page) => services.sessions.releasePage(page.id),
    })
  })
  afterAll(() => server.stop())

  function open(): Promise<WebSocket> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(server.url, [BRIDGE_PROTOCOL, `tk.${token}`], { origin: server.origin, perMessageDeflate: false })
      ws.once('open', () => resolve(ws))
      ws.once('error', reject)
    })
  }

  function call(ws: WebSocket, channel: string, args: unknown[]): Promise<{ frame: Buffer; reply: Record<string, unknown> }> {
    const id = nextId++
    return new Promise((resolve) => {
      const onMessage = (data: Buffer) => {
        const reply = decode(data) as Record<string, unknown>
        if (reply.id !== id) return
        ws.off('message', onMessage)
        resolve({ frame: data, reply })
      }
      ws.on('message', onMessage)
      ws.send(encode({ id, channel, args }))
    })
  }

  it('carries 16-bit samples as binary and releases a page\'s sessions when its socket closes', async () => {
    const ws = await open()
    const png = await png16([0, 1, 65534, 65535], 2, 2)
    const { reply: created } = await call(ws, 'imageSession.create', [png])
    const id = created.result as string
    expect(services.sessions.has(id)).toBe(true)

    const { frame, reply } = await call(ws, 'image.sessionToU16', [id])
    const payload = reply.result as { w: number; h: number; bytes: unknown }
    expect(payload.bytes).toBeInstanceOf(Uint8Array)
    expect([...(payload.bytes as Uint8Array)]).toEqual([0, 0, 1, 0, 0xfe, 0xff, 0xff, 0xff])
    // the samples travel as MessagePack bin 8 (0xc4, length 8), not as text
    expect(frame.includes(Buffer.from([0xc4, 8, 0, 0, 1, 0, 0xfe, 0xff, 0xff, 0xff]))).toBe(true)

    const { reply: back } = await call(ws, 'image.u16ToUrl', [payload])
    expect(typeof back.result).toBe('string')
    expect(String(back.result).startsWith('data:image/png;base64,')).toBe(true)

    const { reply: levels } = await call(ws, 'image.applyGreyImageLevelsBySession', [id, 0, 255, { png16: true }])
    expect(Buffer.from(levels.result as Uint8Array).equals(png)).toBe(true)

    const closed = new Promise((resolve) => ws.once('close', resolve))
    ws.close()
    await closed
    await expect.poll(() => services.sessions.has(id)).toBe(false)
  })
})
