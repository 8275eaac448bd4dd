// Texts as the font draws them: each grapheme's glyph outline from the font file, placed where
// the canvas library lays the grapheme out (size, spacing, line, alignment), then carried by the
// text's transform. The program then burns the letters the canvas and the exported SVG show.
import { util, type FabricText, type TMat2D } from 'fabric'
import type { GlyphCommand, GlyphFace, GlyphOutlineReply } from '../../../shared/fonts/glyphOutlines.js'
import { loadClipper, withDisposal } from '../../../shared/clipper2/loader.js'
import { flattenPointsForClipper } from '../../../shared/clipper2/units.js'
import { round3 } from '../../../shared/coordinates.js'
import { paths64ToPolylines } from './clipperPaths.js'
import { hostApi } from '../hostAccess/hostApi.js'
import { toMachinePoint, type MachineFrame } from './machinePolylines.js'
import type { XY } from './polylines.js'
import { heldFontBytes } from './tightText/textFonts.js'
import { internals, type CharBound, type TextInternals } from './tightText/textInternals.js'

/** The host's glyph outlines of a face; null when its font file cannot be read. */
export type GlyphSource = (face: GlyphFace, graphemes: string[]) => Promise<GlyphOutlineReply | null>

/** The host's glyph outlines; a face the page loaded itself goes with its file's bytes. */
export function hostGlyphSource(): GlyphSource | null {
  type Call = (face: GlyphFace, graphemes: string[], bytes?: Uint8Array) => Promise<unknown>
  const font = (hostApi() as { font?: { glyphOutlines?: Call } } | null)?.font
  if (typeof font?.glyphOutlines !== 'function') return null
  return async (face, graphemes) => {
    const bytes = heldFontBytes({ ...face, family: firstFamilyName(face.family) })
    return (await (bytes ? font.glyphOutlines!(face, graphemes, bytes) : font.glyphOutlines!(face, graphemes))) as GlyphOutlineReply | null
  }
}

