// Texts as the font draws them: each grapheme's glyph outline from the font file, placed where
// the canvas library lays the grapheme out (size, spacing, line, alignment), then carried by the
// text's transform. The program then burns the letters the canvas and the exported SVG show.
import { util, type FabricText, type TMat2D } from 'fabric'
import type { GlyphCommand, GlyphFace, GlyphOutlineReply } from '../../../shared/fonts/glyphOutlines.js'
import { round3 } from '../../../shared/coordinates.js'
import { hostApi } from '../hostAccess/hostApi.js'
import { toMachinePoint, type MachineFrame } from './machinePolylines.js'
import type { XY } from './polylines.js'
import { internals, type TextInternals } from './tightText/textInternals.js'

/** The host's glyph outlines of a face; null when its font file cannot be read. */
export type GlyphSource = (face: GlyphFace, graphemes: string[]) => Promise<GlyphOutlineReply | null>

export function hostGlyphSource(): GlyphSource | null {
  const font = (hostApi() as { font?: { glyphOutlines?: (face: GlyphFace, graphemes: string[]) => Promise<unknown> } } | null)?.font
  if (typeof font?.glyphOutlines !== 'function') return null
  return async (face, graphemes) => (await font.glyphOutlines!(face, graphemes)) as GlyphOutlineReply | null
}

/** One grapheme where the library draws it, in the text's own coordinates (y downwards). */
export interface PlacedGrapheme {
  grapheme: string
  face: GlyphFace
  fontSize: number
  x: number
  baseline: number
}

const faceKey = (f: GlyphFace): string => `${f.family}\u0000${String(f.weight ?? '')}\u0000${f.style ?? ''}`

/** The graphemes as the library renders them: each at its box's left, on its line's baseline. */
export function placedGraphemes(fabricText: FabricText): PlacedGrapheme[] {
  const text: TextInternals = internals(fabricText)
  const out: PlacedGrapheme[] = []
  const left = -text.width / 2
  let lineTop = -text.height / 2
  text._textLines.forEach((line, i) => {
    const lineHeight = text.getHeightOfLine(i)
    // The library's baseline: the line's unscaled height less its descent fraction.
    const baseline = lineTop + (lineHeight / text.lineHeight) * (1 - text._fontSizeFraction)
    const lineLeft = left + text._getLineLeftOffset(i)
    line.forEach((grapheme, j) => {
      const box = text.__charBounds[i]?.[j]
      if (!box || grapheme.trim() === '') return
      const at = <K extends 'fontFamily' | 'fontWeight' | 'fontStyle' | 'fontSize' | 'deltaY'>(k: K) => text.getValueOfPropertyAt(i, j, k)
      out.push({
        grapheme,
        face: { family: String(at('fontFamily') ?? ''), weight: at('fontWeight') as string | number, style: String(at('fontStyle') ?? 'normal') },
        fontSize: Number(at('fontSize')) || text.fontSize,
        x: lineLeft + box.left,
        baseline: baseline + (Number(at('deltaY')) || 0),
      })
    })
    lineTop += lineHeight
  })
  return out
}

/** Texts the library lays out along a path or right to left are drawn in ways not followed here. */
export function followsGlyphLayout(text: FabricText): boolean {
  const t = text as FabricText & { path?: unknown; direction?: string }
  return !t.path && (t.direction ?? 'ltr') === 'ltr'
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

const CHORD_MM = 0.1

/**
 * The text's glyph outlines as machine polylines; null when a face's font file cannot be read,
 * so that the caller can fall back.
 */
export async function glyphTextPolylines(text: FabricText, source: GlyphSource, frame: MachineFrame): Promise<XY[][] | null> {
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
  const toMachine = (p: XY): XY => {
    const c = util.transformPoint(p as never, m)
    const mm = toMachinePoint({ x: c.x, y: c.y }, frame)
    return { x: round3(mm.x), y: round3(mm.y) }
  }
  const unitsPerPx = Math.max(Math.hypot(m[0], m[1]), Math.hypot(m[2], m[3]), 1e-9)
  const step = (CHORD_MM * frame.oneMmPx) / unitsPerPx
  const lines: XY[][] = []
  for (const p of placed) {
    const reply = replies.get(faceKey(p.face))!
    const commands = reply.outlines[p.grapheme]
    if (!commands) continue
    const s = p.fontSize / reply.unitsPerEm
    const local = (q: XY): XY => ({ x: p.x + q.x * s, y: p.baseline - q.y * s })
    for (const ring of flattenGlyph(commands, local, step)) lines.push(ring.map(toMachine))
  }
  return lines
}
