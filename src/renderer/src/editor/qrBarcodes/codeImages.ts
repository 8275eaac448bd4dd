// The code makers: a text and a style become the PNG picture of a QR code or a CODE128 barcode.
import JsBarcode from 'jsbarcode'
import QRCodeStyling from 'qr-code-styling'
import { hasUnsupportedBarcodeChars } from '../../canvas/textChecks.js'
import { blobToDataUrl } from '../../shell/imageData/index.js'

export type QrCorrectionLevel = 'L' | 'M' | 'Q' | 'H'
export type QrDotStyle = 'square' | 'dots' | 'rounded' | 'extra-rounded' | 'classy' | 'classy-rounded'
export type QrCornerSquareStyle = 'square' | 'dot' | 'extra-rounded'
export type QrCornerDotStyle = 'square' | 'dot'

export interface QrStyle {
  correctionLevel: QrCorrectionLevel
  dotsOptions: QrDotStyle
  cornersSquareOptions: QrCornerSquareStyle
  cornersDotOptions: QrCornerDotStyle
}

export const DEFAULT_QR_STYLE: Readonly<QrStyle> = {
  correctionLevel: 'H', dotsOptions: 'square', cornersSquareOptions: 'square', cornersDotOptions: 'square',
}

export const QR_SIZE = 500
export const QR_DEFAULT_COLOR = '#000000'
export const BARCODE_MODULE = 15
export const BARCODE_HEIGHT = 500
export const BARCODE_MARGIN = 10
export const BARCODE_TEXT_BAND = 96
/** Chromium refuses canvases wider than this; longer barcodes get a narrower module. */
export const MAX_CANVAS_SIDE = 32767

/** One character per UTF-8 byte, so the QR generator's byte mode stores the text's UTF-8 bytes. */
export function toUtf8ByteString(text: string): string {
  let out = ''
  for (const byte of new TextEncoder().encode(text)) out += String.fromCharCode(byte)
  return out
}

export async function makeQrCodeImage(text: string, style: Partial<QrStyle> = {}): Promise<string> {
  const s = { ...DEFAULT_QR_STYLE, ...style }
  const qr = new QRCodeStyling({
    type: 'canvas', width: QR_SIZE, height: QR_SIZE, margin: -2, data: toUtf8ByteString(text),
    qrOptions: { errorCorrectionLevel: s.correctionLevel, mode: 'Byte' },
    dotsOptions: { type: s.dotsOptions, color: QR_DEFAULT_COLOR },
    cornersSquareOptions: { type: s.cornersSquareOptions, color: QR_DEFAULT_COLOR },
    cornersDotOptions: { type: s.cornersDotOptions, color: QR_DEFAULT_COLOR },
    backgroundOptions: { color: '#ffffff00' },
  })
  const blob = await qr.getRawData('png')
  if (!(blob instanceof Blob)) throw new Error('the QR generator gave no picture')
  return blobToDataUrl(blob)
}

// ---- Barcodes ----

export const BARCODE_PUNCTUATION: Readonly<Record<string, string>> = {
  '、': ',', '。': '.', '【': '[', '】': ']', '《': '<', '》': '>', '〈': '<', '〉': '>', '「': '"', '」': '"',
  '“': '"', '”': '"', '『': "'", '』': "'", '‘': "'", '’': "'", '〔': '(', '〕': ')', '…': '.', '\u00b7': '.',
  '•': '.', '\u301c': '~',
}

const ASCII_PRINTABLE = /^[\u0020-\u007e]$/

/** One character of the NFKC text as CODE128 can encode it, or null when it cannot. */
function encodableChar(ch: string): string | null {
  const cp = ch.codePointAt(0)!
  if (cp >= 0x2010 && cp <= 0x2015) return '-'
  if (ASCII_PRINTABLE.test(ch)) return ch
  return BARCODE_PUNCTUATION[ch] ?? null
}

/** What the barcode encodes: NFKC, dashes as "-", CJK punctuation mapped; null when a character has no form. */
export function normalizeBarcodeText(text: string | null | undefined): string | null {
  let out = ''
  for (const ch of (text ?? '').normalize('NFKC')) {
    const c = encodableChar(ch)
    if (c === null) return null
    out += c
  }
  return out
}

/** Whether a barcode refuses the text: outside the allowed set, or a character NFKC leaves without an ASCII form. */
export function barcodeRefuses(text: string): boolean {
  return hasUnsupportedBarcodeChars(text, 'barcode') || normalizeBarcodeText(text) === null
}

export class BarcodeTextError extends Error {
  constructor(readonly reason: 'chars' | 'length') {
    super(reason === 'chars' ? 'the barcode cannot encode this text' : 'the barcode text is too long')
  }
}

/** Module count of the CODE128 encoding (bars and spaces, without margins). */
function moduleCount(encoded: string): number {
  const holder: { encodings?: { data: string }[] } = {}
  JsBarcode(holder, encoded, { format: 'CODE128' })
  return (holder.encodings ?? []).reduce((n, e) => n + e.data.length, 0)
}

/** The module width that keeps the canvas within Chromium's limit; 0 when even 1 px is too wide. */
export function barcodeModuleWidth(modules: number): number {
  const room = Math.floor((MAX_CANVAS_SIDE - 2 * BARCODE_MARGIN) / Math.max(modules, 1))
  return Math.min(BARCODE_MODULE, Math.max(room, 0))
}

/** The typed text under the bars, each character centred over its share of the width. */
export function drawBarcodeText(canvas: HTMLCanvasElement, text: string): void {
  const chars = Array.from(text)
  if (chars.length === 0) return
  const ctx = canvas.getContext('2d')
  if (!ctx) return
  const picture = ctx.getImageData(0, 0, canvas.width, canvas.height)
  canvas.height += BARCODE_TEXT_BAND
  ctx.putImageData(picture, 0, 0)
  const cell = Math.max(canvas.width - 2 * BARCODE_MARGIN, 1) / chars.length
  ctx.font = '80px monospace'
  ctx.fillStyle = '#000000'
  ctx.textAlign = 'center'
  ctx.textBaseline = 'alphabetic'
  chars.forEach((ch, i) => ctx.fillText(ch, BARCODE_MARGIN + (i + 0.5) * cell, 594))
}

/** A CODE128 PNG of the text; throws `BarcodeTextError` for a text it cannot draw. */
export function makeBarcodeImage(text: string, showText = true): string {
  const encoded = normalizeBarcodeText(text)
  if (encoded === null || hasUnsupportedBarcodeChars(text, 'barcode') || encoded === '') throw new BarcodeTextError('chars')
  const width = barcodeModuleWidth(moduleCount(encoded))
  if (width < 1) throw new BarcodeTextError('length')
  const canvas = document.createElement('canvas')
  JsBarcode(canvas, encoded, {
    format: 'CODE128', width, height: BARCODE_HEIGHT, margin: BARCODE_MARGIN, displayValue: false,
    background: 'rgba(0,0,0,0)', lineColor: '#000000',
  })
  if (showText) drawBarcodeText(canvas, text)
  return canvas.toDataURL('image/png')
}