const firstFamilyName = (family: string): string => (family.split(',')[0] ?? '').trim().replace(/^(["'])(.*)\1$/, '$2')

/** One grapheme where the library draws it, in the text's own coordinates (y downwards). */
export interface PlacedGrapheme {
  grapheme: string
  face: GlyphFace
  fontSize: number
  x: number
  baseline: number
  /** The turn of a grapheme set along a path, radians. */
  angle: number
}

/** One key per face: family, weight and style. */
export const faceKey = (f: GlyphFace): string => `${f.family}\u0000${String(f.weight ?? '')}\u0000${f.style ?? ''}`

/** Each line with where the library starts it and its baseline, in the text's own coordinates. */
function eachLine(text: TextInternals, visit: (line: string[], index: number, lineLeft: number, baseline: number) => void): void {
  let lineTop = -text.height / 2
  text._textLines.forEach((line, i) => {
    const lineHeight = text.getHeightOfLine(i)
    // The library's baseline: the line's unscaled height less its descent fraction.
    visit(line, i, -text.width / 2 + text._getLineLeftOffset(i), lineTop + (lineHeight / text.lineHeight) * (1 - text._fontSizeFraction))
    lineTop += lineHeight
  })
}

/** The graphemes as the library renders them: each at its box's left, on its line's baseline. */
export function placedGraphemes(fabricText: FabricText): PlacedGrapheme[] {
  const text: TextInternals = internals(fabricText)
  const out: PlacedGrapheme[] = []
  eachLine(text, (line, i, lineLeft, baseline) => {
    line.forEach((grapheme, j) => {
      const box = text.__charBounds[i]?.[j]
      if (!box || grapheme.trim() === '') return
      const at = <K extends 'fontFamily' | 'fontWeight' | 'fontStyle' | 'fontSize' | 'deltaY'>(k: K) => text.getValueOfPropertyAt(i, j, k)
      out.push({
        grapheme,
        face: { family: String(at('fontFamily') ?? ''), weight: at('fontWeight') as string | number, style: String(at('fontStyle') ?? 'normal') },
        fontSize: Number(at('fontSize')) || text.fontSize,
        ...alongPath(box) ?? { x: lineLeft + box.left, baseline: baseline + (Number(at('deltaY')) || 0), angle: 0 },
      })
    })
  })
  return out
}

/** On a path the library turns each grapheme about its box's middle on the path. */
function alongPath(box: CharBound): Pick<PlacedGrapheme, 'x' | 'baseline' | 'angle'> | null {
  if (box.renderLeft === undefined || box.renderTop === undefined) return null
  const angle = box.angle ?? 0
  const half = box.width / 2
  return { x: box.renderLeft - half * Math.cos(angle), baseline: (box.renderTop ?? 0) - half * Math.sin(angle), angle }
}

// Letters of these scripts the canvas sets right to left and joins as it draws a run: their boxes
// stand in typed order, so each grapheme's own glyph at its box would burn reversed and unjoined.
const RIGHT_TO_LEFT_LETTER = /[\p{Script=Hebrew}\p{Script=Arabic}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}\p{Script=Samaritan}\p{Script=Mandaic}\p{Script=Adlam}]/u

/** A text set right to left, or holding a right-to-left letter. */
export function isRightToLeftText(text: FabricText): boolean {
  return ((text as FabricText & { direction?: string }).direction ?? 'ltr') !== 'ltr' || RIGHT_TO_LEFT_LETTER.test(String(text.text ?? ''))
}

/** Right-to-left texts are laid out in a way not followed here: they are traced from their picture. */
export function followsGlyphLayout(text: FabricText): boolean {
  return !isRightToLeftText(text)
}

function bezierPoint(ctrl: readonly XY[], t: number): XY {
  let pts = [...ctrl]
  while (pts.length > 1) pts = pts.slice(1).map((p, k) => ({ x: pts[k].x + (p.x - pts[k].x) * t, y: pts[k].y + (p.y - pts[k].y) * t }))
  return pts[0]
}

/** The outline's contours as closed polylines; curves cut into chords about `step` long. */
export function flattenGlyph(commands: readonly GlyphCommand[], map: (p: XY) => XY, step: number): XY[][] {
  const rings: XY[][] = []
  let ring: XY[] = []
  let current: XY = { x: 0, y: 0 }
  const close = () => {
    if (ring.length >= 3) rings.push([...ring, { ...ring[0] }])
    ring = []
  }
  for (const [letter, ...n] of commands) {
    if (letter === 'M') {
      close()
      current = map({ x: n[0], y: n[1] })
      ring.push(current)
    } else if (letter === 'L') {
      current = map({ x: n[0], y: n[1] })
      ring.push(current)
    } else if (letter === 'Q' || letter === 'C') {
      const ctrl = [current]
      for (let k = 0; k + 1 < n.length; k += 2) ctrl.push(map({ x: n[k], y: n[k + 1] }))
      let hull = 0
      for (let k = 1; k < ctrl.length; k++) hull += Math.hypot(ctrl[k].x - ctrl[k - 1].x, ctrl[k].y - ctrl[k - 1].y)
      const count = Math.min(64, Math.max(1, Math.ceil(hull / step)))
      for (let s = 1; s <= count; s++) ring.push(bezierPoint(ctrl, s / count))
      current = ctrl[ctrl.length - 1]
    } else close()
  }
  close()
  return rings
}

type Decoration = 'underline' | 'linethrough' | 'overline'
const DECORATIONS: readonly Decoration[] = ['underline', 'linethrough', 'overline']
/** Where the library sets each bar against the bar's thickness: under it, across its middle, over it. */
const ALIGNER: Record<Decoration, number> = { underline: 0, linethrough: 0.5, overline: 1 }

/** The text's underline, line-through and overline bars as the library fills them, in the text's coordinates. */
export function decorationBars(fabricText: FabricText): XY[][] {
  const text = internals(fabricText)
  const bars: XY[][] = []
  const charSpacing = text._getWidthOfCharSpacing()
  for (const kind of DECORATIONS) {
    if (!text[kind] && !text.styleHas(kind)) continue
    eachLine(text, (line, i, lineLeft, baseline) => {
      // Runs of one decoration, size, shift and thickness, as the library draws them.
      type Run = { on: boolean; size: number; dy: number; thick: number; start: number; width: number }
      let run: Run | null = null
      const flush = (r: Run, width: number) => {
        if (!r.on || !(r.thick > 0) || !(width > 0)) return
        const t = (text.fontSize * r.thick) / 1000
        const y = baseline + text.offsets[kind] * r.size + r.dy - ALIGNER[kind] * t
        const x = lineLeft + r.start
        bars.push([{ x, y }, { x: x + width, y }, { x: x + width, y: y + t }, { x, y: y + t }, { x, y }])
      }
      line.forEach((_, j) => {
        const box = text.__charBounds[i]![j]!
        const next: Run = {
          on: !!text.getValueOfPropertyAt(i, j, kind),
          size: text.getHeightOfChar(i, j),
          dy: Number(text.getValueOfPropertyAt(i, j, 'deltaY')) || 0,
          thick: Number(text.getValueOfPropertyAt(i, j, 'textDecorationThickness')) || 0,
          start: box.left,
          width: box.width,
        }
        if (run && run.on === next.on && run.size === next.size && run.dy === next.dy && run.thick === next.thick) run.width += box.kernedWidth
        else {
          if (run) flush(run, run.width)
          run = next
        }
      })
      if (run) flush(run, (run as Run).width - charSpacing)
    })
  }
  return bars
}

/** Overlapping contours filled as the font rasteriser fills them (non-zero), so that they burn as one outline. */
async function nonZeroUnion(rings: XY[][]): Promise<XY[][]> {
  if (rings.length === 0) return rings
  const c = await loadClipper()
  return withDisposal((keep) => {
    const subject = keep(new c.Paths64())
    for (const ring of rings) subject.push_back(keep(c.MakePath64(flattenPointsForClipper(ring, 'up'))))
    return paths64ToPolylines(keep(c.Union64(subject, keep(new c.Paths64()), c.FillRule.NonZero)))
  })
}

const CHORD_MM = 0.1

/**
 * The text's glyph outlines, flattened with chords about `chord` canvas units long and carried
 * onto the canvas by the text's transform, then by `map`; null when a face's font file cannot be read.
 */
async function glyphRings(text: FabricText, source: GlyphSource, chord: number, map: (p: XY) => XY): Promise<XY[][] | null> {
  const placed = placedGraphemes(text)
  const faces = new Map<string, { face: GlyphFace; graphemes: Set<string> }>()
  for (const p of placed) {
    const key = faceKey(p.face)
    const entry = faces.get(key) ?? { face: p.face, graphemes: new Set<string>() }
    entry.graphemes.add(p.grapheme)
    faces.set(key, entry)
  }
  const replies = new Map<string, GlyphOutlineReply>()
  for (const [key, { face, graphemes }] of faces) {
    const reply = await source(face, [...graphemes])
    if (!reply || !(reply.unitsPerEm > 0)) return null
    replies.set(key, reply)
  }
  const m: TMat2D = text.calcTransformMatrix()
  const onCanvas = (p: XY): XY => {
    const c = util.transformPoint(p as never, m)
    return map({ x: c.x, y: c.y })
  }
  const unitsPerPx = Math.max(Math.hypot(m[0], m[1]), Math.hypot(m[2], m[3]), 1e-9)
  const step = chord / unitsPerPx
  const rings: XY[][] = []
  for (const p of placed) {
    const reply = replies.get(faceKey(p.face))!
    const commands = reply.outlines[p.grapheme]
    if (!commands) continue
    const s = p.fontSize / reply.unitsPerEm
    const cos = Math.cos(p.angle)
    const sin = Math.sin(p.angle)
    const local = (q: XY): XY => ({ x: p.x + (q.x * cos + q.y * sin) * s, y: p.baseline + (q.x * sin - q.y * cos) * s })
    for (const ring of flattenGlyph(commands, local, step)) rings.push(ring.map(onCanvas))
  }
  for (const bar of decorationBars(text)) rings.push(bar.map(onCanvas))
  return nonZeroUnion(rings)
}

/**
 * The text's glyph outlines as machine polylines; null when a face's font file cannot be read,
 * so that the caller can fall back.
 */
export async function glyphTextPolylines(text: FabricText, source: GlyphSource, frame: MachineFrame): Promise<XY[][] | null> {
  const rings = await glyphRings(text, source, CHORD_MM * frame.oneMmPx, (c) => toMachinePoint(c, frame))
  return rings && rings.map((ring) => ring.map((q) => ({ x: round3(q.x), y: round3(q.y) })))
}

/** Chords of a text's outline on the canvas, against its font size. */
const CANVAS_CHORD_PER_EM = 1 / 200

/** The text's glyph outlines on the canvas, one closed ring a contour; null as above. */
export function glyphTextCanvasRings(text: FabricText, source: GlyphSource): Promise<XY[][] | null> {
  const m = text.calcTransformMatrix()
  const scale = Math.max(Math.hypot(m[0], m[1]), Math.hypot(m[2], m[3]), 1e-9)
  return glyphRings(text, source, text.fontSize * scale * CANVAS_CHORD_PER_EM, (c) => c)
}
