// Ink boxes of text runs and lines, measured with one shared 2D context: the actual bounding box
// the platform reports, scaled from the measuring size to the font size.
import { hasLinethrough, hasOverline, hasUnderline, isBoldText, isItalicText, isPlainTextLine, isRightToLeft, isTinyFontSize, fontText } from './textTraits.js'
import type { TextInkBounds, TextInternals, TightLineMetrics } from './textInternals.js'

export const DEFAULT_FONT_SIZE = 16
const DEFAULT_MEASURE_SIZE = 400

export function minInkExtent(size: number): number {
  return Number.isFinite(size) && size > 0 ? Math.max(0.1, 0.06 * size) : 0.1
}

export const minInkWidth = (size: number): number => 2 * minInkExtent(size)

/** Below the baseline: the library draws the underline 0.1 of the size down, 1/15 of the size thick. */
export function underlineInkExtent(size: number): number {
  return Number.isFinite(size) && size > 0 ? 0.1 * size + size / 15 : 0
}

// The library draws an overline 0.81333 of the size above the baseline, its thickness upwards.
const overlineInkExtent = (size: number): number => 0.81333 * size + size / 15

let isViewOutline: (text: TextInternals) => boolean = () => false

/**
 * The canvas names the strokes that are only its way of showing a text (a laser line layer's
 * one-screen-pixel outline, which follows the zoom): they take no room in the text's box, so the
 * box, and the position and size typed for it, stay when the text gains or loses one.
 */
export function provideViewOutlineTest(test: (text: TextInternals) => boolean): void {
  isViewOutline = test
}

/** Half the stroke, when the text is stroked with an outline of its own. */
export function inkMargin(text: TextInternals): number {
  const width = Number(text.strokeWidth)
  return text.stroke && width > 0 && !isViewOutline(text) ? width / 2 : 0
}

export function getCacheFontSize(text: TextInternals): number {
  const own = Number(text.cacheFontSize)
  if (own > 0) return own
  const library = Number(text.CACHE_FONT_SIZE)
  return library > 0 ? library : DEFAULT_MEASURE_SIZE
}

let measureContext: CanvasRenderingContext2D | null | undefined

/** One off-screen 2D context for every measurement; null where there is no document. */
export function getTextMeasureContext(): CanvasRenderingContext2D | null {
  if (measureContext !== undefined) return measureContext
  measureContext = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d')
  return measureContext
}

export function inkBounds(minX: number, maxX: number, ascent: number, descent: number, size: number): TextInkBounds {
  return { minX, maxX, left: Math.max(0, -minX), right: Math.max(0, maxX), ascent, descent, width: Math.max(minInkWidth(size), maxX - minX) }
}

const finiteOr = (value: number | undefined, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback)

export function scaleGlyphBounds(metrics: Partial<TextMetrics>, measuredSize: number, size: number, margin: number): TextInkBounds {
  const k = size / measuredSize
  const left = finiteOr(metrics.actualBoundingBoxLeft, 0) * k
  const right = finiteOr(metrics.actualBoundingBoxRight, finiteOr(metrics.width, 0)) * k
  const ascent = finiteOr(metrics.actualBoundingBoxAscent, 0.8 * measuredSize) * k
  const descent = finiteOr(metrics.actualBoundingBoxDescent, 0.2 * measuredSize) * k
  return inkBounds(-left - margin, right + margin, ascent + margin, descent + margin, size)
}

interface RunStyle {
  fontStyle?: unknown
  fontWeight?: unknown
  fontFamily?: unknown
}

function measureAt(context: CanvasRenderingContext2D, style: RunStyle, string: string, measureSize: number, size: number, margin: number): TextInkBounds {
  context.font = fontText(style.fontStyle, style.fontWeight, measureSize, style.fontFamily)
  context.direction = 'ltr'
  context.textAlign = 'left'
  context.textBaseline = 'alphabetic'
  return scaleGlyphBounds(context.measureText(string), measureSize, size, margin)
}

