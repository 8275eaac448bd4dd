// Texts as outlines, as machine polylines or as one path object: the font's glyph outlines; when the
// font file cannot be read, the text rendered to a bitmap, traced by the host's potrace, and the
// traced outlines carried back onto the canvas.
import { Path, Point, util, type FabricText, type TSimplePathData } from 'fabric'
import { hostApi } from '../hostAccess/hostApi.js'
import { loadSourcePicture, readPictureSize } from '../shell/imageData/index.js'
import type { SvgSegment } from './svgSegmentSamplers.js'
import { round3 } from '../../../shared/coordinates.js'
import { toMachinePoint, type MachineFrame } from './machinePolylines.js'
import { samplePathCommands, splitSubPaths } from './pathSampling.js'
import type { XY } from './polylines.js'
import { applyTightTextLayout } from './tightText/tightTextLayout.js'
import { followsGlyphLayout, glyphTextCanvasRings, glyphTextPolylines, hostGlyphSource, type GlyphSource } from './glyphText.js'

export interface TraceOptions {
  threshold: number
  turdSize: number
  alphaMax: number
  optTolerance: number
  optCurve: boolean
  blackOnWhite: boolean
}

export const TEXT_TRACE_OPTIONS: TraceOptions = { threshold: 128, turdSize: 2, alphaMax: 1, optTolerance: 0.2, optCurve: true, blackOnWhite: true }

export type Tracer = (dataUrl: string, options: TraceOptions) => Promise<unknown>

export interface OutlineDeps {
  /** The host's potrace; none in web mode. */
  trace?: Tracer | null
  /** The host's glyph outlines; none in web mode. */
  glyphs?: GlyphSource | null
  /** Told of a text whose font file could not be read, so that it is traced from its picture instead. */
  onTracedText?: (family: string) => void
  log?: Pick<Console, 'error' | 'warn'>
}

function hostTracer(): Tracer | null {
  const potrace = (hostApi() as { potrace?: { trace?: Tracer } } | null)?.potrace
  return typeof potrace?.trace === 'function' ? (url, options) => potrace.trace!(url, options) : null
}

export interface Box {
  left: number
  top: number
  width: number
  height: number
}

/** The traced SVG text: the result's svg field, or the result itself when it is text. */
export function getSvgString(result: unknown): string {
  if (typeof result === 'string') return result
  const svg = (result as { svg?: unknown } | null)?.svg
  return typeof svg === 'string' ? svg : ''
}

function pathDataOf(svg: string): string[] | null {
  if (typeof DOMParser === 'undefined') return null
  const doc = new DOMParser().parseFromString(svg, 'image/svg+xml')
  if (doc.getElementsByTagName('parsererror').length > 0) return null
  return [...doc.getElementsByTagName('path')].map((p) => p.getAttribute('d') ?? '').filter((d) => d.trim() !== '')
}

function parsedCommands(d: string): SvgSegment[] | null {
  try {
    return util.makePathSimpler(util.parsePath(d)) as unknown as SvgSegment[]
  } catch {
    return null
  }
}

/** Traced outlines (bitmap pixels) laid back over the box the bitmap spans, in machine mm. */
export async function tracedSvgToMachinePolylines(svg: string, box: Box | null | undefined, width: number, height: number, frame: MachineFrame): Promise<XY[][]> {
  if (!svg || !box || !(width >= 1) || !(height >= 1)) return []
  const ds = pathDataOf(svg)
  if (!ds) return []
  const sx = box.width / width
  const sy = box.height / height
  const step = Math.max(0.35, (0.2 * frame.oneMmPx) / Math.max(Math.abs(sx), Math.abs(sy), 1e-6))
  const lines: XY[][] = []
  for (const d of ds) {
    const commands = parsedCommands(d)
    if (!commands) continue
    const firstM = commands.findIndex((c) => c[0] === 'M')
    if (firstM < 0) continue
    for (const sub of splitSubPaths(commands.slice(firstM))) {
      const points = await samplePathCommands(sub, step)
      if (points.length < 2) continue
      lines.push(points.map((p) => {
        const m = toMachinePoint({ x: box.left + p.x * sx, y: box.top + p.y * sy }, frame)
        return { x: round3(m.x), y: round3(m.y) }
      }))
    }
  }
  return lines
}

