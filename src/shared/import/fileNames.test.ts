/*
 * Checks the extension read off a name and the byte size of data URLs and other text, with sizes
 * worked out by hand for padding, whitespace, broken encoding and surrogates.
 */
import { describe, expect, it } from 'vitest'
import { dataUrlByteSize, getFileExtension } from './fileNames.js'

describe('file names', () => {
  // The last dot is looked for in the whole path, folders included, so '/a.b/c' gives 'b/c'.
  it.each([
    ['Photo.JPEG', 'jpeg'], ['archive.tar.gz', 'gz'], ['README', 'readme'], ['', ''], ['/a.b/c', 'b/c'],
  ])('extension of %s is %s', (name, ext) => expect(getFileExtension(name)).toBe(ext))

  // 'QUJDRA==' is 8 × 3 / 4 = 6 bytes, less 2 for the padding: 4.
  it.each([
    ['base64 of 8 chars ending ==', 'data:image/png;base64,QUJDRA==', 4],
    ['base64 ending =', 'data:image/png;BASE64,QUJDREU=', 5],
    ['base64 with whitespace', 'data:image/png;base64,QUJD\nREVG', 6],
    ['empty base64', 'data:image/png;base64,', 0],
    ['URL-encoded text', 'data:image/svg+xml,%3Csvg%3E%E4%B8%AD', 8],
    ['broken URL encoding counts raw', 'data:text/plain,%E4%', 4],
    ['plain text in UTF-8', '<svg>中</svg>', 14],
    ['two-byte, four-byte and lone surrogate characters', 'é😀\ud800x\udc00', 2 + 4 + 3 + 1 + 3],
    ['a high surrogate at the very end', 'a\ud83d', 4],
    ['a surrogate pair split by URL encoding is still one character', 'data:text/plain,%F0%9F%98%80%C3%A9', 6],
  ])('%s measures %i bytes', (_l, value, size) => expect(dataUrlByteSize(value)).toBe(size))

  it('measures nothing for non-text', () => {
    expect(dataUrlByteSize(42)).toBeUndefined()
  })
})
