// While a tight text is edited, the cursor and the selection follow its ink layout instead of
// the library's nominal one. Every other text keeps the library's drawing.
import { IText } from 'fabric'
import { DEFAULT_FONT_SIZE, getTextMeasureContext } from './inkMeasure.js'
import { internals, type TextInternals } from './textInternals.js'
import { fontText, isItalicText, isPlainTextLine, isRightToLeft } from './textTraits.js'
import { hasTightTextMetrics, resetTextLineCaches } from './tightTextLayout.js'

/**
 * The left and top are the box's corner in the text's own coordinates, and the two offsets lead
 * from there to the cursor. The cursor uses left and leftOffset, the selection uses left, top and
 * topOffset.
 */
interface Boundaries {
  left: number
  top: number
  leftOffset: number
  topOffset: number
}

interface Selection {
  selectionStart: number
  selectionEnd: number
}

interface EditableInternals extends TextInternals {
  isEditing: boolean
  inCompositionMode: boolean
  hiddenTextarea: HTMLTextAreaElement | null
  selectionStart: number
  selectionEnd: number
  cursorWidth: number
  cursorColor: string
  selectionColor: string
  compositionColor?: string
  _currentCursorOpacity: number
  get2DCursorLocation(index: number): { lineIndex: number; charIndex: number }
  _getCursorBoundariesOffsets(index: number, skipCaching?: boolean): { left: number; top: number }
  _renderCursor(ctx: CanvasRenderingContext2D, boundaries: Boundaries, selectionStart: number): void
  _renderSelection(ctx: CanvasRenderingContext2D, selection: Selection, boundaries: Boundaries): void
}

/**
 * Shared by the whole page, since the patch changes a prototype and must not wrap its own
 * wrappers.
 */
let tightTextPatchesInstalled = false

/**
 * Asked again on each call, so a text goes back to the library's drawing as soon as it stops being
 * edited or loses its tight metrics.
 */
const isTightEditing = (text: EditableInternals): boolean => !!text.isEditing && hasTightTextMetrics(text)

const fontSizeOf = (text: TextInternals): number => Number(text.fontSize) || DEFAULT_FONT_SIZE

/** The x of a character position within its line, from the line's start. */
export function getTightCharOffset(text: TextInternals, line: number, charIndex: number): number {
  const chars = text._textLines?.[line] ?? []
  const context = getTextMeasureContext()
  const spacing = Number(text.charSpacing) || 0
  let offset: number
  // A prefix measured as one string includes the kerning between its glyphs. Lines that cannot be
  // measured so, such as those with letter spacing or on a path, use the character boxes instead.
  // The context is shared, so the font is set before each measurement.
  if (context && (isPlainTextLine(text, line) || (isItalicText(text) && spacing === 0))) {
    context.font = fontText(text.fontStyle, text.fontWeight, fontSizeOf(text), text.fontFamily)
    offset = context.measureText(chars.slice(0, charIndex).join('')).width
  } else {
    offset = text.__charBounds?.[line]?.[charIndex]?.left ?? 0
    // The box after the last glyph starts behind that glyph's spacing. At size 40 and charSpacing
    // 100 that is 4 units, taken off so the cursor stands at the glyph.
    if (spacing !== 0 && charIndex === chars.length) offset -= text._getWidthOfCharSpacing()
  }
  if (charIndex === chars.length) {
    // At the line's end the cursor must clear the ink: an advance of 50 with ink up to 53 gives
    // 53, while ink up to 48 leaves 50. Inside a line the ink edge plays no part.
    const maxX = text.__tightTextLineMetrics?.[line]?.maxX
    if (typeof maxX === 'number' && Number.isFinite(maxX)) offset = Math.max(offset, maxX)
  }
  // An empty line with positive spacing would otherwise come out below zero, since the spacing is
  // subtracted from 0.
  return Math.max(0, offset)
}

function heightAbove(text: TextInternals, line: number): number {
  let top = 0
  for (let i = 0; i < line; i++) top += text.getHeightOfLine(i)
  return top
}

/**
 * Works the position out afresh on each call, clearing the line caches first so that heights and
 * offsets match the current text. The result is also stored in the library's own cache, so code
 * that reads it there sees the tight position.
 */
