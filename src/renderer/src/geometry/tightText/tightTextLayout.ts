// Text boxes that hug the ink of their glyphs: the library's layout with the width, height,
// line-height multiplier, baseline fraction and each line's start taken from the measured ink.
import { Point, util, type FabricObject } from 'fabric'
import { DEFAULT_FONT_SIZE, getTextMeasureContext, measureTightLines, minInkExtent, minInkWidth } from './inkMeasure.js'
import { isTextObject, type TextInternals, type TightLineMetrics } from './textInternals.js'
import { hasLinethrough, hasUnderline, isPlainTextLine, isTinyFontSize } from './textTraits.js'

const LEFT_OVERHANG = 0.01

export function hasTightTextMetrics(text: unknown): boolean {
  return isTextObject(text) && Array.isArray(text.__tightTextLineMetrics) && text.__tightTextLineMetrics.length > 0
}

/** Empties the line-height and cursor-offset caches. */
export function resetTextLineCaches(text: TextInternals): void {
  text.__lineHeights = []
  text.cursorOffsetCache = {}
}

export function resetTightTextCaches(text: unknown): boolean {
  if (!hasTightTextMetrics(text)) return false
  resetTextLineCaches(text as TextInternals)
  return true
}

function dropLineGeometry(text: TextInternals): void {
  const saved = text.__tightTextLibraryLineGeometry
  if (!saved) return
  text._fontSizeMult = saved.mult
  text._fontSizeFraction = saved.fraction
  delete text.__tightTextLibraryLineGeometry
}

/**
 * A text box wraps at the width the user gave it; the tight layout narrows the box to the ink.
 * That ink width must never become the wrapping width, or every new layout would wrap anew.
 * A width that differs from the one the layout set is the user's new wrapping width.
 */
function restoreWrapWidth(text: TextInternals): void {
  if (text.type !== 'textbox') return
  const set = text.__tightTextSetWidth
  if (set !== undefined && text.width === set && text.__tightTextWrapWidth !== undefined) text.width = text.__tightTextWrapWidth
  else text.__tightTextWrapWidth = text.width
  delete text.__tightTextSetWidth
}

/** Back to the library's own layout. */
export function clearTightTextLayout(text: unknown): boolean {
  if (!isTextObject(text)) return false
  restoreWrapWidth(text)
  if (text.__tightTextOriginalGetLineLeftOffset) {
    const original = text.__tightTextOriginalGetLineLeftOffset
    // The library's operation lives on the prototype unless someone had set one of its own.
    if (Object.getPrototypeOf(text)._getLineLeftOffset === original) delete (text as Partial<TextInternals>)._getLineLeftOffset
    else text._getLineLeftOffset = original
  }
  delete text.__tightTextOriginalGetLineLeftOffset
  delete text.__tightTextLineMetrics
  dropLineGeometry(text)
  return true
}

const fontSizeOf = (text: TextInternals): number => Number(text.fontSize) || DEFAULT_FONT_SIZE

function tightLineLeftOffset(this: TextInternals, lineIndex: number): number {
  const metric = this.__tightTextLineMetrics?.[lineIndex]
  const original = this.__tightTextOriginalGetLineLeftOffset
  if (!metric) return original ? original.call(this, lineIndex) : 0
  const size = fontSizeOf(this)
  const libraryWidth = this.getLineWidth(lineIndex)
  const lineWidth = isTinyFontSize(size) || isPlainTextLine(this, lineIndex) ? metric.width : Number.isFinite(libraryWidth) ? libraryWidth : metric.width
  const free = Math.max(0, this.width - lineWidth)
  let shift = 0
  if (!Number.isFinite(metric.minX)) shift = 0
  else if (metric.minX < -LEFT_OVERHANG) shift = -metric.minX
  else if (hasUnderline(this) || hasLinethrough(this)) shift = 0
  else shift = -metric.minX
  const align = String(this.textAlign ?? 'left')
  if (align === 'center') return free / 2 + shift
  if (align === 'right') return free + shift
  return shift
}

function canvasCenter(object: FabricObject): Point {
  const m = object.calcTransformMatrix()
  return new Point(m[4], m[5])
}

/** Moves an object by a canvas-space delta, inside its group's plane when it has one. */
export function moveObjectInParentSpace(object: FabricObject, dx: number, dy: number): void {
  if (dx === 0 && dy === 0) return
  let delta = new Point(dx, dy)
  if (object.group) {
    const inverse = util.invertTransform(object.group.calcTransformMatrix())
    delta = util.transformPoint(delta, inverse).subtract(util.transformPoint(new Point(0, 0), inverse))
  }
  object.set({ left: object.left + delta.x, top: object.top + delta.y })
  object.setCoords()
}

