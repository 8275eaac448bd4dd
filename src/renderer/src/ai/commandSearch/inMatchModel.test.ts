/*
 * Runs the model base lookup against a fake host service installed at globalThis.api, whose
 * counters show how often the host was really asked. The module under test keeps its pending
 * promise and its ready flag at module level, so tests would leak into each other without the
 * reset after each one. A test must install its host before the first lookup, because a successful
 * answer is reused until the reset.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getInMatchModelBase, inMatchModelReady, prepareInMatchModel, resetInMatch } from './inMatchModel.js'

type Prep = { ok: boolean; modelBase?: string; error?: string } | null
/** The host's model service as the bridge offers it, counting its calls. */
function hostWith(base: string | null, prep: Prep = null): { getBase: number; prep: number } {
  const calls = { getBase: 0, prep: 0 }
  ;(globalThis as { api?: unknown }).api = {
    inMatchModel: {
      getBase: async () => { calls.getBase++; return base },
      prep: async () => { calls.prep++; return prep },
    },
  }
  // The same object the fake methods increment, so a test reads current counts from it at any
  // later point.
  return calls
}

afterEach(() => {
  // Drops the cached promise; otherwise the next test would get this test's base without asking
  // its own host.
  resetInMatch()
  delete (globalThis as { api?: unknown }).api
})

describe('the text model base', () => {
  it('is asked once for many callers, given a trailing slash, and asked afresh after the search is switched off and on', async () => {
    const calls = hostWith('http://brivon-studio.localhost/bsmodel/bundle')
    // Both calls start before the first answer arrives, so they must share one pending promise for
    // the count to stay at 1.
    const bases = await Promise.all([getInMatchModelBase(), getInMatchModelBase()])
    expect(bases).toEqual(['http://brivon-studio.localhost/bsmodel/bundle/', 'http://brivon-studio.localhost/bsmodel/bundle/'])
    expect(calls.getBase).toBe(1)
    await prepareInMatchModel()
    expect(inMatchModelReady.value).toBe(true)
    resetInMatch()
    expect(inMatchModelReady.value).toBe(false)
    await prepareInMatchModel()
    // The first prepare reused the cached base; the one after the reset asked again, which makes
    // 2. The host had a base both times, so prep stays at 0.
    expect([calls.getBase, calls.prep, inMatchModelReady.value]).toEqual([2, 0, true])
  })

  it('has the host prepare a model it does not hold yet', async () => {
    // A null base is what sends the lookup on to prep; the address already ends in a slash and
    // gets no second one.
    const calls = hostWith(null, { ok: true, modelBase: '/bsmodel/bundle/' })
    expect(await getInMatchModelBase()).toBe('/bsmodel/bundle/')
    expect(calls).toEqual({ getBase: 1, prep: 1 })
  })

  it.each<[string, () => void, string]>([
    ['no host model service', () => { (globalThis as { api?: unknown }).api = {} }, 'inMatch model api missing'],
    ['a failed preparation with its error', () => hostWith(null, { ok: false, error: 'JSON too large' }), 'JSON too large'],
    ['a failed preparation without error', () => hostWith(null, { ok: false }), 'inMatch model not ready'],
    ['an answer without base', () => hostWith(null, { ok: true }), 'inMatch model not ready'],
  ])('fails on %s, leaving the search hidden, and tries again on the next call', async (_case, install, message) => {
    install()
    inMatchModelReady.value = true
    await expect(getInMatchModelBase()).rejects.toThrow(message)
    expect(inMatchModelReady.value).toBe(false)
    const calls = hostWith('/bsmodel/bundle/')
    expect(await getInMatchModelBase()).toBe('/bsmodel/bundle/')
    expect(calls.getBase).toBe(1)
  })
})