function tightCursorOffsets(text: EditableInternals, index: number): { left: number; top: number } {
  resetTextLineCaches(text)
  const { lineIndex, charIndex } = text.get2DCursorLocation(index)
  let left = text._getLineLeftOffset(lineIndex) + getTightCharOffset(text, lineIndex, charIndex)
  if (isRightToLeft(text)) left = -left
  const offsets = { top: heightAbove(text, lineIndex), left }
  text.cursorOffsetCache = offsets
  return offsets
}

/**
 * The baseline is a y in the text's coordinates; ascent and descent are distances up and down from
 * it, so the top is baseline minus ascent.
 */
interface LineExtent {
  baseline: number
  ascent: number
  descent: number
}

/** Where the library puts line i's baseline and glyph box. */
function nominalLine(text: EditableInternals, line: number): LineExtent {
  // The line height includes the spacing, which is divided out to get the glyph box. With h 50,
  // lineHeight 1.25 and fraction 0.222 the box is 40, the descent 8.88 and the ascent 31.12, so
  // the baseline lies 31.12 below the line's top. The lower bound on the factor prevents a
  // division by zero.
  const top = typeof text._getTopOffset === 'function' ? text._getTopOffset() : -text.height / 2
  const lineFactor = Math.max(Number(text.lineHeight) || 1, 0.0001)
  const fraction = Number.isFinite(text._fontSizeFraction) ? text._fontSizeFraction : 0.222
  const h = text.getHeightOfLine(line)
  const glyphBox = h / lineFactor
  return { baseline: top + heightAbove(text, line) + glyphBox - (h * fraction) / lineFactor, ascent: glyphBox * (1 - fraction), descent: (h * fraction) / lineFactor }
}

function cursorExtent(text: EditableInternals, line: number, before: number): LineExtent {
  const nominal = nominalLine(text, line)
  const size = Number(text.getValueOfPropertyAt(line, before, 'fontSize')) || fontSizeOf(text)
  const metrics = text.__tightTextLineMetrics ?? []
  // Metrics are used if there is one for each line; with differing counts an index could point at
  // another line's ink.
  const metric = metrics.length === text._textLines.length ? metrics[line] : undefined
  // Low ink such as a row of dots would make a stub of a cursor, so below 0.65 of the font size
  // (26 at size 40) the nominal box is used. Otherwise the larger value in each direction wins,
  // and the bar covers both ink and box.
  if (!metric || metric.ascent + metric.descent < 0.65 * size) return nominal
  return { baseline: nominal.baseline, ascent: Math.max(metric.ascent, nominal.ascent), descent: Math.max(metric.descent, nominal.descent) }
}

/** The bar keeps its width in screen pixels at every zoom and scale. */
export function tightCursorWidth(text: EditableInternals): number {
  // A text without a canvas counts as zoom 1. At zoom 0.5 and scale 1 the bar is 4 units wide,
  // again 2 pixels; the absolute value keeps a flipped text from giving a negative width.
  const zoom = text.canvas?.getZoom() ?? 1
  return (Number(text.cursorWidth) || 2) / Math.max(Math.abs(text.getObjectScaling().x) * zoom, 0.0001)
}

function renderTightCursor(text: EditableInternals, ctx: CanvasRenderingContext2D, boundaries: Boundaries, selectionStart: number): void {
  const { lineIndex, charIndex } = text.get2DCursorLocation(selectionStart)
  // Size, colour and vertical shift come from the character before the cursor, or from the first
  // one at the start of a line.
  const before = charIndex > 0 ? charIndex - 1 : 0
  const extent = cursorExtent(text, lineIndex, before)
  const width = tightCursorWidth(text)
  const shift = Number(text.getValueOfPropertyAt(lineIndex, before, 'deltaY')) || 0
  // The composition underline is drawn first, so the cursor lies on top and the blinking opacity
  // set below does not fade it.
  if (text.inCompositionMode) renderTightSelection(text, ctx, currentSelection(text), boundaries)
  ctx.fillStyle = (text.cursorColor || String(text.getValueOfPropertyAt(lineIndex, before, 'fill'))) as string
  // The library holds the opacity at 1 while the button is down on the text.
  ctx.globalAlpha = text._currentCursorOpacity
  // The bar is centred on the character position. Its y comes from the line's baseline and not
  // from the boundaries, and it is at least 1 unit high.
  ctx.fillRect(boundaries.left + boundaries.leftOffset - width / 2, extent.baseline - extent.ascent + shift, width, Math.max(1, extent.ascent + extent.descent))
}

