/*
 * Makes QR codes and CODE128 barcodes directly, without the editor, and has a barcode reader read
 * the pictures back. The pictures are transparent, so each is first drawn on white with a margin
 * and then passed on as base64 PNG. Other cases check which texts a barcode refuses, where the
 * characters under the bars sit, and how the module width shrinks for long texts.
 */
import { describe, expect, it } from 'vitest'
import { commands } from 'vitest/browser'
import '../../../../../test/support/codeReaderCommandTypes.js'
import {
  BARCODE_HEIGHT, BARCODE_MARGIN, BARCODE_TEXT_BAND, barcodeModuleWidth, barcodeRefuses, BarcodeTextError, makeBarcodeImage,
  makeQrCodeImage, MAX_CANVAS_SIDE, normalizeBarcodeText, type QrStyle,
} from './codeImages.js'

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    // The handlers are set before `src`, so neither outcome can be missed.
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('image did not load'))
    img.src = url
  })
}

/** The transparent picture as a scanner sees it engraved: on white, with a quiet zone around it. */
async function onWhite(url: string, scale = 1): Promise<string> {
  const img = await loadImage(url)
  const pad = 60
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(img.width * scale) + 2 * pad
  canvas.height = Math.round(img.height * scale) + 2 * pad
  const ctx = canvas.getContext('2d')!
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, canvas.width, canvas.height)
  ctx.drawImage(img, pad, pad, img.width * scale, img.height * scale)
  return canvas.toDataURL('image/png').split(',')[1]!
}

const read = async (url: string, scale?: number) => commands.readCodes(await onWhite(url, scale))

describe('QR codes read back by zbarimg', () => {
  it.each<[string, Partial<QrStyle>]>([
    ['hello world', {}],
    ['激光雕刻 Brivon ✓ — ünïcödé', {}],
    ['https://example.com/a?b=1&c=2', { correctionLevel: 'L', dotsOptions: 'rounded', cornersSquareOptions: 'extra-rounded', cornersDotOptions: 'dot' }],
    ['M level, classy dots', { correctionLevel: 'M', dotsOptions: 'classy', cornersSquareOptions: 'dot' }],
    ['Q level, dots', { correctionLevel: 'Q', dotsOptions: 'dots' }],
  ])('%s', async (text, style) => {
    const url = await makeQrCodeImage(text, style)
    expect(url.startsWith('data:image/png;base64,')).toBe(true)
    const img = await loadImage(url)
    // The picture keeps this size for short and long texts alike; only the modules inside get
    // smaller.
    expect([img.width, img.height]).toEqual([500, 500])
    const symbols = await read(url)
    expect(symbols).toEqual([{ type: 'QR-Code', text }])
  })
})

describe('CODE128 barcodes', () => {
  it.each([
    ['ABC-123 xyz', 'ABC-123 xyz'],
    ['ＡＢＣ１２３', 'ABC123'], // full-width letters: their NFKC forms
    ['价格。【A】', null], // CJK letters are refused, punctuation alone maps
    ['A。B【C】', 'A.B[C]'],
    ['x\u2013y', 'x-y'],
  ])('%s encodes %s', async (text, expected) => {
    // A null expectation means refusal, which both the check and the maker itself must report.
    if (expected === null) {
      expect(barcodeRefuses(text)).toBe(true)
      expect(() => makeBarcodeImage(text)).toThrow(BarcodeTextError)
      return
    }
    expect(normalizeBarcodeText(text)).toBe(expected)
    // A quarter of the size turns the 15 px modules into 3.75 px, still wide enough to read.
    const symbols = await read(makeBarcodeImage(text, false), 0.25)
    expect(symbols).toEqual([{ type: 'CODE-128', text: expected }])
  })

  it('a character with no ASCII form is refused instead of becoming "?"', () => {
    expect(barcodeRefuses('A￥1')).toBe(true) // passes the allowed set, NFKC gives ¥
    expect(() => makeBarcodeImage('A￥1')).toThrow(BarcodeTextError)
    // A question mark the user really typed is printable ASCII and stays allowed.
    expect(barcodeRefuses('A?1')).toBe(false)
  })

  it('the text band adds 96 px and each character sits over its share of the bars', async () => {
    const text = 'AB12'
    const bare = await loadImage(makeBarcodeImage(text, false))
    const withText = await loadImage(makeBarcodeImage(text, true))
    // 500 + 2 * 10 = 520 px without the text, and 520 + 96 = 616 px with it.
    expect(bare.height).toBe(BARCODE_HEIGHT + 2 * BARCODE_MARGIN)
    expect(withText.height).toBe(bare.height + BARCODE_TEXT_BAND)
    expect(withText.width).toBe(bare.width)
    // The ink in the band: each character's ink centre within its cell, near the cell's middle.
    const canvas = document.createElement('canvas')
    canvas.width = withText.width
    canvas.height = withText.height
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(withText, 0, 0)
    const band = ctx.getImageData(0, bare.height, canvas.width, BARCODE_TEXT_BAND).data
    // For "AB12" the picture is 1205 px wide, so each character's share is (1205 - 20) / 4 =
    // 296.25 px.
    const cell = (canvas.width - 2 * BARCODE_MARGIN) / text.length
    for (let i = 0; i < text.length; i++) {
      let sum = 0
      let n = 0
      for (let x = Math.floor(BARCODE_MARGIN + i * cell); x < BARCODE_MARGIN + (i + 1) * cell; x++) {
        // Every pixel takes four bytes and the fourth is alpha; on the transparent ground, an
        // alpha above 128 means ink.
        for (let y = 0; y < BARCODE_TEXT_BAND; y++) if (band[(y * canvas.width + x) * 4 + 3]! > 128) { sum += x; n++ }
      }
      // Requires a real glyph in each share, not a few stray pixels.
      expect(n).toBeGreaterThan(50)
      // The mean x of the ink may miss the middle by 15% of the share, about 44 px here, since
      // glyphs are not symmetric.
      expect(Math.abs(sum / n - (BARCODE_MARGIN + (i + 0.5) * cell))).toBeLessThan(cell * 0.15)
    }
  })

  it('a 200-character text fits Chromium\'s canvas with a narrower module and still reads', async () => {
    const text = 'Z'.repeat(200)
    // 200 letters take 2235 modules. At 15 px they would need 33545 px, so the width drops to
    // floor(32747 / 2235) = 14 px, giving 31310 px.
    const url = makeBarcodeImage(text, false)
    const img = await loadImage(url)
    expect(img.width).toBeLessThanOrEqual(MAX_CANVAS_SIDE)
    expect(img.width).toBeGreaterThan(0)
    expect(await read(url, 0.2)).toEqual([{ type: 'CODE-128', text }])
    // The room would allow 327 px per module, but 15 is the cap.
    expect(barcodeModuleWidth(100)).toBe(15)
    // 32747 / 40000 rounds down to 0, which marks a text too long to draw.
    expect(barcodeModuleWidth(40_000)).toBe(0)
  })
})