/** round(1 / quality) within 10 … 12, quality within 0.05 … 2 (0.1 when unset). */
export function textRenderMultiplier(engraveQuality: unknown): number {
  const q = Math.min(2, Math.max(0.05, Number(engraveQuality) || 0.1))
  return Math.min(12, Math.max(10, Math.round(1 / q)))
}

/** The bitmap on white as PNG; its own JPEG when that cannot be made. */
export function toWhiteBackedDataUrl(bitmap: HTMLCanvasElement): string {
  try {
    const canvas = document.createElement('canvas')
    canvas.width = bitmap.width
    canvas.height = bitmap.height
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no 2D context')
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(0, 0, canvas.width, canvas.height)
    ctx.drawImage(bitmap, 0, 0)
    return canvas.toDataURL('image/png')
  } catch {
    return bitmap.toDataURL('image/jpeg', 0.99)
  }
}

/** A black, unstroked copy of the text at its place on the canvas, laid out tightly. */
async function blackClone(text: FabricText): Promise<FabricText> {
  const clone = (await text.clone()) as FabricText
  // Out of any group: the copy carries the text's whole transform.
  util.applyTransformToObject(clone, text.calcTransformMatrix())
  clone.set({ fill: '#000000', stroke: null, strokeWidth: 0, shadow: null })
  applyTightTextLayout(clone, { preservePosition: true })
  clone.setCoords()
  return clone
}

interface Traced {
  svg: string
  box: Box
  width: number
  height: number
}

async function traceText(text: FabricText, multiplier: number, trace: Tracer): Promise<Traced> {
  const clone = await blackClone(text)
  const bitmap = clone.toCanvasElement({ multiplier })
  const result = await trace(toWhiteBackedDataUrl(bitmap), TEXT_TRACE_OPTIONS)
  // The library draws the copy about the middle of a bitmap whose sides it rounds up to whole
  // canvas units: the bitmap spans more than the copy's box, one pixel a 1/multiplier unit.
  const centre = clone.getCenterPoint()
  const width = bitmap.width / multiplier
  const height = bitmap.height / multiplier
  const box = { left: centre.x - width / 2, top: centre.y - height / 2, width, height }
  return { svg: getSvgString(result), box, width: bitmap.width, height: bitmap.height }
}

const isBlank = (text: FabricText | null | undefined): boolean => !text || String(text.text ?? '').trim() === ''

/** The text's glyph outlines; null when its font file cannot be read or its layout is not followed. */
async function glyphOutlinesOf(text: FabricText, frame: MachineFrame, deps: OutlineDeps): Promise<XY[][] | null> {
  const glyphs = deps.glyphs === undefined ? hostGlyphSource() : deps.glyphs
  if (!glyphs || !followsGlyphLayout(text)) return null
  try {
    const lines = await glyphTextPolylines(text, glyphs, frame)
    if (lines) return lines
    ;(deps.log ?? console).warn('[G-code] the font file of the text cannot be read, the text is traced from its picture:', text.fontFamily)
    deps.onTracedText?.(String(text.fontFamily ?? ''))
  } catch (err) {
    ;(deps.log ?? console).error('[G-code] reading the glyphs of the text failed, the text is traced from its picture:', err)
  }
  return null
}

/**
 * A text as machine polylines for G-code: the font's own glyph outlines, or the outline traced
 * from the text's picture when the font file cannot be read; empty on any failure.
 */
