/*
 * Checks the pixel size read from picture URLs and where it is remembered: a data URL only in the
 * caller's map, an object URL in the shared one. Unusable input gives null.
 */
import { describe, expect, it } from 'vitest'
import { noisyDataUrl } from '../../../../../test/support/heldPicture.js'
import { getImageNaturalSize, sharedSizeCacheSize, type SizeCache } from './imageSize.js'
import { sourceBlob } from '../../shell/imageData/index.js'

describe('picture sizes', () => {
  it('answers a data URL without keeping the picture in the shared cache; a caller\'s cache and short URLs are kept', async () => {
    // The shared map outlives a single test, so the count is compared with its start, not with
    // zero.
    const before = sharedSizeCacheSize()
    const url = noisyDataUrl(64)
    const local: SizeCache = new Map()
    expect(await getImageNaturalSize(url, local)).toEqual({ width: 64, height: 64 })
    expect(sharedSizeCacheSize()).toBe(before)
    expect(local.get(url)).toEqual({ width: 64, height: 64 })

    const blobUrl = URL.createObjectURL(await sourceBlob(url))
    try {
      expect(await getImageNaturalSize(blobUrl)).toEqual({ width: 64, height: 64 })
      expect(sharedSizeCacheSize()).toBe(before + 1)
    } finally {
      URL.revokeObjectURL(blobUrl)
    }
  })

  // The empty string and the number return before any decoding; the broken picture fails in the
  // decoder.
  it.each([['not a picture', 'data:image/png;base64,AAAA'], ['empty', ''], ['not text', 42]])('gives null for %s', async (_name, url) => {
    expect(await getImageNaturalSize(url)).toBeNull()
  })
})