/** A run at the measuring size, scaled to the size; an empty run is measured as one space. */
export function measureTightTextRun(context: CanvasRenderingContext2D, text: TextInternals, string: string, size: number, margin: number): TextInkBounds {
  return measureAt(context, text, string || ' ', getCacheFontSize(text), size, margin)
}

/** A run at the size itself (italic and bold faces are measured unscaled); an empty run is one space. */
export function measureTextInkBounds(context: CanvasRenderingContext2D, text: TextInternals, string: string, size: number, margin: number): TextInkBounds {
  return measureAt(context, text, string || ' ', size, size, margin)
}

function charStyle(text: TextInternals, line: number, index: number): RunStyle & { fontSize: number } {
  const at = (property: string): unknown => text.getValueOfPropertyAt(line, index, property as 'fontSize')
  const fontSize = Number(at('fontSize'))
  return { fontStyle: at('fontStyle'), fontWeight: at('fontWeight'), fontFamily: at('fontFamily'), fontSize: fontSize > 0 ? fontSize : Number(text.fontSize) || DEFAULT_FONT_SIZE }
}

/** One character exactly as given, in its own style, at the measuring size scaled to its size. */
function measureChar(context: CanvasRenderingContext2D, text: TextInternals, line: number, index: number, margin: number): TextInkBounds {
  const style = charStyle(text, line, index)
  return measureAt(context, style, text._textLines[line][index], getCacheFontSize(text), style.fontSize, margin)
}

/** Where the first character's ink starts: its kerned width differs from its width. */
function charX(text: TextInternals, line: number, index: number): number {
  const bound = text.__charBounds[line][index]
  let x = bound.left
  if (index === 0) {
    const shift = (bound.kernedWidth ?? bound.width) - bound.width
    x += isRightToLeft(text) ? -shift : shift
  }
  return x
}

const measureRun = (context: CanvasRenderingContext2D, text: TextInternals, string: string, size: number, margin: number): TextInkBounds =>
  isItalicText(text) || isBoldText(text) ? measureTextInkBounds(context, text, string, size, margin) : measureTightTextRun(context, text, string, size, margin)

/** The ink of a laid-out line from the library's characters and bounds; null without them. */
export function measureLineInkBounds(context: CanvasRenderingContext2D, text: TextInternals, lineIndex: number, size: number, margin: number): TextInkBounds | null {
  const chars = text._textLines?.[lineIndex]
  const bounds = text.__charBounds?.[lineIndex]
  if (!chars || chars.length === 0 || !bounds || bounds.length === 0) return null
  if (isPlainTextLine(text, lineIndex)) return refineLineInkBounds(context, text, lineIndex, chars.join(''), measureRun(context, text, chars.join(''), size, margin), size, margin)
  let minX = Infinity
  let maxX = -Infinity
  let ascent = 0
  let descent = 0
  for (let i = 0; i < chars.length && i < bounds.length; i++) {
    const ink = measureChar(context, text, lineIndex, i, margin)
    const x = charX(text, lineIndex, i)
    minX = Math.min(minX, x + ink.minX)
    maxX = Math.max(maxX, x + ink.maxX)
    ascent = Math.max(ascent, ink.ascent)
    descent = Math.max(descent, ink.descent)
  }
  if (!Number.isFinite(minX) || !Number.isFinite(maxX)) return null
  if (isItalicText(text) || isBoldText(text)) {
    const whole = measureTextInkBounds(context, text, chars.join(''), size, margin)
    ascent = Math.max(ascent, whole.ascent)
    descent = Math.max(descent, whole.descent)
  }
  return refineLineInkBounds(context, text, lineIndex, chars.join(''), inkBounds(minX, maxX, ascent, descent, size), size, margin)
}

export interface ProbeBox {
  minX: number
  maxX: number
  ascent: number
  descent: number
}

