// A text's outlines straight from its font file (fontkit), flattened into closed rings in mm:
// the reference that burned or exported lettering is measured against.
import { readFileSync } from 'node:fs'
import * as fontkit from 'fontkit'
import type { Font } from 'fontkit'

import type { XY } from './outlineDistance.js'

export type { XY }

export interface GlyphPlacement {
  /** Where the first glyph's origin on the baseline lands. */
  origin: XY
  sizeMm: number
  /** +1 keeps font units' y (upwards), -1 turns it downwards like a canvas. */
  yDirection?: 1 | -1
  /** Flattening steps for each curve. */
  steps?: number
}

export function openFont(path: string): Font {
  const font = fontkit.create(readFileSync(path))
  if ('fonts' in font) throw new Error(`${path} is a collection`)
  return font
}

/** The glyph outlines of `text` laid out by the font's own advances, one ring each contour. */
export function glyphRings(font: Font, text: string, place: GlyphPlacement): XY[][] {
  const scale = place.sizeMm / font.unitsPerEm
  const ydir = place.yDirection ?? 1
  const steps = place.steps ?? 24
  const run = font.layout(text)
  const rings: XY[][] = []
  let penX = 0
  run.glyphs.forEach((glyph, i) => {
    const pos = run.positions[i]
    const at = (x: number, y: number): XY => ({
      x: place.origin.x + (penX + pos.xOffset + x) * scale,
      y: place.origin.y + ydir * (pos.yOffset + y) * scale,
    })
    let ring: XY[] = []
    let cur = { x: 0, y: 0 }
    const close = () => {
      if (ring.length >= 3) rings.push([...ring, { ...ring[0] }])
      ring = []
    }
    for (const { command, args } of glyph.path.commands) {
      if (command === 'moveTo') {
        close()
        cur = { x: args[0], y: args[1] }
        ring.push(at(cur.x, cur.y))
      } else if (command === 'lineTo') {
        cur = { x: args[0], y: args[1] }
        ring.push(at(cur.x, cur.y))
      } else if (command === 'quadraticCurveTo' || command === 'bezierCurveTo') {
        const ctrl = [cur, ...pairs(args)]
        for (let s = 1; s <= steps; s++) {
          const p = bezier(ctrl, s / steps)
          ring.push(at(p.x, p.y))
        }
        cur = ctrl[ctrl.length - 1]
      } else close()
    }
    close()
    penX += pos.xAdvance
  })
  return rings.map(dropRepeats)
}

function pairs(args: number[]): XY[] {
  const out: XY[] = []
  for (let i = 0; i + 1 < args.length; i += 2) out.push({ x: args[i], y: args[i + 1] })
  return out
}

function bezier(ctrl: readonly XY[], t: number): XY {
  let pts = [...ctrl]
  while (pts.length > 1) pts = pts.slice(1).map((p, i) => ({ x: pts[i].x + (p.x - pts[i].x) * t, y: pts[i].y + (p.y - pts[i].y) * t }))
  return pts[0]
}

function dropRepeats(ring: XY[]): XY[] {
  return ring.filter((p, i) => i === 0 || i === ring.length - 1 || Math.hypot(p.x - ring[i - 1].x, p.y - ring[i - 1].y) > 1e-9)
}
