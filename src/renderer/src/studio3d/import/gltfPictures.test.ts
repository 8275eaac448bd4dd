/*
 * Builds small GLB and glTF files around two grey PNGs of known size and compares the counted
 * pixels with the sum of their width times height. Pictures that cannot be reached must count as
 * nothing rather than throw. The last cases send the same files through the scan, where the total
 * meets the cap at its exact edge.
 */
import { strToU8 } from 'fflate'
import { describe, expect, it } from 'vitest'
import { greyPng, texturedGlb, texturedGltf } from '../../../../../test/support/texturedGltf.js'
import { gltfPicturePixels } from './gltfPictures.js'
import { scanModel } from './modelScan.js'

const small = greyPng(300, 200)
const wide = greyPng(4096, 17)
/**
 * 60,000 + 69,632 = 129,632 pixels.
 */
const EXPECTED = 300 * 200 + 4096 * 17

/**
 * The other caps are out of reach, so only the pixel cap each case sets can refuse the model.
 */
const BIG = { memoryBytes: 1e15, trianglesPerByte: 1e9, verticesPerByte: 1e9, inflateRatio: 1e9, inflateFreeBytes: 1e15, texturePixels: 1e9 }

describe('the pixels of a glTF\'s pictures', () => {
  it.each([
    ['a GLB with them in its binary chunk', () => gltfPicturePixels(texturedGlb([small, wide]))],
    ['a glTF with them inline', () => gltfPicturePixels(texturedGltf([small, wide], 'inline').text)],
    ['a glTF with them beside it, once read', () => {
      const { text, parts } = texturedGltf([small, wide], 'beside')
      return gltfPicturePixels(text, parts)
    }],
  ])('sums every picture of %s', (_, count) => {
    expect(count()).toBe(EXPECTED)
  })

  it('counts a picture two textures share once, and one not yet read as nothing', () => {
    const { text, parts } = texturedGltf([small, wide], 'beside')
    const json = JSON.parse(text) as { textures: { source: number }[] }
    // Both textures now name image 0, but image 1 is still listed: the count walks the images, not
    // the textures.
    json.textures[1]!.source = 0
    expect(gltfPicturePixels(JSON.stringify(json), parts)).toBe(EXPECTED)
    expect(gltfPicturePixels(text)).toBe(0)
  })

  it.each([
    ['a broken GLB', new Uint8Array(24)],
    ['a picture view past the binary chunk', (() => {
      const glb = texturedGlb([small])
      // The picture's view now runs past the end, and what is left is too short to give a size.
      return glb.subarray(0, glb.length - small.length + 10)
    })()],
  ])('counts nothing for %s instead of failing', (_, bytes) => {
    expect(gltfPicturePixels(bytes)).toBe(0)
  })

  it.each([
    ['a GLB', 'm.glb', texturedGlb([small, wide])],
    ['a glTF with inline pictures', 'm.gltf', strToU8(texturedGltf([small, wide], 'inline').text)],
  ])('refuses %s one pixel past the cap while looking through it', (_, name, bytes) => {
    expect(scanModel(name, bytes, { ...BIG, texturePixels: EXPECTED })).toBeTruthy()
    // A total equal to the cap passes; only a larger one throws.
    expect(() => scanModel(name, bytes, { ...BIG, texturePixels: EXPECTED - 1 })).toThrow(expect.objectContaining({ name: 'ModelCapErr', cap: 'texturePixels', limit: EXPECTED - 1 }))
  })
})
