// The tokens in a real Secret Service (gnome-keyring on a private D-Bus session), read back with
// secret-tool; and what the host does when no credential store answers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSecretService, type SecretService } from '../../../test/support/secretService.js'
import {
  AccountCredentials, CREDENTIAL_ACCOUNT, CREDENTIAL_SERVICE, keyringEntry, moveSettingsTokens, type SecretEntry,
} from './accountCredentials.js'
import { AccountToken } from './accountToken.js'

const ATTRS = { service: CREDENTIAL_SERVICE, username: CREDENTIAL_ACCOUNT }

function quietLog() {
  const lines: string[] = []
  return { lines, warn: (m: string) => void lines.push(`warn ${m}`), info: (m: string) => void lines.push(`info ${m}`) }
}

function memorySettings(initial: Record<string, unknown>) {
  const data = new Map(Object.entries(initial))
  return { data, get: (k: string) => data.get(k), set: async (k: string, v: unknown) => void data.set(k, v) }
}

describe('account tokens in the Secret Service', () => {
  let service: SecretService
  const saved: Record<string, string | undefined> = {}

  beforeAll(async () => {
    service = await startSecretService()
    for (const [k, v] of Object.entries(service.env)) {
      saved[k] = process.env[k]
      process.env[k] = v
    }
  }, 30_000)
  afterAll(async () => {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k]
      else process.env[k] = v
    }
    await service?.stop()
  })

  it('a saved pair is in the keyring, a new run loads it, and a sign-out deletes it', async () => {
    const memory = new AccountToken()
    const first = new AccountCredentials({ entry: keyringEntry, memory, log: quietLog() })
    expect(await first.load()).toBeNull()
    expect(await first.save({ token: 'tok-ada-1', refreshToken: 'ref-ada-1' })).toEqual({ stored: true })
    expect(memory.get()).toBe('tok-ada-1')
    expect(JSON.parse(service.lookup(ATTRS) ?? 'null')).toEqual({ token: 'tok-ada-1', refreshToken: 'ref-ada-1' })

    // A later run of the studio: nothing in memory, the pair from the keyring.
    const nextMemory = new AccountToken()
    const next = new AccountCredentials({ entry: keyringEntry, memory: nextMemory, log: quietLog() })
    expect(await next.load()).toEqual({ token: 'tok-ada-1', refreshToken: 'ref-ada-1' })
    expect(nextMemory.get()).toBe('tok-ada-1')

    expect(await next.save({ token: '' })).toEqual({ stored: true })
    expect(service.lookup(ATTRS)).toBeNull()
    expect(nextMemory.get()).toBe('')
    expect(await new AccountCredentials({ entry: keyringEntry, memory, log: quietLog() }).load()).toBeNull()
  }, 30_000)

  it('writes sent one after another land in that order: the refreshed pair is the one kept', async () => {
    const creds = new AccountCredentials({ entry: keyringEntry, memory: new AccountToken(), log: quietLog() })
    await Promise.all([
      creds.save({ token: 'tok-1', refreshToken: 'ref-1' }),
      creds.save({ token: 'tok-2', refreshToken: 'ref-1' }),
      creds.save({ token: 'tok-2', refreshToken: 'ref-2' }),
    ])
    expect(JSON.parse(service.lookup(ATTRS) ?? 'null')).toEqual({ token: 'tok-2', refreshToken: 'ref-2' })
    await creds.save(null)
  }, 30_000)

  it('tokens an older version left in the settings record move to the keyring and leave the record', async () => {
    const settings = memorySettings({ user: { user: { userId: 7, name: 'ada' }, token: 'tok-old', refreshToken: 'ref-old', isLogin: true } })
    const creds = new AccountCredentials({ entry: keyringEntry, memory: new AccountToken(), log: quietLog() })
    expect(await moveSettingsTokens(settings, creds)).toBe(true)
    expect(settings.data.get('user')).toEqual({ user: { userId: 7, name: 'ada' }, isLogin: true })
    expect(JSON.parse(service.lookup(ATTRS) ?? 'null')).toEqual({ token: 'tok-old', refreshToken: 'ref-old' })
    // A record without tokens is left as it is.
    expect(await moveSettingsTokens(settings, creds)).toBe(false)
    await creds.save(null)
  }, 30_000)
})

describe('without a credential store', () => {
  const failing = (why: string): SecretEntry => ({
    getPassword: () => Promise.reject(new Error(why)),
    setPassword: () => Promise.reject(new Error(why)),
    deleteCredential: () => Promise.reject(new Error(why)),
  })
  // A locked keyring waiting for a prompt: the call never settles.
  const silent: SecretEntry = { getPassword: () => new Promise(() => {}), setPassword: () => new Promise(() => {}), deleteCredential: () => new Promise(() => {}) }

  it.each([
    ['a store that refuses', () => failing('org.freedesktop.DBus.Error.ServiceUnknown')],
    ['no session bus at all', () => { throw new Error('no session bus') }],
    ['a store that never answers', () => silent],
  ])('%s: the pair lasts for the run in memory, with one warning', async (_what, entry) => {
    const log = quietLog()
    const memory = new AccountToken()
    const creds = new AccountCredentials({ entry, memory, log, timeoutMs: 200 })
    expect(await creds.save({ token: 'tok-mem', refreshToken: 'ref-mem' })).toEqual({ stored: false })
    expect(await creds.load()).toEqual({ token: 'tok-mem', refreshToken: 'ref-mem' })
    expect(memory.get()).toBe('tok-mem')
    expect(await creds.save({ token: 'tok-mem2', refreshToken: 'ref-mem' })).toEqual({ stored: false })
    expect(log.lines.filter((l) => l.startsWith('warn'))).toHaveLength(1)
    expect(log.lines.join('\n')).not.toContain('tok-mem')
    expect(await creds.save(null)).toEqual({ stored: false })
    expect(await creds.load()).toBeNull()
  })

  it('a keyring from the environment that cannot be reached (no bus address) is a failure, not a hang', async () => {
    const saved = process.env.DBUS_SESSION_BUS_ADDRESS
    process.env.DBUS_SESSION_BUS_ADDRESS = 'unix:path=/nonexistent/brivon-bus'
    try {
      const log = quietLog()
      const creds = new AccountCredentials({ entry: keyringEntry, memory: new AccountToken(), log })
      expect(await creds.save({ token: 'tok-x' })).toEqual({ stored: false })
      expect(log.lines).toEqual([expect.stringMatching(/^warn \[Account\] the system credential store cannot be reached/)])
    } finally {
      if (saved === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS
      else process.env.DBUS_SESSION_BUS_ADDRESS = saved
    }
  })
})
