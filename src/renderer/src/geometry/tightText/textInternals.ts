// The parts of the canvas library's text objects that tight layout reads and overrides. The
// library keeps them as internal members; this is the one place that names them.
import type { FabricObject, FabricText } from 'fabric'

export interface CharBound {
  left: number
  width: number
  kernedWidth: number
  height: number
  deltaY: number
  /** Set for a text along a path: the middle of the grapheme's box on the path, and its turn in radians. */
  renderLeft?: number
  renderTop?: number
  angle?: number
}

export type TextStyleRecord = Record<string, unknown>

export interface TextInternals extends FabricText {
  _textLines: string[][]
  textLines: string[]
  __charBounds: CharBound[][]
  __lineHeights: number[]
  __lineWidths: number[]
  cursorOffsetCache: Record<string, number>
  _fontSizeMult: number
  _fontSizeFraction: number
  cacheFontSize?: number
  styles: Record<string, Record<string, TextStyleRecord>>
  isEditing?: boolean
  _getLineLeftOffset(lineIndex: number): number
  getLineWidth(lineIndex: number): number
  isEmptyStyles(lineIndex?: number): boolean
  getHeightOfLine(lineIndex: number): number
  getHeightOfChar(lineIndex: number, charIndex: number): number
  calcTextHeight(): number
  isEndOfWrapping(lineIndex: number): boolean
  initDimensions(): void
  _getWidthOfCharSpacing(): number
  /** Where decoration bars sit below the baseline, in font sizes. */
  offsets: Record<'underline' | 'linethrough' | 'overline', number>
  styleHas(property: string, lineIndex?: number): boolean
  /** The library's own line-left offset, kept while the tight one stands in for it. */
  __tightTextOriginalGetLineLeftOffset?: (lineIndex: number) => number
  __tightTextLineMetrics?: TightLineMetrics[]
  /** The library's line geometry before the tight overrides, to put back on clearing. */
  __tightTextLibraryLineGeometry?: { mult: number; fraction: number }
  /** A text box's own wrapping width, and the narrower width the tight layout gave it. */
  __tightTextWrapWidth?: number
  __tightTextSetWidth?: number
}

export interface TextInkBounds {
  minX: number
  maxX: number
  left: number
  right: number
  ascent: number
  descent: number
  width: number
}

export interface TightLineMetrics extends TextInkBounds {
  height: number
}

export const textObjectTypes: readonly string[] = ['i-text', 'text', 'textbox']

export function isTextObject(object: unknown): object is TextInternals {
  return !!object && textObjectTypes.includes((object as FabricObject).type)
}

export const internals = (text: FabricText): TextInternals => text as TextInternals
