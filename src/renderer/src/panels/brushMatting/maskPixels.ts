// Per-pixel rules between the source, the mask and the exported picture.

/**
 * Mask pixels (v, v, v, v) from a loaded mask image over the source: the image's alpha taken back
 * through the source's alpha, so an exported cut-out (source alpha × mask) reads back as the mask
 * it came from; 0 wherever the source is transparent.
 */
export function deriveMaskFromImage(img: Uint8ClampedArray, src: ArrayLike<number>): Uint8ClampedArray {
  const out = new Uint8ClampedArray(img.length)
  for (let i = 0; i < img.length; i += 4) {
    const sa = src[i + 3]!
    const a = img[i + 3]!
    const v = sa === 0 || a === 0 ? 0 : Math.min(255, Math.max(1, Math.round((a * 255) / sa)))
    out[i] = out[i + 1] = out[i + 2] = out[i + 3] = v
  }
  return out
}

export function alphaAsMask(img: Uint8ClampedArray): Uint8ClampedArray {
  const out = new Uint8ClampedArray(img.length)
  for (let i = 0; i < img.length; i += 4) out[i] = out[i + 1] = out[i + 2] = out[i + 3] = img[i + 3]!
  return out
}

/** The default mask of craft effects: white with the source's alpha where the source shows. */
export function maskFromSourceAlpha(src: ArrayLike<number>): Uint8ClampedArray {
  const out = new Uint8ClampedArray(src.length)
  for (let i = 0; i < src.length; i += 4) {
    const a = src[i + 3]!
    if (a) { out[i] = out[i + 1] = out[i + 2] = 255; out[i + 3] = a }
  }
  return out
}

/** Source colours with alpha: source alpha × mask red / 255 (cut-out), or the mask red where the source shows. */
export function exportPixels(src: ArrayLike<number>, mask: ArrayLike<number>, multiply: boolean): Uint8ClampedArray {
  const out = new Uint8ClampedArray(src.length)
  for (let i = 0; i < src.length; i += 4) {
    out[i] = src[i]!; out[i + 1] = src[i + 1]!; out[i + 2] = src[i + 2]!
    const sa = src[i + 3]!
    out[i + 3] = sa === 0 ? 0 : multiply ? Math.round((sa * mask[i]!) / 255) : mask[i]!
  }
  return out
}

export function anySelected(mask: ArrayLike<number>, src?: ArrayLike<number> | null): boolean {
  for (let i = 0; i < mask.length; i += 4) if (mask[i]! > 0 && (!src || src[i + 3]! > 0)) return true
  return false
}

/** Hard-edged inversion; with `src`, pixels where the source is transparent stay as they are. */
export function invertPixels(mask: Uint8ClampedArray, src?: ArrayLike<number> | null): void {
  for (let i = 0; i < mask.length; i += 4) {
    if (src && src[i + 3] === 0) continue
    const v = mask[i + 3]! > 0 ? 0 : 255
    mask[i] = mask[i + 1] = mask[i + 2] = mask[i + 3] = v
  }
}
