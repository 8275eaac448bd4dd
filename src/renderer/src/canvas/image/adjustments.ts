// The colour adjustments an image element shows over its unadjusted source.
import { attrOf } from '../elements/elementAttr.js'

export interface ImageProcessing {
  brightness: number
  contrast: number
  saturation: number
  hue: number
  colorTemperature: number
  clarity: number
  grayscale: boolean
  invert: boolean
  /** Percent of the element's opacity. */
  opacity: number
}

/**
 * Opacity is left out on purpose: `applyImageProcessing` copies these keys onto the element, where
 * a percentage would overwrite the object's 0..1 opacity.
 */
export const ADJUSTMENT_KEYS = ['brightness', 'contrast', 'saturation', 'hue', 'colorTemperature', 'clarity', 'grayscale', 'invert'] as const
export type AdjustmentKey = (typeof ADJUSTMENT_KEYS)[number]

const NUMERIC = ['brightness', 'contrast', 'saturation', 'hue', 'colorTemperature', 'clarity'] as const

/**
 * A function, so each caller gets a fresh object; `readImageProcessing` fills the one it gets in
 * place.
 */
export const defaultImageProcessing = (): ImageProcessing => ({
  brightness: 0, contrast: 0, saturation: 0, hue: 0, colorTemperature: 0, clarity: 0, grayscale: false, invert: false, opacity: 100,
})

/** The object's own property wins, then the record, then the default; opacity comes from the object. */
export function readImageProcessing(element: unknown): ImageProcessing {
  const object = (element ?? {}) as Record<string, unknown>
  const record = (attrOf(element)?.imageProcessing ?? {}) as Record<string, unknown>
  const out = defaultImageProcessing()
  for (const key of NUMERIC) {
    const own = object[key]
    const stored = record[key]
    // An own 0 is a real value and beats a stored 10; NaN, infinities and strings fall through to
    // the record and then to 0.
    out[key] = typeof own === 'number' && Number.isFinite(own) ? own : typeof stored === 'number' && Number.isFinite(stored) ? stored : 0
  }
  for (const key of ['grayscale', 'invert'] as const) {
    const own = object[key]
    // An own `false` also beats a stored `true`; from the record nothing but a literal `true`
    // counts.
    out[key] = typeof own === 'boolean' ? own : record[key] === true
  }
  const opacity = object.opacity
  // The object holds a fraction and the result a percentage, so 0.456 becomes 46. The record's
  // opacity is already in percent and is taken unscaled.
  if (typeof opacity === 'number' && Number.isFinite(opacity)) out.opacity = Math.round(opacity * 100)
  else if (typeof record.opacity === 'number' && Number.isFinite(record.opacity)) out.opacity = record.opacity
  return out
}

/** Any adjustment away from neutral; opacity never counts. */
export function hasImageAdjustments(values: Partial<ImageProcessing> | null | undefined): boolean {
  if (!values) return false
  return NUMERIC.some((key) => (values[key] ?? 0) !== 0) || values.grayscale === true || values.invert === true
}

const TWO_PI = Math.PI * 2

/** Channels 0..255 to [hue in radians, saturation, lightness]. */
export function rgbToHsl(r: number, g: number, b: number): [number, number, number] {
  r /= 255
  g /= 255
  b /= 255
  const max = Math.max(r, g, b)
  const min = Math.min(r, g, b)
  const l = (max + min) / 2
  // Greys leave here because `d` would be 0 and the divisions below would give NaN; their hue is
  // reported as 0.
  if (max === min) return [0, 0, l]
  const d = max - min
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min)
  let h: number
  // Adding 6 keeps the hue from going negative: (255, 0, 128) gives about −0.5 + 6 = 5.5 sixths of
  // a turn.
  if (max === r) h = (g - b) / d + (g < b ? 6 : 0)
  else if (max === g) h = (b - r) / d + 2
  else h = (r - g) / d + 4
  return [(h / 6) * TWO_PI, s, l]
}

function hueToChannel(p: number, q: number, t: number): number {
  // One wrap is enough while `t` lies between −1 and 2. A hue setting of 50 adds half a turn,
  // which brings `t` to at most about 1.83.
  if (t < 0) t += 1
  if (t > 1) t -= 1
  if (t < 1 / 6) return p + (q - p) * 6 * t
  if (t < 1 / 2) return q
  if (t < 2 / 3) return p + (q - p) * (2 / 3 - t) * 6
  return p
}

/** [hue in radians, saturation, lightness] to channels 0..255. */
export function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  h /= TWO_PI
  if (s === 0) {
    const v = Math.round(l * 255)
    return [v, v, v]
  }
  // `q` is the highest channel and `p` the lowest, placed evenly around the lightness: l = 0.5
  // with s = 1 gives 1 and 0.
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s
  const p = 2 * l - q
  // Red is read a third of a turn ahead of the hue and blue a third behind it.
  return [hueToChannel(p, q, h + 1 / 3), hueToChannel(p, q, h), hueToChannel(p, q, h - 1 / 3)].map((c) => Math.round(c * 255)) as [number, number, number]
}

const clamp = (v: number): number => (v < 0 ? 0 : v > 255 ? 255 : v)

/**
 * Adjusts RGBA pixels in place: brightness, contrast, saturation, hue, colour temperature, then
 * clarity (local contrast against a box blur), greyscale and inversion. Alpha is untouched;
 * all-neutral values leave every pixel as it is.
 */
