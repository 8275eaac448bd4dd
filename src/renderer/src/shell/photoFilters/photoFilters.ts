// Named photo filters: each an ordered list of CSS colour operations, and the tone of picture it suits.

export type FilterOp = readonly [name: 'hue-rotate' | 'contrast' | 'brightness' | 'saturate' | 'sepia' | 'grayscale' | 'blur', value: number]
/**
 * Order is part of the preset: the operations are written out, and so applied, from first to last.
 */
export type PhotoFilterPreset = readonly FilterOp[]

/**
 * Has no entry in the preset table; `filterCssOf` answers it with an empty text.
 */
export const ORIGINAL_FILTER = 'original'

/**
 * Hue is in degrees. Contrast, brightness and saturate are factors with 1 as neutral; sepia and
 * grayscale are amounts with 0 as neutral. A name added here must also go into `MENU_ORDER` to be
 * listed, and into one of the tone tables to be recommended.
 */
export const photoFilterPresets: Readonly<Record<string, PhotoFilterPreset>> = {
  1977: [['contrast', 1.1], ['brightness', 1.1], ['saturate', 1.3]],
  aden: [['hue-rotate', -20], ['contrast', 0.9], ['brightness', 1.2], ['saturate', 0.85]],
  inkwell: [['sepia', 0.3], ['contrast', 1.1], ['brightness', 1.1], ['grayscale', 1]],
  reyes: [['sepia', 0.22], ['contrast', 0.85], ['brightness', 1.1], ['saturate', 0.75]],
  gingham: [['hue-rotate', -10], ['brightness', 1.05]],
  toaster: [['contrast', 1.5], ['brightness', 0.9]],
  walden: [['hue-rotate', -10], ['brightness', 1.1], ['sepia', 0.3], ['saturate', 1.6]],
  hudson: [['brightness', 1.2], ['contrast', 0.9], ['saturate', 1.1]],
  earlybird: [['contrast', 0.9], ['sepia', 0.2]],
  mayfair: [['contrast', 1.1], ['saturate', 1.1]],
  lofi: [['contrast', 1.5], ['saturate', 1.1]],
  brooklyn: [['contrast', 0.9], ['brightness', 1.1]],
  xpro2: [['sepia', 0.3]],
  nashville: [['contrast', 1.2], ['brightness', 1.05], ['saturate', 1.2], ['sepia', 0.2]],
  lark: [['contrast', 0.9]],
  moon: [['brightness', 1.1], ['contrast', 1.1], ['grayscale', 1]],
  clarendon: [['contrast', 1.2], ['saturate', 1.35]],
  willow: [['contrast', 0.95], ['brightness', 0.9], ['grayscale', 0.5]],
  rise: [['contrast', 0.9], ['brightness', 1.05], ['sepia', 0.2], ['saturate', 0.9]],
  slumber: [['brightness', 1.05], ['saturate', 0.66]],
  brannan: [['contrast', 1.4], ['sepia', 0.5]],
  valencia: [['contrast', 1.08], ['brightness', 1.08], ['sepia', 0.08]],
  maven: [['contrast', 0.95], ['brightness', 1.95], ['saturate', 1.5], ['sepia', 0.25]],
  stinson: [['contrast', 0.75], ['brightness', 1.15], ['saturate', 0.85]],
  amaro: [['hue-rotate', -10], ['contrast', 0.9], ['brightness', 1.1], ['saturate', 1.5]],
}

/** Menu order; object keys that look like numbers ('1977') would otherwise come first by accident. */
const MENU_ORDER = [
  '1977', 'aden', 'inkwell', 'reyes', 'gingham', 'toaster', 'walden', 'hudson', 'earlybird', 'mayfair', 'lofi', 'brooklyn', 'xpro2',
  'nashville', 'lark', 'moon', 'clarendon', 'willow', 'rise', 'slumber', 'brannan', 'valencia', 'maven', 'stinson', 'amaro',
] as const

