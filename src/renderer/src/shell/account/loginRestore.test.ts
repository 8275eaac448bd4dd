// The start signs the user in from the host's kept pair, else from what an older version left in
// browser storage, and browser storage holds no token afterwards in every case.
import { describe, expect, it } from 'vitest'
import type { TokenPair } from '../cloud/tokenMirror.js'
import { restoreLogin } from './loginRestore.js'

/**
 * The first argument covers the host's three answers: a pair, nothing, or an error that makes the
 * load reject.
 */
function run(kept: TokenPair | null | Error, stored: Record<string, string>) {
  const storage = new Map(Object.entries(stored))
  const signedIn: [string, string | null][] = []
  const warnings: string[] = []
  const done = restoreLogin({
    load: () => (kept instanceof Error ? Promise.reject(kept) : Promise.resolve(kept)),
    storage: { read: (k) => storage.get(k) ?? null, remove: (k) => void storage.delete(k) },
    storeTokens: (t, r) => void signedIn.push([t, r]),
    warn: (m) => void warnings.push(m),
  })
  // The restore is still running when this returns, so a test must await done before it reads the
  // other members.
  return { storage, signedIn, warnings, done }
}

/**
 * What an older sign-in left behind: two tokens and the login flag, which must go, beside a user
 * id and a language that are no secrets.
 */
const legacy = { token: 'tok-old', refreshToken: 'ref-old', isLogin: 'true', userId: 'ada', language: 'de_DE' }

describe('signing in again at start', () => {
  it.each([
    ['the host kept a pair', { token: 'tok-k', refreshToken: 'ref-k' }, {}, [['tok-k', 'ref-k']]],
    ['the host kept a pair, older tokens in storage too', { token: 'tok-k', refreshToken: null }, legacy, [['tok-k', null]]],
    ['nothing kept, an older version signed in', null, legacy, [['tok-old', 'ref-old']]],
    ['nothing kept, a token without the login flag', null, { token: 'tok-old' }, []],
    ['nothing anywhere', null, {}, []],
    ['the host could not be asked, an older version signed in', new Error('bridge down'), legacy, [['tok-old', 'ref-old']]],
  ] as const)('%s', async (_what, kept, stored, expected) => {
    const r = run(kept as TokenPair | null | Error, { ...stored })
    // The result is true exactly in the rows that expect a sign-in.
    expect(await r.done).toBe(expected.length > 0)
    // In the second row the host's null refresh token is passed on as it is; it isn't filled from
    // the older 'ref-old', which would mix two sign-ins.
    expect(r.signedIn).toEqual(expected)
    // Holds for the rejected load as well: the older tokens are used once and then removed.
    expect(['token', 'refreshToken', 'isLogin'].filter((k) => r.storage.has(k))).toEqual([])
    // What is no secret stays.
    if ('userId' in stored) expect(r.storage.get('userId')).toBe('ada')
    expect(r.warnings.join()).not.toContain('tok-')
  })
})