export function adjustPixels(pixels: Uint8ClampedArray, width: number, height: number, v: Omit<ImageProcessing, 'opacity'>): void {
  // One point of brightness is one percent of the channel range, so 10 adds 25.5.
  const bright = v.brightness * 2.55
  // The factor runs from 0 at −50, where all channels meet at 128, to 2 at 50. At 25 it is 1.5 and
  // a channel of 200 becomes 72 × 1.5 + 128 = 236.
  const contrast = 1 + v.contrast / 50
  const sat = 1 + v.saturation / 50
  const hueTurn = (v.hue / 50) * Math.PI
  const warm = v.colorTemperature * 0.8
  // The round trip through HSL rounds the channels to whole numbers, so it is skipped when neither
  // setting needs it.
  const needHsl = v.saturation !== 0 || v.hue !== 0
  for (let i = 0; i < pixels.length; i += 4) {
    let r = pixels[i]!
    let g = pixels[i + 1]!
    let b = pixels[i + 2]!
    // Each step clamps before the next one reads, so 250 + 25.5 goes on as 255 and the excess is
    // lost to a later darkening.
    if (bright !== 0) { r = clamp(r + bright); g = clamp(g + bright); b = clamp(b + bright) }
    if (contrast !== 1) { r = clamp((r - 128) * contrast + 128); g = clamp((g - 128) * contrast + 128); b = clamp((b - 128) * contrast + 128) }
    if (needHsl) {
      // The semicolon opening the next statement is needed: without it the bracket would be parsed
      // as an index on this call's result.
      const [h, s, l] = rgbToHsl(r, g, b)
      ;[r, g, b] = hslToRgb(h + hueTurn, Math.min(1, Math.max(0, s * sat)), l)
    }
    // Red and blue move in opposite directions by the same amount: a setting of 10 adds 8 to red
    // and takes 8 from blue.
    if (warm !== 0) { r = clamp(r + warm); b = clamp(b - warm) }
    pixels[i] = r
    pixels[i + 1] = g
    pixels[i + 2] = b
  }
  // Runs between the two loops because it compares a pixel with its neighbours, which must all
  // have their colours adjusted first.
  if (v.clarity !== 0) applyClarity(pixels, width, height, v.clarity / 50)
  for (let i = 0; i < pixels.length; i += 4) {
    if (v.grayscale) {
      // The weights add up to 1, so a pixel that is already grey keeps its value.
      const y = Math.round(0.299 * pixels[i]! + 0.587 * pixels[i + 1]! + 0.114 * pixels[i + 2]!)
      pixels[i] = pixels[i + 1] = pixels[i + 2] = y
    }
    if (v.invert) {
      pixels[i] = 255 - pixels[i]!
      pixels[i + 1] = 255 - pixels[i + 1]!
      pixels[i + 2] = 255 - pixels[i + 2]!
    }
  }
}

/**
 * Works in place on colour that is already adjusted. `amount` is 1 at a clarity of 50; a negative
 * one pulls pixels towards the blur and softens the picture.
 */
function applyClarity(pixels: Uint8ClampedArray, width: number, height: number, amount: number): void {
  // One percent of the shorter side: 1000 × 600 gives 6. The minimum of 1 matters for small
  // pictures, since a window of one pixel would equal its source and clarity would do nothing.
  const radius = Math.max(1, Math.round(Math.min(width, height) / 100))
  // Floats keep the fractions of the averages. Three values are stored per pixel, hence the factor
  // 3 here against 4 in `pixels`.
  const blurred = new Float32Array(width * height * 3)
  // Separable box blur through a running sum, rows then columns.
  const tmp = new Float32Array(width * height * 3)
  for (let y = 0; y < height; y++) {
    for (let c = 0; c < 3; c++) {
      let sum = 0
      let count = 0
      // Starts before the row to fill the window first. With radius 1, x = −1 adds pixel 0, x = 0
      // adds pixel 1 and writes their mean, and x = 2 is the first to drop pixel 0.
      for (let x = -radius; x < width + radius; x++) {
        const xin = x + radius
        if (xin < width) { sum += pixels[(y * width + xin) * 4 + c]!; count++ }
        const xout = x - radius - 1
        if (xout >= 0) { sum -= pixels[(y * width + xout) * 4 + c]!; count-- }
        // Divides by the pixels really inside the window, so the edges are not darkened by missing
        // neighbours.
        if (x >= 0 && x < width) tmp[(y * width + x) * 3 + c] = sum / count
      }
    }
  }
  // The column pass averages the row means in `tmp`, which together makes the full square window.
  for (let x = 0; x < width; x++) {
    for (let c = 0; c < 3; c++) {
      let sum = 0
      let count = 0
      for (let y = -radius; y < height + radius; y++) {
        const yin = y + radius
        if (yin < height) { sum += tmp[(yin * width + x) * 3 + c]!; count++ }
        const yout = y - radius - 1
        if (yout >= 0) { sum -= tmp[(yout * width + x) * 3 + c]!; count-- }
        if (y >= 0 && y < height) blurred[(y * width + x) * 3 + c] = sum / count
      }
    }
  }
  // `pixels` is first written here, after both passes, because the blur has to read unsharpened
  // values.
  for (let p = 0, i = 0; i < pixels.length; i += 4, p += 3) {
    // Pushes a pixel away from its surroundings: 140 over a blur of 120 with amount 0.5 becomes
    // 150.
    for (let c = 0; c < 3; c++) pixels[i + c] = clamp(pixels[i + c]! + (pixels[i + c]! - blurred[p + c]!) * amount)
  }
}
