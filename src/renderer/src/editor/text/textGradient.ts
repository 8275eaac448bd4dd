// Text fills between the canvas library's gradient records and the CSS texts the colour picker speaks.
import { parse as parseGradientCss, type ColorStop as CssStopNode, type LengthNode } from 'gradient-parser'
import { logWarn } from '../../shell/logger.js'

/**
 * `offset` is a fraction from 0 to 1, not a percentage.
 */
export interface GradientStop { offset: number; color: string }
/**
 * Pixels in the text's box, origin at its top left and y growing downwards.
 */
export interface LinearCoords { x1: number; y1: number; x2: number; y2: number }
export interface RadialCoords extends LinearCoords { r1: number; r2: number }
export type GradientRecord =
  | { type: 'linear'; coords: LinearCoords; colorStops: GradientStop[] }
  | { type: 'radial'; coords: RadialCoords; colorStops: GradientStop[] }

/**
 * The same fill in two forms: one colour, and the text for the gradient picker. For a plain colour
 * both hold that colour.
 */
export interface FillColors { pureColor: string; gradientColor: string }

/**
 * Both stops are opaque black, so it paints the same as BLACK while still being a valid gradient
 * text.
 */
export const DEFAULT_GRADIENT_CSS = 'linear-gradient(0deg, rgba(0, 0, 0, 1) 0%, rgba(0, 0, 0, 1) 100%)'
export const BLACK = '#000000'
/**
 * Side in pixels assumed when a box size is missing or unusable.
 */
const DEFAULT_BOX = 200

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null
/**
 * Zero, negative, NaN and infinite sides fall back to 200 as well, so a gradient line made from
 * these sides has a length above zero and px positions can be divided by it.
 */
const boxSide = (v: number | undefined): number => (v && Number.isFinite(v) && v > 0 ? v : DEFAULT_BOX)

// ---- Fill to the picker's texts ----

export function firstStopColor(gradient: { colorStops?: readonly { color?: unknown }[] }): string {
  // A missing list, an empty list and a colour that is not a string all end in BLACK.
  const color = gradient.colorStops?.[0]?.color
  return typeof color === 'string' && color ? color : BLACK
}

/** The first colour field of any other record (a pattern, a shadow…), else black. */
export function pickObjectColor(value: unknown): string {
  if (!isRecord(value)) return BLACK
  // The order is the priority: a record with both fill and stroke gives its fill. Empty strings
  // are passed over.
  for (const key of ['fill', 'stroke', 'color', 'backgroundColor', 'borderColor']) {
    const v = value[key]
    if (typeof v === 'string' && v) return v
  }
  return BLACK
}

/**
 * Offsets are rounded to whole percent, so 0.333 is written as 33% and comes back as 0.33.
 */
const stopsCss = (stops: readonly GradientStop[]): string =>
  stops.map((s) => `${s.color} ${Math.round(s.offset * 100)}%`).join(', ')

export function linearGradientToCss(g: { coords?: Partial<LinearCoords>; colorStops: readonly GradientStop[] }): string {
  const c = g.coords ?? {}
  let angle = 0
  // One missing coordinate is enough to leave the angle at 0, since atan2 would otherwise give
  // NaN.
  if ([c.x1, c.y1, c.x2, c.y2].every((v) => typeof v === 'number')) {
    // atan2 measures from the x axis, clockwise because y grows downwards; CSS counts from
    // straight up, hence the 90 added below.
    const deg = (Math.atan2(c.y2! - c.y1!, c.x2! - c.x1!) * 180) / Math.PI
    // Adding 360 before the remainder keeps the result from going negative: a line up and to the
    // left has -135, and -135 + 90 + 360 gives 315.
    angle = (deg + 90 + 360) % 360
  }
  return `linear-gradient(${angle}deg, ${stopsCss(g.colorStops)})`
}

export function radialGradientToCss(g: { colorStops: readonly GradientStop[] }): string {
  return `radial-gradient(circle, ${stopsCss(g.colorStops)})`
}

export function gradientToCss(g: { type?: unknown; coords?: unknown; colorStops?: readonly GradientStop[] }): string {
  if (!g.colorStops || g.colorStops.length < 2) return DEFAULT_GRADIENT_CSS
  // A broken stop, null for instance, throws while the text is built. It is logged and the default
  // returned, so the picker still gets a valid gradient.
  try {
    if (g.type === 'linear') return linearGradientToCss(g as { colorStops: GradientStop[] })
    if (g.type === 'radial') return radialGradientToCss(g as { colorStops: GradientStop[] })
  } catch (err) {
    logWarn('writing CSS failed', 'text', err)
  }
  return DEFAULT_GRADIENT_CSS
}

export function splitFillColors(fill: unknown): FillColors {
  if (typeof fill === 'string' && fill) return { pureColor: fill, gradientColor: fill }
  if (isRecord(fill)) {
    // Has to come before pickObjectColor: a gradient keeps its colours in colorStops, where that
    // lookup does not search, and would come out black.
    if (fill.type === 'linear' || fill.type === 'radial') {
      return { pureColor: firstStopColor(fill as { colorStops?: GradientStop[] }), gradientColor: gradientToCss(fill as never) }
    }
    const color = pickObjectColor(fill)
    return { pureColor: color, gradientColor: color }
  }
  // Reached by undefined, null, an empty string and other values that are neither text nor object.
  return { pureColor: BLACK, gradientColor: DEFAULT_GRADIENT_CSS }
}

