import { afterEach, describe, expect, it, vi } from 'vitest'
import { appBridge } from './appBridge.js'
import { hasHostBridge, hostInterface, isWebBuild } from './hostBridge.js'
import { hostSettings } from './hostSettings.js'
import { webLog } from './webLog.js'

type Calls = Array<[string, unknown[]]>

// A stand-in for the host interface: records what reaches it and answers like the host.
function installHost(overrides: Record<string, unknown> = {}): Calls {
  const calls: Calls = []
  const member = (name: string, answer: (...a: unknown[]) => unknown = () => undefined) =>
    async (...args: unknown[]) => {
      calls.push([name, args])
      return answer(...args)
    }
  ;(globalThis as { api?: unknown }).api = {
    channel: { invoke: member('channel.invoke', (op) => (op === 'openExternalChecked' ? true : undefined)) },
    log: {
      info: member('log.info'), warn: member('log.warn'), error: member('log.error'), debug: member('log.debug'),
    },
    settings: {
      get: member('settings.get', () => 'v'), set: member('settings.set', () => true),
      delete: member('settings.delete'), clear: member('settings.clear'),
      keys: member('settings.keys', () => ['a']), store: member('settings.store', () => ({ a: 1 })),
    },
    ...overrides,
  }
  return calls
}

afterEach(() => {
  delete (globalThis as { api?: unknown }).api
  delete (globalThis as { window?: unknown }).window
  vi.restoreAllMocks()
})

describe('host detection', () => {
  it.each([
    ['no host interface', undefined, true],
    ['a host interface without its channel', { log: {} }, true],
    ['the host interface', { channel: { invoke: () => undefined } }, false],
  ])('%s: web build %s', (_name, api, web) => {
    if (api) (globalThis as { api?: unknown }).api = api
    expect([hasHostBridge(), isWebBuild()]).toEqual([!web, web])
  })

  it('warns when no host interface is installed', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(hostInterface()).toBeUndefined()
    expect(warn).toHaveBeenCalledWith('Web polyfills not initialized. Please call initWebPolyfills() first.')
    installHost()
    expect(hostInterface()).toBe((globalThis as { api?: unknown }).api)
    expect(warn).toHaveBeenCalledTimes(1)
  })
})

describe('webLog', () => {
  it.each([
    ['info', 'info', '[INFO]'], ['warn', 'warn', '[WARN]'], ['error', 'error', '[ERROR]'], ['debug', 'debug', '[DEBUG]'],
  ] as const)('%s without a host writes to the console with its prefix', (level, consoleMethod, prefix) => {
    const out = vi.spyOn(console, consoleMethod).mockImplementation(() => undefined)
    webLog[level]('[Device] link lost', { ip: '10.0.0.2' })
    expect(out).toHaveBeenCalledWith(prefix, '[Device] link lost', { ip: '10.0.0.2' })
  })

  it('writes through the host log when there is one', async () => {
    const calls = installHost()
    const out = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    webLog.warn('[Device] slow', 3)
    await Promise.resolve()
    expect(calls).toEqual([['log.warn', ['[Device] slow', 3]]])
    expect(out).not.toHaveBeenCalled()
  })

  it('falls back to the console when the host log fails', async () => {
    installHost({ log: { error: () => Promise.reject(new Error('closed')) } })
    const out = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    webLog.error('[Device] gone')
    await vi.waitFor(() => expect(out).toHaveBeenCalledWith('[ERROR]', '[Device] gone'))
  })
})

describe('hostSettings', () => {
  it('forwards each operation with the default store and passes the answer on', async () => {
    const calls = installHost()
    expect(await hostSettings.get('device')).toBe('v')
    expect(await hostSettings.set('device', { a: 1 })).toBe(true)
    await hostSettings.delete('device', 'other')
    await hostSettings.clear()
    expect(await hostSettings.keys()).toEqual(['a'])
    expect(await hostSettings.store('other')).toEqual({ a: 1 })
    expect(calls).toEqual([
      ['settings.get', ['device', 'default']],
      ['settings.set', ['device', { a: 1 }, 'default']],
      ['settings.delete', ['device', 'other']],
      ['settings.clear', ['default']],
      ['settings.keys', ['default']],
      ['settings.store', ['other']],
    ])
  })

  it('fails without a host', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await expect(hostSettings.get('device')).rejects.toThrow('settings.get is not available')
  })
})

describe('appBridge', () => {
  it('asks the host to quit and to open links, passing its answer on', async () => {
    const calls = installHost()
    await appBridge.quit()
    expect(await appBridge.openExternal('https://example.test/a')).toBe(true)
    expect(calls).toEqual([
      ['channel.invoke', ['quitApp']],
      ['channel.invoke', ['openExternalChecked', 'https://example.test/a']],
    ])
  })

  it('in the web build opens web links in a new tab and closes the window to quit', async () => {
    const open = vi.fn()
    const close = vi.fn()
    ;(globalThis as { window?: unknown }).window = { open, close }
    expect(await appBridge.openExternal(' https://example.test/a ')).toEqual({ success: true })
    expect(open).toHaveBeenCalledWith('https://example.test/a', '_blank', 'noopener,noreferrer')
    await appBridge.quit()
    expect(close).toHaveBeenCalledTimes(1)
  })

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', ''])(
    'in the web build refuses %j',
    async (url) => {
      const open = vi.fn()
      ;(globalThis as { window?: unknown }).window = { open, close: vi.fn() }
      expect(await appBridge.openExternal(url)).toEqual({ success: false })
      expect(open).not.toHaveBeenCalled()
    },
  )
})
