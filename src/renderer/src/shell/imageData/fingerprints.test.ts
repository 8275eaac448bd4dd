/*
 * Pins the exact text of the picture identities and checks the data URL conversions beside them.
 * The identity tests pair a source with a slightly edited copy and ask whether the key changes,
 * which shows where sampling is blind and where the full digest makes up for it. The remaining
 * tests cover size fitting and a round trip from bytes to data URL and back.
 */
import { describe, expect, it } from 'vitest'
import { dataUrlFingerprint, fitWithin, makeImageSourceKey, sampledTextHash } from './fingerprints.js'
import { bytesToDataUrl, dataUrlMime, dataUrlToBlob, dataUrlToBytes, toImageBytes } from './dataUrls.js'

describe('picture identities', () => {
  it('hashes short texts whole and long ones by samples', () => {
    // Under 256 characters the step is 1, so each character counts: 5381 becomes 177604, then
    // 5860902, then 193409669, which is "375fut" in base 36.
    expect(sampledTextHash('abc')).toBe((193409669).toString(36))
    expect(makeImageSourceKey('abc', 'star')).toMatch(/^375fut\.3\.[0-9a-z]+:star$/)
    expect(makeImageSourceKey('abc')).toMatch(/^375fut\.3\.[0-9a-z]+:$/)
    // Without a source the key is empty and the shape is dropped.
    expect(makeImageSourceKey('', 'star')).toBe('')
    const long = 'a'.repeat(1000)
    // index 3 is not a sample (step 7), index 7 is
    expect(sampledTextHash(long.slice(0, 3) + 'b' + long.slice(4))).toBe(sampledTextHash(long))
    expect(sampledTextHash(long.slice(0, 7) + 'b' + long.slice(8))).not.toBe(sampledTextHash(long))
  })

  it('keys the whole source: edits between the samples and older sampled keys read as changed', () => {
    const long = 'a'.repeat(1000)
    const edited = long.slice(0, 3) + 'b' + long.slice(4)
    expect(sampledTextHash(edited)).toBe(sampledTextHash(long))
    expect(makeImageSourceKey(edited, 'star')).not.toBe(makeImageSourceKey(long, 'star'))
    // Both texts give the same 143 samples, at 0, 7 and so on up to 994, so the sampled hash is
    // equal; the length part differs, "rs" against "rt".
    expect(makeImageSourceKey(long + 'a')).not.toBe(makeImageSourceKey(long))
    expect(makeImageSourceKey(long, 'circle')).not.toBe(makeImageSourceKey(long))
    expect(makeImageSourceKey(long, 'star')).toBe(makeImageSourceKey(long, 'star'))
    expect(makeImageSourceKey('abc', 'star')).not.toBe('375fut:star')
  })

  it('fingerprints the payload after the first comma', () => {
    // Four characters put the middle at index 2, so the middle slice is cut short to "AA" and the
    // tail is the whole payload.
    expect(dataUrlFingerprint('data:image/png;base64,AAAA')).toBe('4:AA:AAAA')
    expect(dataUrlFingerprint('')).toBe('')
    expect(dataUrlFingerprint('plain')).toBe('5:ain:plain')
  })

  // For 100 characters the fingerprint sees indexes 50 to 61 and 88 to 99, plus the length.
  it.each([
    ['the first character of the middle slice', 50, true],
    ['the last character of the middle slice', 61, true],
    ['the tail', 95, true],
  ])('a payload of the same length changed at %s (index %i) reads as changed', (_where, at, changed) => {
    const payload = 'A'.repeat(100)
    const edited = `${payload.slice(0, at)}B${payload.slice(at + 1)}`
    const fp = (p: string) => dataUrlFingerprint(`data:image/png;base64,${p}`)
    expect(fp(edited) !== fp(payload)).toBe(changed)
  })

  // 3000 x 1000 scales by 2048/3000, so 1000 becomes 682.67 and rounds to 683. In the last row the
  // width shrinks to 0.01 and is raised to 1.
  it.each([
    [100, 50, 256, 256, 128],
    [3000, 1000, 2048, 2048, 683],
    [0, 0, 10, 1, 1],
    [1, 1000, 10, 1, 10],
  ])('fits %i x %i within %i', (w, h, max, ew, eh) => {
    expect(fitWithin(w, h, max)).toEqual({ width: ew, height: eh })
  })
})

describe('data URL conversions', () => {
  it('round-trips bytes and names the media type', async () => {
    const bytes = new Uint8Array([0, 1, 2, 250, 255])
    const url = bytesToDataUrl(bytes, 'image/jpeg')
    expect([...dataUrlToBytes(url)]).toEqual([...bytes])
    expect(dataUrlMime('DATA:IMAGE/JPEG;base64,AA')).toBe('image/jpeg')
    expect(dataUrlMime('data:;base64,AA')).toBe('image/png')
    const blob = dataUrlToBlob(url)!
    expect(blob.type).toBe('image/jpeg')
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([...bytes])
    expect(dataUrlToBlob('no comma')).toBeNull()
    expect(() => toImageBytes(42)).toThrow('Unsupported image buffer type')
    expect(toImageBytes(bytes.buffer)).toEqual(bytes)
  })
})
