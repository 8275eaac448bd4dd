// A G-code file replayed as line segments on the work area, for the file preview:
// x to the right in mm from the work area's left edge, y downward.
import { ModalWalk, type WalkPoint } from './gcodeWalk.js'

export type PreviewPoint = WalkPoint

export interface PreviewSegment {
  from: PreviewPoint
  to: PreviewPoint
  type: 'G0' | 'G1'
  powered: boolean
}

/** S followed by two or more whole numbers joined by ":", the clustered form. */
const POWER_LIST = /S\s*(\d+(?::\d+)+)/i

/** The moves of a program; `height` is the work area's height in mm. */
export function replayGcode(program: string, height: number): PreviewSegment[] {
  const out: PreviewSegment[] = []
  const walk = new ModalWalk(true, { x: 0, y: height }, height)
  let power = 0
  for (const raw of program.split('\n')) {
    const line = walk.read(raw)
    if (!line) continue
    const { words } = line
    const g = line.motion
    if (g === null || (!words.has('X') && !words.has('Y'))) continue
    const type = g === 0 ? 'G0' : 'G1'
    const dx = words.get('X')
    const dy = words.get('Y')
    const list = walk.relative && g === 1 ? POWER_LIST.exec(line.text) : null
    if (list) {
      const powers = list[1]!.split(':').map(Number)
      const n = powers.length
      for (const p of powers) {
        const to = walk.target((dx ?? 0) / n, (dy ?? 0) / n)
        out.push({ from: walk.at, to, type, powered: p > 0 })
        walk.at = to
      }
      power = powers[n - 1]!
      continue
    }
    if (words.has('S')) power = words.get('S')!
    const to = walk.target(dx, dy)
    out.push({ from: walk.at, to, type, powered: power > 0 })
    walk.at = to
  }
  return out
}

export interface PreviewView {
  /** Pixels per mm. */
  zoom: number
  /** Canvas position of the work area's centre, in pixels. */
  centre: PreviewPoint
}

export const MIN_ZOOM = 0.01
export const MAX_ZOOM = 2000
const clampZoom = (z: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z))

export const isDrawn = (s: PreviewSegment): boolean => s.type === 'G1' && s.powered

/** The burning moves fill 80 % of the canvas; without any, the work area fits with 20 px around it. */
export function fitView(segments: readonly PreviewSegment[], canvas: { width: number; height: number }, area: { width: number; height: number }): PreviewView {
  const drawn = segments.filter(isDrawn)
  const mid = { x: canvas.width / 2, y: canvas.height / 2 }
  if (drawn.length === 0) {
    const zoom = clampZoom(Math.min((canvas.height - 40) / Math.max(1, area.height), (canvas.width - 40) / Math.max(1, area.width)))
    return { zoom, centre: mid }
  }
  let minX = Infinity
  let minY = Infinity
  let maxX = -Infinity
  let maxY = -Infinity
  for (const s of drawn) {
    for (const p of [s.from, s.to]) {
      minX = Math.min(minX, p.x)
      maxX = Math.max(maxX, p.x)
      minY = Math.min(minY, p.y)
      maxY = Math.max(maxY, p.y)
    }
  }
  const w = Math.max(1, maxX - minX)
  const h = Math.max(1, maxY - minY)
  const zoom = clampZoom(Math.min((0.8 * canvas.width) / w, (0.8 * canvas.height) / h))
  // The box centre goes to the canvas centre; the view keeps the work area's centre.
  const boxCentre = { x: (minX + maxX) / 2, y: (minY + maxY) / 2 }
  return { zoom, centre: { x: mid.x + (area.width / 2 - boxCentre.x) * zoom, y: mid.y + (area.height / 2 - boxCentre.y) * zoom } }
}

/** Canvas pixel of a work-area point. */
export function toScreen(p: PreviewPoint, view: PreviewView, area: { width: number; height: number }): PreviewPoint {
  return { x: view.centre.x + (p.x - area.width / 2) * view.zoom, y: view.centre.y + (p.y - area.height / 2) * view.zoom }
}

/** The view zoomed by `factor` with the point under the pointer kept in place. */
export function zoomAbout(view: PreviewView, factor: number, pointer: PreviewPoint): PreviewView {
  const zoom = clampZoom(view.zoom * factor)
  const k = zoom / view.zoom
  return { zoom, centre: { x: pointer.x + (view.centre.x - pointer.x) * k, y: pointer.y + (view.centre.y - pointer.y) * k } }
}
