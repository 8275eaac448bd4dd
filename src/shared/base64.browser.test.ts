/*
 * Puts the same accepted and refused texts through `base64ToBytes` twice, with
 * `Uint8Array.fromBase64` present and with it removed, so both branches must agree. Removing it
 * works because the decoder is looked up on each call. Each case picks its road first and the hook
 * afterwards restores it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { BASE64_CHUNK_BYTES, base64ToBytes, bytesToBase64 } from './base64.js'

/**
 * Read at import, before a case can hide it, so the hook has the real value to restore.
 */
const native = (Uint8Array as unknown as { fromBase64?: unknown }).fromBase64
const everyByte = Uint8Array.from({ length: 256 }, (_, i) => i)

/** Runs the case with the engine's decoder, or with it hidden so that `atob` does the work. */
function road(name: 'native' | 'atob'): void {
  if (name === 'atob') (Uint8Array as unknown as { fromBase64?: unknown }).fromBase64 = undefined
}

afterEach(() => {
  (Uint8Array as unknown as { fromBase64?: unknown }).fromBase64 = native
})

it('finds the native decoder in this browser, so both roads below are tried', () => {
  expect(typeof native).toBe('function')
})

describe.each(['native', 'atob'] as const)('base64 decoded on the %s road', (name) => {
  it.each([
    ['every byte value', btoa(String.fromCharCode(...everyByte)), [...everyByte]],
    ['no padding', 'AAE', [0, 1]],
    ['one padding', 'AAE=', [0, 1]],
    ['lines wrapped as mail encoders wrap them', 'AAEC\r\nAwQF\n', [0, 1, 2, 3, 4, 5]],
    ['nothing', '', []],
  ])('decodes %s', (_label, text, bytes) => {
    road(name)
    expect([...base64ToBytes(text)]).toEqual(bytes)
  })

  it.each([
    ['a character outside the alphabet', 'AA*A'],
    ['the URL-safe alphabet', 'AA-_'],
    ['a lone last character', 'AAAAA'],
    ['text after the padding', 'AA==AA'],
  ])('refuses %s', (_label, text) => {
    road(name)
    expect(() => base64ToBytes(text)).toThrow()
  })

  it('gives back what was encoded across the encoder\'s chunks', () => {
    road(name)
    const bytes = new Uint8Array(2 * BASE64_CHUNK_BYTES + 7)
    // The shift term breaks the 256-byte period: the first chunk starts with 0, the second, at
    // 196608, with (0 + 384) & 0xff = 128, so swapped chunks would show. The 7 extra bytes make a
    // third, padded chunk.
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 131 + (i >> 9)) & 0xff
    const back = base64ToBytes(bytesToBase64(bytes))
    expect(back.length).toBe(bytes.length)
    expect(back.findIndex((v, i) => v !== bytes[i])).toBe(-1)
  })
})
