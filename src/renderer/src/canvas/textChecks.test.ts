// Checks on texts.
import { describe, expect, it } from 'vitest'
import { hasUnsupportedBarcodeChars, isMacAddress } from './textChecks.js'

describe('text checks', () => {
  it.each([
    ['ABC-123 xyz~', 'barcode', false],
    ['价格', 'barcode', true],
    ['价格', 'qrcode', false],
    ['Hello！', 'barcode', false],
    ['a·b—c', 'barcode', false],
    ['「x」', 'barcode', false],
    ['￥5', 'barcode', false],
    ['tab\there', 'barcode', true],
    ['é', 'barcode', true],
    ['😀', 'barcode', true],
    ['', 'barcode', false],
    [null, 'barcode', false],
  ])('hasUnsupportedBarcodeChars(%j, %s) is %s', (text, kind, expected) => {
    expect(hasUnsupportedBarcodeChars(text, kind)).toBe(expected)
  })

  it.each([
    ['0A:1b:2C-3d:4E:5f', true],
    ['00-11-22-33-44-55', true],
    ['0A:1b:2C:3d:4E', false],
    ['0A:1b:2C:3d:4E:5f:60', false],
    ['0A1b2C3d4E5f', false],
    ['0G:1b:2C:3d:4E:5f', false],
    [' 0A:1b:2C:3d:4E:5f', false],
    [12, false],
  ])('isMacAddress(%j) is %s', (text, expected) => {
    expect(isMacAddress(text)).toBe(expected)
  })
})
