/*
 * Checks which failure messages send a model to the CPU runtime, and what shape request ids take
 * as the platform's crypto is cut down.
 */
import { describe, expect, it, vi } from 'vitest'
import { makeRequestId, webGpuFailurePattern } from './modelFrame.js'

// Matching ignores case, so WEBGPU counts, and any run of spaces may precede the 7. A source image
// that fails to load is no model failure, so the 404 stays false.
describe('GPU failures the CPU runtime is tried after', () => {
  it.each([
    ['MaxPool with ceil_mode is unsupported', true],
    ['failed to parse protobuf', true],
    ['Failed to load model because of bad weights', true],
    ["Can't create a session. ERROR_CODE: 1", true],
    ['ERROR_CODE:   7, ERROR_MESSAGE: x', true],
    ['ERROR_CODE: 6', false],
    ['Operator is not yet supported by the WebGPU backend', true],
    ['The device (WEBGPU) does not support fp16.', true],
    ['out of memory', false],
    ['Failed to load source image (404)', false],
  ])('%j → %s', (message, tried) => {
    expect(webGpuFailurePattern.test(message)).toBe(tried)
  })
})

describe('request ids', () => {
  it('are version-4 UUIDs even where the platform offers only random bytes, and distinct', () => {
    const v4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/
    const real = globalThis.crypto
    // Goes through `real` because getRandomValues must be called on its own Crypto object; with
    // randomUUID left out, the id is built by hand.
    const bytesOnly = { getRandomValues: (a: Uint8Array) => real.getRandomValues(a) }
    vi.stubGlobal('crypto', bytesOnly)
    try {
      const ids = Array.from({ length: 50 }, () => makeRequestId())
      expect(ids.every((id) => v4.test(id))).toBe(true)
      expect(new Set(ids).size).toBe(50)
      // Without crypto the id comes from the clock and Math.random.
      vi.stubGlobal('crypto', undefined)
      expect(makeRequestId()).toMatch(/^req-[0-9a-z]+-[0-9a-z]{9}$/)
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
