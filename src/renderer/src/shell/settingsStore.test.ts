import { afterEach, describe, expect, it } from 'vitest'
import { settingsStore } from './settingsStore.js'

const g = globalThis as { api?: unknown }

function installHost(settings: Record<string, (...args: unknown[]) => Promise<unknown>>): void {
  g.api = { settings }
}

afterEach(() => {
  delete g.api
})

describe('settingsStore', () => {
  it('without a host: reads yield nothing, set answers false, nothing throws', async () => {
    expect(await settingsStore.get('a')).toBeUndefined()
    expect(await settingsStore.set('a', 1)).toBe(false)
    expect(await settingsStore.keys()).toEqual([])
    expect(await settingsStore.store()).toEqual({})
    expect(await settingsStore.delete('a')).toBeUndefined()
    expect(await settingsStore.clear()).toBeUndefined()
  })

  it('passes the store name last, default "default"', async () => {
    const calls: unknown[][] = []
    const rec = (answer: unknown) => async (...args: unknown[]) => (calls.push(args), answer)
    installHost({ get: rec(5), set: rec(true), keys: rec(['a']), store: rec({ a: 5 }), delete: rec(true), clear: rec(true) })
    expect(await settingsStore.get('a')).toBe(5)
    expect(await settingsStore.set('a', 6, 'imageHistory')).toBe(true)
    expect(await settingsStore.keys()).toEqual(['a'])
    expect(calls).toEqual([['a', 'default'], ['a', 6, 'imageHistory'], ['default']])
  })

  it('reads and set never reject when the host fails; delete and clear do', async () => {
    const fail = async () => {
      throw new Error('bridge down')
    }
    installHost({ get: fail, set: fail, keys: fail, store: fail, delete: fail, clear: fail })
    expect(await settingsStore.get('a')).toBeUndefined()
    expect(await settingsStore.set('a', 1)).toBe(false)
    expect(await settingsStore.keys()).toEqual([])
    expect(await settingsStore.store()).toEqual({})
    await expect(settingsStore.delete('a')).rejects.toThrow('bridge down')
    await expect(settingsStore.clear()).rejects.toThrow('bridge down')
  })

  it('a host answer of null reads as no value, and a keys answer that is no list as none', async () => {
    installHost({ get: async () => null, keys: async () => 'nope' } as never)
    expect(await settingsStore.get('a')).toBeUndefined()
    expect(await settingsStore.keys()).toEqual([])
  })
})