// ---- CSS to a gradient record ----

/**
 * The CSS gradient line for `angle` (degrees, 0 up, clockwise) on a w×h box: through the centre,
 * long enough that the corners sit on its 0% and 100% perpendiculars.
 */
export function angleToGradientCoords(angle: number, w = DEFAULT_BOX, h = DEFAULT_BOX): LinearCoords {
  const a = (angle * Math.PI) / 180
  const s = Math.sin(a)
  const c = Math.cos(a)
  // Half the length of the line. For 45deg on 100x50 it is (70.71 + 35.36) / 2 = 53.03; times sin
  // 45deg that is 37.5, so the line runs from (12.5, 62.5) to (87.5, -12.5), partly outside the
  // box.
  const half = (Math.abs(w * s) + Math.abs(h * c)) / 2
  // Math.sin(Math.PI) is not exactly 0; without snapping, such remainders would leak into the
  // coordinates and the angle written back.
  const tidy = (v: number) => (Math.abs(v - Math.round(v)) < 1e-9 ? Math.round(v) : v)
  // The cosine is added for the start and subtracted for the end because 0deg points up while y
  // grows downwards.
  return {
    x1: tidy(w / 2 - s * half), y1: tidy(h / 2 + c * half),
    x2: tidy(w / 2 + s * half), y2: tidy(h / 2 - c * half),
  }
}

const SIDE_ANGLES: Readonly<Record<string, number>> = { top: 0, right: 90, bottom: 180, left: 270 }

/** `to <side>` and `to <corner>` as an angle on this box (corners depend on its proportions). */
export function directionToAngle(words: string, w: number, h: number): number | null {
  const parts = words.trim().toLowerCase().split(/\s+/)
  // An unknown single word gives null, which makes the whole gradient unreadable.
  if (parts.length === 1) return SIDE_ANGLES[parts[0]!] ?? null
  if (parts.length !== 2) return null
  // The two words are searched for, not taken by place, so `right top` works like `top right`. A
  // pair such as `top bottom` fails below for lack of a horizontal word.
  const vertical = parts.find((p) => p === 'top' || p === 'bottom')
  const horizontal = parts.find((p) => p === 'left' || p === 'right')
  if (!vertical || !horizontal) return null
  // Height over width, not the angle of the diagonal itself: the line must stand at right angles
  // to the diagonal between the other two corners. On 200x100 `to top right` is 26.57deg, steeper
  // than the 63.43deg that points at the corner.
  const corner = (Math.atan2(h, w) * 180) / Math.PI
  if (vertical === 'top') return horizontal === 'right' ? corner : 360 - corner
  return horizontal === 'right' ? 180 - corner : 180 + corner
}

const ANGLE_UNIT_DEG: Readonly<Record<string, number>> = { deg: 1, rad: 180 / Math.PI, grad: 0.9, turn: 360 }

function stopColorText(node: CssStopNode): string {
  switch (node.type) {
    case 'hex': return `#${node.value}`
    case 'rgb': case 'rgba': return `${node.type}(${node.value.join(', ')})`
    case 'hsl': case 'hsla': {
      // Saturation and lightness arrive without their percent signs, which are put back here.
      // Alpha is appended only when present.
      const [hue, sat, light, alpha] = node.value
      return `${node.type}(${hue}, ${sat}%, ${light}%${alpha !== undefined ? `, ${alpha}` : ''})`
    }
    case 'var': return `var(${node.value})`
    default: return node.value
  }
}

/** A stop's position as a fraction of the gradient line (px against its length); null when absent. */
function stopPosition(length: LengthNode | undefined, lineLength: number): number | null {
  if (!length) return null
  const v = Number(length.value)
  if (!Number.isFinite(v)) return null
  if (length.type === '%') return v / 100
  // Without a line length a px position counts as absent and is spread like a missing one.
  if (length.type === 'px') return lineLength > 0 ? v / lineLength : null
  return null
}

/**
 * CSS stop positions: missing ones spread between their neighbours (first 0, last 1), each at
 * least its predecessor, then clamped to the 0–1 the canvas accepts.
 */