export async function textToMachinePolylines(text: FabricText | null | undefined, layer: { engraveQuality?: number } | null | undefined, frame: MachineFrame, deps: OutlineDeps = {}): Promise<XY[][]> {
  if (!text || !layer || isBlank(text)) return []
  const outlined = await glyphOutlinesOf(text, frame, deps)
  if (outlined) return outlined
  const trace = deps.trace === undefined ? hostTracer() : deps.trace
  if (!trace) return []
  try {
    const traced = await traceText(text, textRenderMultiplier(layer.engraveQuality), trace)
    return await tracedSvgToMachinePolylines(traced.svg, traced.box, traced.width, traced.height, frame)
  } catch (err) {
    ;(deps.log ?? console).error('[G-code] 文字路径 potrace 失败:', err)
    return []
  }
}

function outlinePath(commands: TSimplePathData, color: string): Path {
  return new Path(commands, { stroke: color, strokeWidth: 1, fill: '', fillRule: 'evenodd', strokeUniform: false, selectable: true, visible: true })
}

/** The text's glyph outlines as path commands where the canvas draws them; null as for the laser. */
async function glyphPathCommands(text: FabricText, deps: OutlineDeps): Promise<TSimplePathData | null> {
  const glyphs = deps.glyphs === undefined ? hostGlyphSource() : deps.glyphs
  if (!glyphs || !followsGlyphLayout(text)) return null
  try {
    const rings = await glyphTextCanvasRings(text, glyphs)
    if (!rings || rings.length === 0) return null
    const commands: TSimplePathData = []
    for (const ring of rings) {
      commands.push(['M', ring[0].x, ring[0].y])
      for (let i = 1; i < ring.length - 1; i++) commands.push(['L', ring[i].x, ring[i].y])
      commands.push(['Z'])
    }
    return commands
  } catch (err) {
    ;(deps.log ?? console).error('[布尔] reading the glyphs of the text failed, the text is traced from its picture:', err)
    return null
  }
}

/**
 * A text as one even-odd path object in the colour: its glyph outlines where the canvas draws
 * them, else its outline traced from its picture, where the picture lies; none on any failure.
 */
export async function textToVectorPath(text: FabricText | null | undefined, color: string, deps: OutlineDeps = {}): Promise<Path | null> {
  if (!text || isBlank(text)) return null
  const glyphCommands = await glyphPathCommands(text, deps)
  if (glyphCommands) {
    const path = outlinePath(glyphCommands, color)
    path.setCoords()
    return path
  }
  const trace = deps.trace === undefined ? hostTracer() : deps.trace
  if (!trace) return null
  try {
    const traced = await traceText(text, 10, trace)
    const ds = traced.svg ? pathDataOf(traced.svg) : null
    if (!ds || ds.length === 0) return null
    const m = [traced.box.width / traced.width, 0, 0, traced.box.height / traced.height, traced.box.left, traced.box.top] as const
    const commands: TSimplePathData = []
    for (const d of ds) {
      const parsed = parsedCommands(d)
      if (!parsed || parsed.length === 0) continue
      commands.push(...(util.transformPath(parsed as unknown as TSimplePathData, [...m], new Point(0, 0)) as TSimplePathData))
    }
    if (commands.length === 0) return null
    const path = outlinePath(commands, color)
    path.setCoords()
    return path
  } catch (err) {
    ;(deps.log ?? console).error('[布尔] 文字转矢量路径失败:', err)
    return null
  }
}

/** An image URL as a PNG data URL for the tracer; a PNG data URL passes unchanged. */
export async function loadImageAsPngDataUrl(url: string): Promise<{ dataUrl: string; width: number; height: number }> {
  const failed = (): never => { throw new Error('image_load_failed_tip') }
  if (typeof url === 'string' && url.startsWith('data:image/png')) {
    // Only its size is read: no decoded copy of a large picture is made for it.
    return { dataUrl: url, ...(await readPictureSize(url).catch(failed)) }
  }
  const image = await loadSourcePicture(url, { crossOrigin: 'anonymous' }).catch(failed)
  const width = image.naturalWidth
  const height = image.naturalHeight
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('image_processing_failed')
  ctx.drawImage(image, 0, 0)
  return { dataUrl: canvas.toDataURL('image/png'), width, height }
}
