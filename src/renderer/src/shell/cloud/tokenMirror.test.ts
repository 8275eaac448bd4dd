// The page hands the host the cloud token at load and at each change, and nothing else.
import { afterEach, describe, expect, it } from 'vitest'
import { mirroredStorage } from './tokenMirror.js'

const handed: string[] = []
const g = globalThis as { api?: unknown }

afterEach(() => {
  delete g.api
  handed.length = 0
})

function memoryStorage(start: Record<string, string>) {
  const m = new Map(Object.entries(start))
  return { read: (k: string) => m.get(k) ?? null, write: (k: string, v: string) => void m.set(k, v), remove: (k: string) => void m.delete(k) }
}

describe('the token mirror', () => {
  it('hands the stored token at load, each new token, and an empty one when it is removed', async () => {
    g.api = { app: { setAccountToken: async (t: string) => void handed.push(t) } }
    const storage = mirroredStorage(memoryStorage({ token: 'tok-1', isLogin: 'true' }))
    storage.write('isLogin', 'true')
    storage.write('refreshToken', 'ref-2')
    storage.write('token', 'tok-2')
    storage.remove('userId')
    storage.remove('token')
    expect(handed).toEqual(['tok-1', 'tok-2', ''])
    expect(storage.read('token')).toBeNull()
  })

  it('keeps working without a host (web mode) and when the host refuses', () => {
    const storage = mirroredStorage(memoryStorage({}))
    storage.write('token', 'tok')
    g.api = { app: { setAccountToken: () => Promise.reject(new Error('refused')) } }
    storage.write('token', 'tok-3')
    expect(storage.read('token')).toBe('tok-3')
  })
})
