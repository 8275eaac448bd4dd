// Checks on texts typed by the user.

// Printable ASCII, the middle dot, general punctuation, CJK punctuation, full-width forms and the yen sign.
const BARCODE_ALLOWED = /^[\u0020-\u007e\u00b7\u2010-\u2027\u3000-\u303f\uff01-\uff5e\uffe5]*$/

/** Whether a barcode cannot encode the text; QR codes take any text. */
export function hasUnsupportedBarcodeChars(text: string | null | undefined, codeKind = 'barcode'): boolean {
  if (!text || codeKind === 'qrcode') return false
  return !BARCODE_ALLOWED.test(text)
}

const MAC = /^(?:[0-9a-f]{2}[:-]){5}[0-9a-f]{2}$/i

/** Six pairs of hexadecimal digits separated by ":" or "-", mixed or not. */
export function isMacAddress(text: unknown): boolean {
  return typeof text === 'string' && MAC.test(text)
}
