// Vector geometry for the canvas: flattening objects to polylines, Boolean operations and
// offsets through Clipper2, SVG text of the results, tight text layout and its cursor.
export { loadClipper as loadGeometryKernel, isClipperLoaded as isGeometryKernelLoaded } from '../../../shared/clipper2/loader.js'
export { isClosedPolyline, isUsablePolyline, type Polyline, type XY } from './polylines.js'
export { formatSvgNumber, polylinesToSvg, polylinesToSvgString, type PolylineSvgResult } from './polylineSvg.js'
export { paths64ToPolylines, pathsDToPolylines } from './clipperPaths.js'
export { PathBoolean, unionPolylinesToSvg, type ElementPolylines, type UnionSvgResult } from './pathBoolean.js'
export { pathInflate, type InflateJoin } from './pathInflate.js'
export { samplePathCommands, pathObjectToPolylines, objectToPolylines } from './pathSampling.js'
export {
  applyTightTextLayout, applyTightTextMetricsDeep, clearTightTextLayout, hasTightTextMetrics, resetTextLineCaches,
  resetTightTextCaches, moveObjectInParentSpace, refreshParentGroupBounds, type TightLayoutOptions,
} from './tightText/tightTextLayout.js'
export {
  provideViewOutlineTest, inkMargin, getTextMeasureContext, measureTextInkBounds, measureTightTextRun, scaleGlyphBounds, minInkExtent, minInkWidth,
} from './tightText/inkMeasure.js'
export { textObjectTypes, isTextObject, type TextInkBounds, type TightLineMetrics } from './tightText/textInternals.js'
export { isPlainTextLine, isItalicText, isBoldText, isTinyFontSize } from './tightText/textTraits.js'
export { refreshLoadedTexts, refreshTightTextLayouts, type RefreshOptions } from './tightText/refreshLayouts.js'
export {
  loadTextFonts, remapUnavailableTextFonts, pickAvailableFont, setTextFontServices, measureFontAvailable,
  LATIN_FALLBACK_FONTS, CJK_FALLBACK_FONTS, type TextFontServices,
} from './tightText/textFonts.js'
export { installTightTextCursorPatch, getTightCharOffset } from './tightText/tightTextCursor.js'
export { objectToMachinePoints, toMachinePoint, type MachineFrame } from './machinePolylines.js'
export {
  tracedSvgToMachinePolylines, textToMachinePolylines, textToVectorPath, textRenderMultiplier, toWhiteBackedDataUrl,
  loadImageAsPngDataUrl, getSvgString, TEXT_TRACE_OPTIONS, type TraceOptions, type Tracer, type OutlineDeps,
} from './textOutlines.js'
export { normalizeHexColor } from './hexColor.js'
export { quadMatchesRect, projectionsOverlap, geomEpsilon, type Quad, type AxisRect } from '../../../shared/quadOverlap.js'
