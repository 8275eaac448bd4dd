// The page hands the host each new pair once, after the change is complete, and takes the kept pair at start.
import { describe, expect, it } from 'vitest'
import { createTokenMirror, type TokenPair } from './tokenMirror.js'

/**
 * A timer runs only after the queued microtasks are done, so awaiting this lets the mirror's
 * `flush` finish before a test looks at what was saved.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0))

/**
 * `saved` lists the pairs in the order they were handed over, so a test can check both their
 * content and how often a save took place.
 */
function host(kept: unknown = null) {
  const saved: unknown[] = []
  return { saved, calls: { loadAccountTokens: async () => kept, saveAccountTokens: async (p: unknown) => void saved.push(p) } }
}

describe('the token mirror', () => {
  it('hands a login that sets both tokens as one pair, the same pair once, and a sign-out as empty texts', async () => {
    const h = host()
    const mirror = createTokenMirror(() => h.calls, () => {})
    const pair: TokenPair = { token: null, refreshToken: null }
    pair.token = 'tok-1'
    mirror.schedule(() => ({ ...pair }))
    pair.refreshToken = 'ref-1'
    // The flush queued by the first call has not run yet, so this call only replaces the reader;
    // one save follows, with both tokens in it.
    mirror.schedule(() => ({ ...pair }))
    await tick()
    // An unchanged pair has the key the mirror remembers as handed, so `flush` returns before it
    // reaches the host.
    mirror.schedule(() => ({ ...pair }))
    await tick()
    mirror.schedule(() => ({ token: null, refreshToken: null }))
    await tick()
    expect(h.saved).toEqual([{ token: 'tok-1', refreshToken: 'ref-1' }, { token: '', refreshToken: '' }])
  })

  it('a pair taken from the host at start is not handed back to it', async () => {
    const h = host({ token: 'tok-k', refreshToken: 'ref-k' })
    const mirror = createTokenMirror(() => h.calls, () => {})
    expect(await mirror.load()).toEqual({ token: 'tok-k', refreshToken: 'ref-k' })
    // `load` remembered this pair's key as already handed; without that, each start would write
    // the same tokens back.
    mirror.schedule(() => ({ token: 'tok-k', refreshToken: 'ref-k' }))
    await tick()
    expect(h.saved).toEqual([])
  })

  it.each([
    ['no host (web mode)', null, null],
    ['a host that kept nothing', { loadAccountTokens: async () => null }, null],
    ['a record without an access token', { loadAccountTokens: async () => ({ token: '', refreshToken: 'r' }) }, null],
  ])('%s: the start finds no pair', async (_what, calls, expected) => {
    const mirror = createTokenMirror(() => calls, () => {})
    expect(await mirror.load()).toBe(expected)
    // None of these hosts offers `saveAccountTokens`, so the flush has to end quietly instead of
    // calling a missing function.
    mirror.schedule(() => ({ token: 't', refreshToken: null }))
    await tick()
  })

  it('a host that refuses the pair leaves a warning and no token in it', async () => {
    const warnings: string[] = []
    const mirror = createTokenMirror(() => ({ saveAccountTokens: () => Promise.reject(new Error('down')) }), (m) => void warnings.push(m))
    mirror.schedule(() => ({ token: 'tok-secret', refreshToken: null }))
    await tick()
    await tick()
    expect(warnings).toHaveLength(1)
    expect(warnings[0]).not.toContain('tok-secret')
  })
})