function currentSelection(text: EditableInternals): Selection {
  // While an input method is composing, the range is read from the hidden textarea instead of the
  // text.
  const area = text.inCompositionMode ? text.hiddenTextarea : null
  return area ? { selectionStart: area.selectionStart, selectionEnd: area.selectionEnd } : { selectionStart: text.selectionStart, selectionEnd: text.selectionEnd }
}

function renderTightSelection(text: EditableInternals, ctx: CanvasRenderingContext2D, selection: Selection, boundaries: Boundaries): void {
  const start = text.get2DCursorLocation(selection.selectionStart)
  const end = text.get2DCursorLocation(selection.selectionEnd)
  const lineFactor = Number(text.lineHeight) || 1
  const justify = String(text.textAlign ?? '').includes('justify')
  let runningTop = boundaries.topOffset
  for (let i = start.lineIndex; i <= end.lineIndex; i++) {
    const x0 = text._getLineLeftOffset(i) || 0
    const h = text.getHeightOfLine(i)
    const from = i === start.lineIndex ? getTightCharOffset(text, i, Math.max(0, start.charIndex)) : 0
    // Lines before the last are marked to their end: a justified line that wraps takes the full
    // box width, and an empty line gets 5 units so that it stays visible.
    const to = i < end.lineIndex
      ? justify && !text.isEndOfWrapping(i) ? text.width : text.getLineWidth(i) || 5
      : getTightCharOffset(text, i, Math.max(0, end.charIndex))
    // With lines set closer than the font size, rows grow to the full glyph box: 40 at factor 0.8
    // gives 50. With wider lines the last row drops the spacing below it: 50 at 1.25 gives 40.
    const height = lineFactor < 1 || (i === end.lineIndex && lineFactor > 1) ? h / lineFactor : h
    const width = to - from
    let x = boundaries.left + x0 + from
    // Mirrors the rectangle within the box: at width 200, a row 30 wide at x 150 moves to 20.
    if (isRightToLeft(text)) x = text.width - x - width
    const y = boundaries.top + runningTop
    if (text.inCompositionMode) {
      ctx.fillStyle = text.compositionColor || 'black'
      ctx.fillRect(x, y + height, width, 1)
    } else {
      ctx.fillStyle = text.selectionColor
      ctx.fillRect(x, y, width, height)
    }
    // Moves on by the line's height and not by the drawn height, so the next row starts where its
    // line does.
    runningTop += h
  }
}

/** Gives editable texts the tight cursor and selection; once per page. */
export function installTightTextCursorPatch(kind: { prototype: object } | null | undefined = IText): void {
  // Leaving on a missing class does not set the flag, so a later call can still install.
  if (tightTextPatchesInstalled || !kind) return
  const proto = kind.prototype as EditableInternals
  const offsets = proto._getCursorBoundariesOffsets
  if (typeof offsets === 'function') {
    // An ordinary function is needed here, as `this` is the text being drawn. The library's
    // method, captured beforehand, is called with the same `this` for texts that are not tight or
    // not being edited.
    proto._getCursorBoundariesOffsets = function (this: EditableInternals, index: number, skipCaching?: boolean) {
      return isTightEditing(this) ? tightCursorOffsets(this, index) : offsets.call(this, index, skipCaching)
    }
  }
  const cursor = proto._renderCursor
  if (typeof cursor === 'function') {
    proto._renderCursor = function (this: EditableInternals, ctx, boundaries, selectionStart) {
      if (isTightEditing(this)) renderTightCursor(this, ctx, boundaries, selectionStart)
      else cursor.call(this, ctx, boundaries, selectionStart)
    }
  }
  const selection = proto._renderSelection
  if (typeof selection === 'function') {
    proto._renderSelection = function (this: EditableInternals, ctx, range, boundaries) {
      if (isTightEditing(this)) renderTightSelection(this, ctx, range, boundaries)
      else selection.call(this, ctx, range, boundaries)
    }
  }
  tightTextPatchesInstalled = true
}

/**
 * Changes just the type and returns the same object, without any check at run time.
 */
export const editable = (text: IText): EditableInternals => internals(text) as unknown as EditableInternals
