import { afterEach, describe, expect, it, vi } from 'vitest'
import { createInitGate, setPasswordInit, setPasswordOutcome, setPasswordPageUrl } from './setPasswordFrame.js'

const ORIGIN = 'https://account.brivon.example'

describe('the password page', () => {
  it('its address names the page, platform and language, and never a token', () => {
    const url = new URL(setPasswordPageUrl(ORIGIN, ''))
    expect(url.origin + url.pathname).toBe(`${ORIGIN}/login`)
    expect([...url.searchParams]).toEqual([['platform', 'UV_pc'], ['language', 'en_US'], ['bg', '#ffffff'], ['page', 'setPassword']])
    expect(setPasswordInit('T0KEN', 'ja_JP', true)).toEqual({
      type: 'init', data: { token: 'T0KEN', language: 'ja_JP', platform: 'UV_pc', isLogin: true, page: 'setPassword' },
    })
    expect(setPasswordInit(null, 'ja_JP', false).data.token).toBe('')
  })

  it.each([
    ['setPasswordSuccess', { kind: 'success', data: { a: 1 } }],
    ['setPassword', { kind: 'success', data: { a: 1 } }],
    ['close', { kind: 'close' }],
    ['error', { kind: 'error', data: { a: 1 } }],
    ['resize', null],
  ])('a %s message', (type, outcome) => {
    expect(setPasswordOutcome({ type, data: { a: 1 } })).toEqual(outcome)
  })
})

describe('the start message', () => {
  afterEach(() => vi.useRealTimers())

  it('goes once per online period, 100 ms after the load; back online it goes again', () => {
    vi.useFakeTimers()
    const sent: number[] = []
    const gate = createInitGate(() => sent.push(Date.now()), (run, ms) => setTimeout(run, ms))
    const start = Date.now()
    gate.loaded()
    vi.advanceTimersByTime(99)
    expect(sent).toEqual([])
    vi.advanceTimersByTime(1)
    gate.loaded()
    vi.advanceTimersByTime(1_000)
    expect(sent).toEqual([start + 100])
    gate.backOnline()
    gate.loaded()
    vi.advanceTimersByTime(100)
    expect(sent).toHaveLength(2)
  })
})
