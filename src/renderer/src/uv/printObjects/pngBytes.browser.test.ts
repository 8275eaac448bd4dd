/*
 * Checks in a real browser page that picture sources come back as exact bytes although fetch
 * refuses data: addresses there. The first test establishes that refusal, so the reads after it
 * show that the data: road works without fetch.
 */
import { describe, expect, it } from 'vitest'
import { imageSourceToBytes } from './pngBytes.js'
import { sourceBlob } from '../../shell/imageData/index.js'
import { paintedPicture } from '../../../../../test/support/pictures.js'

const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]


describe('picture bytes under the pages\' content policy', () => {
  it('runs where the policy refuses to fetch a data: address', async () => {
    await expect(fetch('data:text/plain,hello')).rejects.toThrow()
  })

  it('reads a data: address, a blob address and a percent-encoded SVG without fetching data:', async () => {
    const url = paintedPicture(3, 2, (g) => g.fillRect(0, 0, 3, 2))
    const fromData = await imageSourceToBytes(url)
    expect([...fromData.subarray(0, 8)]).toEqual(PNG_HEAD)
    const blobUrl = URL.createObjectURL(new Blob([fromData as BlobPart], { type: 'image/png' }))
    try {
      expect([...(await imageSourceToBytes(blobUrl))]).toEqual([...fromData])
    } finally {
      URL.revokeObjectURL(blobUrl)
    }
    // The text holds a # and an é because both go wrong when decoding is sloppy: é travels as the
    // two bytes %C3%A9 and must return as one character.
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><rect width="4" height="4" fill="#é"/></svg>'
    const inline = await sourceBlob(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`)
    expect(inline.type).toBe('image/svg+xml')
    expect(await inline.text()).toBe(svg)
  })

  it('fails on a data: address it cannot decode and on a refused page address', async () => {
    // The @ sign lies outside the base64 alphabet, so the decoder must reject instead of handing
    // back empty bytes.
    await expect(imageSourceToBytes('data:image/png;base64,@@@')).rejects.toThrow()
    await expect(imageSourceToBytes('/no-such-picture.png')).rejects.toThrow()
  })
})
