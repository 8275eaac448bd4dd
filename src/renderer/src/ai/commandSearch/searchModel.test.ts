/*
 * Runs the search model's base lookup and preparation against a fake host service at
 * globalThis.api, without starting the embedder. The lookup promise and the ready flag live at
 * module level, so each test ends with a reset and the removal of the fake. A success is cached
 * until that reset, while a failure clears the promise and lowers the flag, so the next call asks
 * the host again.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getSearchModelBase, searchModelReady, prepareSearchModel, resetSearchModel } from './searchModel.js'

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
  return calls
}

afterEach(() => {
  resetSearchModel()
  delete (globalThis as { api?: unknown }).api
})

describe('the text model base', () => {
  it('is asked once for many callers, given a trailing slash, and asked afresh after the search is switched off and on', async () => {
    const calls = hostWith('http://brivon-studio.localhost/bsmodel/bundle')
    // The second call arrives while the first is still pending and gets the same promise, so the
    // host is asked once.
    const bases = await Promise.all([getSearchModelBase(), getSearchModelBase()])
    expect(bases).toEqual(['http://brivon-studio.localhost/bsmodel/bundle/', 'http://brivon-studio.localhost/bsmodel/bundle/'])
    expect(calls.getBase).toBe(1)
    await prepareSearchModel()
    expect(searchModelReady.value).toBe(true)
    resetSearchModel()
    expect(searchModelReady.value).toBe(false)
    await prepareSearchModel()
    // One lookup before the reset and one after it; prep stays at 0 because getBase already gave a
    // usable address.
    expect([calls.getBase, calls.prep, searchModelReady.value]).toEqual([2, 0, true])
  })

  it('has the host prepare a model it does not hold yet', async () => {
    const calls = hostWith(null, { ok: true, modelBase: '/bsmodel/bundle/' })
    expect(await getSearchModelBase()).toBe('/bsmodel/bundle/')
    expect(calls).toEqual({ getBase: 1, prep: 1 })
  })

  // The last two cases share a message: a refusal without an error text and an ok answer without a
  // modelBase are both treated as not ready.
  it.each<[string, () => void, string]>([
    ['no host model service', () => { (globalThis as { api?: unknown }).api = {} }, 'inMatch model api missing'],
    ['a failed preparation with its error', () => hostWith(null, { ok: false, error: 'JSON too large' }), 'JSON too large'],
    ['a failed preparation without error', () => hostWith(null, { ok: false }), 'inMatch model not ready'],
    ['an answer without base', () => hostWith(null, { ok: true }), 'inMatch model not ready'],
  ])('fails on %s, leaving the search hidden, and tries again on the next call', async (_case, install, message) => {
    install()
    // Raised by hand so that the check below proves the failed lookup itself lowers it.
    searchModelReady.value = true
    await expect(getSearchModelBase()).rejects.toThrow(message)
    expect(searchModelReady.value).toBe(false)
    const calls = hostWith('/bsmodel/bundle/')
    expect(await getSearchModelBase()).toBe('/bsmodel/bundle/')
    // The new host has its own counters, so 1 means the rejected promise was not reused.
    expect(calls.getBase).toBe(1)
  })
})