/** Every enclosing group fits its members again. */
export function refreshParentGroupBounds(object: FabricObject): void {
  for (let group = object.group; group; group = group.group) {
    group.triggerLayout()
    group.setCoords()
  }
}

function largestCharSize(text: TextInternals, line: number, size: number): number {
  const count = Math.max(1, text._textLines?.[line]?.length ?? 0)
  let largest = 0
  for (let i = 0; i < count; i++) largest = Math.max(largest, Number(text.getHeightOfChar(line, i)) || 0)
  return largest > 0 ? largest : size
}

function layOut(text: TextInternals): boolean {
  restoreWrapWidth(text)
  if (text.isEditing) {
    dropLineGeometry(text)
    resetTextLineCaches(text)
    text.initDimensions()
  } else {
    clearTightTextLayout(text)
    text.initDimensions()
    text.setCoords()
  }
  const context = getTextMeasureContext()
  if (!context) return false
  const size = fontSizeOf(text)
  const lines = text.textLines?.length ? text.textLines : ['']
  const metrics = measureTightLines(text, context, lines, size)
  const tiny = isTinyFontSize(size)
  let widest = minInkWidth(size)
  metrics.forEach((m, i) => {
    widest = Math.max(widest, m.width)
    if (!tiny && !isPlainTextLine(text, i)) widest = Math.max(widest, text.getLineWidth(i) || 0)
  })
  const width = widest + minInkExtent(size)
  const maxAscent = Math.max(0, ...metrics.map((m) => m.ascent))
  const maxDescent = Math.max(0, ...metrics.map((m) => m.descent))
  const p = Math.max(...metrics.map((m) => m.height), 1, maxAscent + maxDescent, 2 * minInkExtent(size))
  if (!text.__tightTextLibraryLineGeometry) text.__tightTextLibraryLineGeometry = { mult: text._fontSizeMult, fraction: text._fontSizeFraction }
  // The library multiplies a line's largest character size; with one size that is the font size.
  const largestSize = Math.max(...lines.map((_, i) => largestCharSize(text, i, size)))
  text._fontSizeMult = Math.max(0.1, p / largestSize)
  text._fontSizeFraction = Math.max(0, maxDescent / Math.max(p, 0.0001))
  // A second layout must not save the tight operation as the library's.
  text.__tightTextOriginalGetLineLeftOffset ??= text._getLineLeftOffset
  text.__tightTextLineMetrics = metrics
  text._getLineLeftOffset = tightLineLeftOffset
  const n = lines.length
  // Plain assignment: setting a layout property through the library would lay the text out again.
  text.width = width
  if (text.type === 'textbox') text.__tightTextSetWidth = width
  text.__lineHeights = []
  text.height = Math.max(1, text.calcTextHeight())
  text.__lineHeights = []
  for (let i = 0; i < n; i++) text.getHeightOfLine(i)
  text.dirty = true
  text.setCoords()
  refreshParentGroupBounds(text)
  if (text.isEditing) resetTextLineCaches(text)
  return true
}

export interface TightLayoutOptions {
  preservePosition?: boolean
}

/** Lays a text out by its ink; false for other objects or without a measuring context. */
export function applyTightTextLayout(text: unknown, { preservePosition = false }: TightLayoutOptions = {}): boolean {
  if (!isTextObject(text)) return false
  if (!preservePosition && !text.isEditing) return layOut(text)
  const before = canvasCenter(text)
  const done = layOut(text)
  const after = canvasCenter(text)
  moveObjectInParentSpace(text, before.x - after.x, before.y - after.y)
  return done
}

function eachText(root: FabricObject, visit: (text: TextInternals) => void): void {
  if (isTextObject(root)) visit(root)
  const children = (root as { getObjects?: () => FabricObject[] }).getObjects?.() ?? []
  for (const child of children) eachText(child, visit)
}

/** Every text in and below the root, parents before children. */
export function collectTexts(roots: readonly FabricObject[]): TextInternals[] {
  const out: TextInternals[] = []
  for (const root of roots) eachText(root, (t) => out.push(t))
  return out
}

export function applyTightTextMetricsDeep(root: FabricObject | null | undefined, options: TightLayoutOptions = {}): void {
  if (root) eachText(root, (text) => applyTightTextLayout(text, options))
}

export type { TightLineMetrics }
