// Installing the web substitute, and its listeners in the host table's style.
import { afterEach, describe, expect, it } from 'vitest'
import { hasHostBridge, isWebBuild } from '../../devices/platform/index.js'
import { buildWebApi, initWebPolyfills } from './webHost.js'

const g = globalThis as { api?: unknown }
const had = Object.prototype.hasOwnProperty.call(g, 'api')
const original = g.api
afterEach(() => {
  if (had) g.api = original
  else delete g.api
})

describe('the web substitute', () => {
  it('leaves a page that has a host interface untouched, and installs itself on one that has none', () => {
    const host = { channel: {} }
    g.api = host
    initWebPolyfills()
    expect(g.api).toBe(host)
    delete g.api
    initWebPolyfills()
    expect(Object.keys(g.api as object)).toContain('websocket')
    // It answers under the desktop's names, yet the pages still know they run in a browser.
    expect([hasHostBridge(), isWebBuild()]).toEqual([false, true])
  })

  it('hands daemon-link events to payload-style listeners as the host table says, and removes them again', async () => {
    const api = buildWebApi()
    const seen: unknown[] = []
    const listener = (payload: unknown) => seen.push(payload)
    api.websocket!.onConnectionChanged!(listener as never)
    await api.websocket!.disconnect!()
    // Nothing was linked: no state change to report.
    expect(seen).toEqual([])
    const failed = api.websocket!.connect!('ws://127.0.0.1:9/' as never) as Promise<unknown>
    await expect(failed).rejects.toThrow()
    expect(seen.map((p) => (p as { state: string }).state)).toContain('connecting')
    api.websocket!.removeAllListeners!()
    seen.length = 0
    await (api.websocket!.connect!('ws://127.0.0.1:9/' as never) as Promise<unknown>).catch(() => undefined)
    expect(seen).toEqual([])
  })
})
