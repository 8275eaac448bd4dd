import { afterEach, describe, expect, it, vi } from 'vitest'

async function load() {
  vi.resetModules()
  return import('./appVersion.js')
}

function installGetVersion(getVersion: () => Promise<unknown>) {
  ;(globalThis as { api?: unknown }).api = { channel: { invoke: vi.fn() }, app: { getVersion } }
}

afterEach(() => {
  delete (globalThis as { api?: unknown }).api
})

describe('getAppVersion', () => {
  it('asks the host once and keeps the answer', async () => {
    const getVersion = vi.fn(async () => '1.4.0-beta2')
    installGetVersion(getVersion)
    const { getAppVersion, getCachedAppVersion } = await load()
    expect(getCachedAppVersion()).toBeNull()
    const [a, b] = await Promise.all([getAppVersion(), getAppVersion()])
    expect([a, b, await getAppVersion(), getCachedAppVersion()]).toEqual(['1.4.0-beta2', '1.4.0-beta2', '1.4.0-beta2', '1.4.0-beta2'])
    expect(getVersion).toHaveBeenCalledTimes(1)
  })

  it('is "0.1.0" without a host', async () => {
    const { getAppVersion, getCachedAppVersion } = await load()
    expect(await getAppVersion()).toBe('0.1.0')
    expect(getCachedAppVersion()).toBe('0.1.0')
  })

  it('passes a failed ask on, keeps nothing and asks again next time', async () => {
    const getVersion = vi.fn().mockRejectedValueOnce(new Error('bridge down')).mockResolvedValueOnce('1.4.0')
    installGetVersion(getVersion)
    const { getAppVersion, getCachedAppVersion } = await load()
    await expect(getAppVersion()).rejects.toThrow('bridge down')
    expect(getCachedAppVersion()).toBeNull()
    expect(await getAppVersion()).toBe('1.4.0')
    expect(getVersion).toHaveBeenCalledTimes(2)
  })
})