/**
 * Builds a new array on each call, so a caller may change its copy.
 */
export const photoFilterNames = (): string[] => [ORIGINAL_FILTER, ...MENU_ORDER]

/** The catalogue key of a filter's name in the grid: the unfiltered picture reads "Original". */
export const filterLabelKey = (name: string): string => (name === ORIGINAL_FILTER ? 'img_flt_orig' : `img_flt_${name}`)

/**
 * Brightness, saturation and contrast run from 0 to 1. Warmth is mean red minus mean blue, from -1
 * to 1, positive for warm pictures.
 */
export interface ToneStats { brightness: number; saturation: number; contrast: number; warmth: number }
/**
 * Read by position in `scoreToneMatch`, so the four numbers must keep this order.
 */
type ToneTarget = readonly [name: string, brightness: number, saturation: number, contrast: number, warmth: number]

/**
 * Names must be keys of `photoFilterPresets`, or the recommendation would render unfiltered.
 * Position matters only for equal scores, where the earlier entry wins.
 */
export const toneTargetsColour: readonly ToneTarget[] = [
  ['1977', 0.4, 0.3, 0.38, 0.04], ['hudson', 0.3, 0.38, 0.42, -0.16], ['brooklyn', 0.34, 0.4, 0.58, 0.02],
  ['aden', 0.36, 0.48, 0.52, 0.12], ['valencia', 0.4, 0.38, 0.4, -0.12], ['amaro', 0.38, 0.26, 0.42, -0.1],
  ['walden', 0.4, 0.24, 0.4, -0.08], ['clarendon', 0.4, 0.3, 0.4, 0.08], ['lofi', 0.52, 0.38, 0.22, 0.02],
  ['toaster', 0.62, 0.36, 0.2, 0.06], ['brannan', 0.5, 0.34, 0.26, 0.08], ['nashville', 0.48, 0.3, 0.36, -0.04],
  ['mayfair', 0.5, 0.36, 0.36, 0], ['gingham', 0.42, 0.4, 0.4, 0.1], ['earlybird', 0.48, 0.4, 0.42, 0.06],
  ['xpro2', 0.5, 0.38, 0.4, 0.08], ['reyes', 0.5, 0.62, 0.55, 0.04], ['slumber', 0.48, 0.68, 0.42, 0.04],
  ['stinson', 0.38, 0.55, 0.62, 0], ['lark', 0.52, 0.44, 0.68, 0], ['rise', 0.44, 0.56, 0.5, 0.02], ['maven', 0.2, 0.24, 0.38, 0],
]
/**
 * Used for nearly colourless pictures; its three names are the presets with a grayscale step.
 */
export const toneTargetsMono: readonly ToneTarget[] = [
  ['moon', 0.32, 0.06, 0.35, 0], ['inkwell', 0.5, 0.05, 0.4, 0], ['willow', 0.62, 0.12, 0.38, 0],
]

/**
 * Frozen because it is shared; `toneStatsOf` hands out a copy.
 */
export const DEFAULT_TONE_STATS: Readonly<ToneStats> = Object.freeze({ brightness: 0.5, saturation: 0.4, contrast: 0.4, warmth: 0 })

/**
 * Cuts floating-point noise and trailing zeros: 0.30000000000000004 is written as 0.3.
 */
const short = (n: number): string => String(Number(n.toPrecision(12)))
/**
 * Operations not listed take bare numbers. CSS rejects a non-zero angle or length without its
 * unit, and the whole filter with it.
 */
const UNIT: Partial<Record<FilterOp[0], string>> = { 'hue-rotate': 'deg', blur: 'px' }

/**
 * [['hue-rotate', -20], ['contrast', 0.9]] becomes "hue-rotate(-20deg) contrast(0.9)"; an empty
 * list gives an empty text.
 */
export function buildCssFilter(ops: readonly FilterOp[]): string {
  return ops.map(([name, value]) => `${name}(${short(value)}${UNIT[name] ?? ''})`).join(' ')
}

