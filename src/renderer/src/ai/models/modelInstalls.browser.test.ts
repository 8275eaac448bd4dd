// How the models screen words sizes and a running download's bytes.
import { describe, expect, it } from 'vitest'
import { formatModelBytes } from './modelInstalls.js'

describe('model sizes', () => {
  it.each([
    [0, '0.0 kB'], [640, '0.6 kB'], [48_200, '48 kB'], [1_250_000, '1.3 MB'], [88_000_000, '88 MB'], [353_400_000, '353 MB'], [1_240_000_000, '1.2 GB'],
  ])('%i bytes read as %s', (bytes, text) => {
    expect(formatModelBytes(bytes, false, 'en_US')).toBe(text)
  })

  it.each([
    ['ru_RU', 1_250_000, '1,3 МБ'], ['ru_RU', 48_200, '48 кБ'], ['fr_FR', 88_000_000, '88 Mo'], ['de_DE', 1_240_000_000, '1,2 GB'],
    ['es_ES', 640, '0,6 kB'], ['ja_JP', 1_250_000, '1.3 MB'],
  ])('in %s, %i bytes read as %s', (locale, bytes, text) => {
    // The language's own spaces (a no-break one in some) are read as spaces.
    expect(formatModelBytes(bytes, false, locale).replace(/\s/g, ' ')).toBe(text)
  })

  it.each([
    [640, 1_200], [9_960, 10_000], [99_600_000, 100_000_000], [1_190_000_000, 1_200_000_000],
  ])('a download at %i of %i bytes never reads as whole', (done, total) => {
    expect(formatModelBytes(done, true, 'en_US')).not.toBe(formatModelBytes(total, false, 'en_US'))
    expect(formatModelBytes(total, true, 'en_US')).toBe(formatModelBytes(total, false, 'en_US'))
  })
})