function resolveStops(nodes: readonly CssStopNode[], lineLength: number): GradientStop[] {
  const raw = nodes.map((n) => ({ color: stopColorText(n), at: stopPosition(n.length, lineLength) }))
  if (raw.length === 0) return []
  // Fixing both ends first guarantees that every gap lies between two known positions; the loops
  // below rely on that. A lone stop gets 0.
  if (raw[0]!.at === null) raw[0]!.at = 0
  if (raw[raw.length - 1]!.at === null) raw[raw.length - 1]!.at = 1
  for (let i = 1; i < raw.length; i++) {
    if (raw[i]!.at !== null) continue
    let j = i
    // Ends at the last stop at the latest, as its position is known by now.
    while (raw[j]!.at === null) j++
    const from = raw[i - 1]!.at!
    const to = raw[j]!.at!
    // For red, lime, blue the gap is i = 1, j = 2, so lime gets 0 + (1 - 0) * 1 / 2 = 0.5.
    for (let k = i; k < j; k++) raw[k]!.at = from + ((to - from) * (k - i + 1)) / (j - i + 1)
  }
  let floor = -Infinity
  const stops = raw.map((s) => {
    // The running maximum is taken before clamping: 50%, 20%, 150% becomes 0.5, 0.5, 1.5 and then
    // 0.5, 0.5, 1.
    floor = Math.max(floor, s.at!)
    return { color: s.color, offset: Math.min(1, Math.max(0, floor)) }
  })
  // Stops that all landed on 0 would show no transition, so they are spread evenly: three of them
  // get 0, 0.5 and 1.
  if (stops.length > 1 && stops.every((s) => s.offset === 0)) stops.forEach((s, i) => { s.offset = i / (stops.length - 1) })
  return stops
}

/** The colour-stop part of a CSS gradient (what follows the direction), on a gradient line of `lineLength`. */
export function parseColorStops(text: string, lineLength = 0): GradientStop[] {
  try {
    // The parser reads whole gradients, so the bare stops are wrapped in one. Text it rejects
    // gives an empty list.
    const [node] = parseGradientCss(`linear-gradient(${text})`)
    return node ? resolveStops(node.colorStops, lineLength) : []
  } catch {
    return []
  }
}

function parseOne(css: string): ReturnType<typeof parseGradientCss>[number] | null {
  try {
    const nodes = parseGradientCss(css.trim())
    // A comma list of several gradients is refused, because a fill holds one.
    return nodes.length === 1 ? nodes[0]! : null
  } catch {
    return null
  }
}

export function parseLinearGradientCss(css: string, w?: number, h?: number): GradientRecord | null {
  const node = parseOne(css)
  if (!node || node.type !== 'linear-gradient') return null
  const bw = boxSide(w)
  const bh = boxSide(h)
  // What CSS uses when no direction is written: top to bottom.
  let angle: number | null = 180
  const o = node.orientation
  // An unknown unit multiplies by NaN, and the check below turns that into null.
  if (o?.type === 'angular') angle = Number(o.value) * (ANGLE_UNIT_DEG[o.unit] ?? NaN)
  else if (o?.type === 'directional') angle = directionToAngle(o.value, bw, bh)
  if (angle === null || !Number.isFinite(angle)) return null
  const coords = angleToGradientCoords(angle, bw, bh)
  // Needs the coordinates first, as px positions are measured against the line's length.
  const colorStops = resolveStops(node.colorStops, Math.hypot(coords.x2 - coords.x1, coords.y2 - coords.y1))
  if (colorStops.length < 2) return null
  return { type: 'linear', coords, colorStops }
}

export function parseRadialGradientCss(css: string, w?: number, h?: number): GradientRecord | null {
  const node = parseOne(css)
  if (!node || node.type !== 'radial-gradient') return null
  // Of the orientation just the shape is read: a size or an `at` position has no effect, and the
  // circle stays centred on the box.
  const shape = node.orientation?.find((o) => o.type === 'shape')
  // CSS means an ellipse when no shape is given, so that case is logged too. The conversion
  // carries on regardless.
  if (!shape || shape.value === 'ellipse') logWarn('an elliptic radial gradient is drawn as a circle', 'text')
  const hx = boxSide(w) / 2
  const hy = boxSide(h) / 2
  const r2 = Math.hypot(hx, hy)
  const colorStops = resolveStops(node.colorStops, r2)
  if (colorStops.length < 2) return null
  return { type: 'radial', coords: { x1: hx, y1: hy, r1: 0, x2: hx, y2: hy, r2 }, colorStops }
}

export function parseCssGradient(css: unknown, w?: number, h?: number): GradientRecord | null {
  if (typeof css !== 'string') return null
  // The lower-case copy serves the prefix test; the parsers get the text as it was written.
  // Repeating gradients match neither prefix and give null.
  const text = css.trim().toLowerCase()
  if (text.startsWith('linear-gradient')) return parseLinearGradientCss(css, w, h)
  if (text.startsWith('radial-gradient')) return parseRadialGradientCss(css, w, h)
  return null
}

/** A gradient object of the canvas library for the box, or null when the text is no gradient it can draw. */
export function cssToCanvasGradient<G>(
  css: unknown,
  lib: { Gradient: new (options: GradientRecord & { gradientUnits: 'pixels' }) => G },
  w?: number,
  h?: number,
): G | null {
  const record = parseCssGradient(css, w, h)
  if (!record) return null
  try {
    // With `pixels` the coordinates count as box pixels, not as fractions of the object's size.
    return new lib.Gradient({ ...record, gradientUnits: 'pixels' })
  } catch (err) {
    logWarn('the canvas gradient could not be made', 'text', err)
    return null
  }
}