export function filterCssOf(name: string | null | undefined): string {
  // The own-key test keeps inherited names such as 'toString' from being read as presets. Unknown
  // names count as unfiltered instead of throwing.
  if (!name || name === ORIGINAL_FILTER || !Object.hasOwn(photoFilterPresets, name)) return ''
  return buildCssFilter(photoFilterPresets[name]!)
}

/** Sets each matching picture's filter from its `data-filter` name. */
export function applyFilterToImages(selector = 'img[data-filter]'): void {
  for (const img of document.querySelectorAll<HTMLElement>(selector)) {
    // An empty text removes the inline filter, so a picture switched back to the original does not
    // keep its former look.
    const css = filterCssOf(img.dataset.filter)
    if (css) img.style.filter = css
    else img.style.removeProperty('filter')
  }
}

/**
 * A negated weighted squared distance: 0 is a perfect match and larger is better. Dividing warmth
 * by 0.45 makes it weigh the most: a gap of 0.1 costs 0.042 in warmth but 0.0145 in saturation.
 */
export function scoreToneMatch(stats: ToneStats, [name, b, s, c, w]: ToneTarget): number {
  const db = stats.brightness - b
  const ds = stats.saturation - s
  const dc = stats.contrast - c
  const dw = (stats.warmth - w) / 0.45
  const score = -(1.25 * db * db + 1.45 * ds * ds + 1.1 * dc * dc + 0.85 * dw * dw)
  // maven multiplies brightness by 1.95, and above a mean of 0.28 it is marked down by a whole
  // point; at exactly 0.28 it is not.
  return name === 'maven' && stats.brightness > 0.28 ? score - 1 : score
}

/** The best preset for the statistics; earlier entries win ties. */
export function recommendFromStats(stats: ToneStats): { name: string; score: number } {
  // Exactly 0.1 still counts as colour.
  const mono = stats.saturation < 0.1
  const table = mono ? toneTargetsMono : toneTargetsColour
  // This name survives only if no score beats -Infinity, as with NaN statistics, where every
  // comparison is false.
  let best = { name: mono ? 'inkwell' : 'clarendon', score: -Infinity }
  for (const target of table) {
    const score = scoreToneMatch(stats, target)
    if (score > best.score) best = { name: target[0], score }
  }
  return best
}

/** Tone statistics over the pixels whose alpha is at least 16; the defaults when none counts. */
export function toneStatsOf(data: Uint8ClampedArray): ToneStats {
  // One pass gathers plain sums; the means and the deviation are derived after the loop.
  let n = 0
  let sumL = 0
  let sumL2 = 0
  let sumS = 0
  let sumW = 0
  for (let i = 0; i < data.length; i += 4) {
    // Nearly transparent pixels are left out of `n` as well, so they do not pull the means towards
    // black.
    if (data[i + 3]! < 16) continue
    const r = data[i]! / 255
    const g = data[i + 1]! / 255
    const b = data[i + 2]! / 255
    const l = 0.299 * r + 0.587 * g + 0.114 * b
    const max = Math.max(r, g, b)
    sumL += l
    sumL2 += l * l
    // Spread relative to the strongest channel: (200, 120, 60) gives 140 / 200 = 0.7. Black counts
    // as 0, which avoids 0 / 0.
    sumS += max === 0 ? 0 : (max - Math.min(r, g, b)) / max
    sumW += r - b
    n++
  }
  if (n === 0) return { ...DEFAULT_TONE_STATS }
  const mean = sumL / n
  // Variance as the mean of squares minus the squared mean. On a flat picture rounding can push it
  // just below 0, and the square root would then be NaN.
  const sd = Math.sqrt(Math.max(0, sumL2 / n - mean * mean))
  // A deviation of 0.14 reads as contrast 0.5; from 0.28 upwards it is capped at 1.
  return { brightness: mean, saturation: sumS / n, contrast: Math.min(1, sd / 0.28), warmth: sumW / n }
}