/**
 * The second look at a line: the decorations the library draws beside the glyphs. An underline
 * or line-through runs from the line start over the line's advance; an overline stands above.
 */
export function inkBoundsProbe(context: CanvasRenderingContext2D, text: TextInternals, lineText: string, size: number, margin: number, box: ProbeBox): ProbeBox | undefined {
  const underline = hasUnderline(text)
  const through = hasLinethrough(text)
  const over = hasOverline(text)
  if (!underline && !through && !over) return undefined
  context.font = fontText(text.fontStyle, text.fontWeight, size, text.fontFamily)
  const advance = context.measureText(lineText).width
  return {
    minX: Math.min(box.minX, -margin),
    maxX: Math.max(box.maxX, advance + margin),
    ascent: over ? Math.max(box.ascent, overlineInkExtent(size)) : box.ascent,
    descent: underline ? Math.max(box.descent, underlineInkExtent(size)) : box.descent,
  }
}

export function refineLineInkBounds(
  context: CanvasRenderingContext2D, text: TextInternals, lineIndex: number, lineText: string, box: TextInkBounds, size: number, margin: number,
): TextInkBounds {
  let { minX, maxX, ascent, descent } = box
  const tiny = isTinyFontSize(size)
  const italicOrBold = isItalicText(text) || isBoldText(text)
  const bounds = text.__charBounds?.[lineIndex]
  if (!isPlainTextLine(text, lineIndex) && !tiny) {
    const libraryWidth = typeof text.getLineWidth === 'function' ? text.getLineWidth(lineIndex) : 0
    if (libraryWidth > 0) maxX = Math.max(maxX, libraryWidth + margin)
    // The library keeps one bound more than the line has characters: the end of the line.
    const lastIndex = (text._textLines?.[lineIndex]?.length ?? 0) - 1
    const last = lastIndex >= 0 ? bounds?.[lastIndex] : undefined
    if (last) {
      maxX = Math.max(maxX, last.left + last.width + margin)
      maxX = Math.max(maxX, charX(text, lineIndex, lastIndex) + measureChar(context, text, lineIndex, lastIndex, margin).maxX)
    }
  }
  const probe = inkBoundsProbe(context, text, lineText, size, margin, { minX, maxX, ascent, descent })
  if (probe) {
    if (tiny) {
      minX = Math.max(minX, probe.minX)
      maxX = Math.max(maxX, probe.maxX)
    } else {
      if (!italicOrBold) minX = Math.min(minX, probe.minX)
      maxX = Math.max(maxX, probe.maxX)
    }
    if (!(tiny && hasUnderline(text))) {
      ascent = Math.max(ascent, probe.ascent)
      descent = Math.max(descent, probe.descent)
      if (italicOrBold) {
        const m = tiny ? Math.max(1, Math.ceil(12 / size)) : 1
        ascent = Math.ceil(ascent * m) / m
      }
    }
  }
  return { ...inkBounds(minX, maxX, ascent, descent, size), right: Math.max(box.right, maxX) }
}

/** One metric per line of the text (an empty text is one empty line). */
export function measureTightLines(text: TextInternals, context: CanvasRenderingContext2D, lines: readonly string[], size: number): TightLineMetrics[] {
  const margin = inkMargin(text)
  const underlined = hasUnderline(text)
  return lines.map((lineText, i) => {
    const box = measureLineInkBounds(context, text, i, size, margin)
      ?? refineLineInkBounds(context, text, i, lineText, measureRun(context, text, lineText, size, margin), size, margin)
    let descent = box.descent
    if (underlined) {
      const u = underlineInkExtent(size)
      descent = Math.max(descent, u)
      if (size < 5) descent = Math.min(Math.max(descent, u), u + 0.05 * size)
    }
    return { ...box, descent, height: Math.max(2 * minInkExtent(size), box.ascent + descent) }
  })
}
