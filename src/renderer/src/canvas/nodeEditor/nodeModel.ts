// The edited curve as a list of nodes in canvas coordinates: built from path commands, changed by
// drags, insertions and deletions, and written back as commands. No canvas objects here; the
// editor shows this model as overlays.
import { samePoint, splitBezierCurve, findTForPoint, type XY } from './bezier.js'

export type NodeType = 'M' | 'L' | 'C' | 'Z' | 'z'

/** The segment ending at a node: its start, and for a curve its two control points. */
export interface Segment { start: XY; c1?: XY; c2?: XY }

export interface NodeRecord {
  index: number
  type: NodeType
  point: XY
  segment: Segment | null
  /** Handles shown: a control point that coincides with its end point has none. */
  hasHandle1: boolean
  hasHandle2: boolean
  startOrEnd: 'Start' | 'End' | ''
  /** The last node of a sub-path that ends on its start: the start's circle stands for it. */
  isClosedEnd: boolean
}

export type PathCommand = [string, ...number[]]
type Map = (p: XY) => XY

const copy = (p: XY): XY => ({ x: p.x, y: p.y })

/** One node per command (a closing command only when it draws a segment). */
export function nodesFromCommands(commands: readonly PathCommand[], map: Map): NodeRecord[] {
  const nodes: NodeRecord[] = []
  let s: XY = { x: 0, y: 0 }
  let c: XY = { x: 0, y: 0 }
  const closeSubPath = (): void => {
    const last = nodes[nodes.length - 1]
    if (!last) return
    last.startOrEnd = last.type === 'M' ? last.startOrEnd : 'End'
    if (last.type !== 'M' && samePoint(c, s)) last.isClosedEnd = true
  }
  commands.forEach((cmd, index) => {
    const kind = cmd[0]
    const n = cmd.slice(1) as number[]
    const base = { index, hasHandle1: false, hasHandle2: false, startOrEnd: '' as const, isClosedEnd: false }
    if (kind === 'M') {
      if (nodes.length > 1) closeSubPath()
      s = map({ x: n[0]!, y: n[1]! })
      c = copy(s)
      nodes.push({ ...base, type: 'M', point: copy(s), segment: null, startOrEnd: 'Start' })
    } else if (kind === 'L') {
      const p = map({ x: n[0]!, y: n[1]! })
      nodes.push({ ...base, type: 'L', point: p, segment: { start: copy(c) } })
      c = copy(p)
    } else if (kind === 'C' || kind === 'Q') {
      let c1: XY
      let c2: XY
      let e: XY
      if (kind === 'C') {
        c1 = map({ x: n[0]!, y: n[1]! })
        c2 = map({ x: n[2]!, y: n[3]! })
        e = map({ x: n[4]!, y: n[5]! })
      } else {
        const q = map({ x: n[0]!, y: n[1]! })
        e = map({ x: n[2]!, y: n[3]! })
        c1 = { x: c.x + (2 / 3) * (q.x - c.x), y: c.y + (2 / 3) * (q.y - c.y) }
        c2 = { x: e.x + (2 / 3) * (q.x - e.x), y: e.y + (2 / 3) * (q.y - e.y) }
      }
      nodes.push({ ...base, type: 'C', point: e, segment: { start: copy(c), c1, c2 }, hasHandle1: !samePoint(c1, c), hasHandle2: !samePoint(c2, e) })
      c = copy(e)
    } else if (kind === 'Z' || kind === 'z') {
      if (!samePoint(c, s)) {
        nodes.push({ ...base, type: kind, point: copy(s), segment: { start: copy(c) } })
        c = copy(s)
      }
    }
  })
  closeSubPath()
  return nodes
}

/** M at its point, L / C as their segment, Z as Z. */
export function commandsFromNodes(nodes: readonly NodeRecord[]): PathCommand[] {
  return nodes.map((n): PathCommand => {
    if (n.type === 'M') return ['M', n.point.x, n.point.y]
    if (n.type === 'Z' || n.type === 'z') return ['Z']
    if (n.type === 'C' && n.segment?.c1 && n.segment.c2) {
      return ['C', n.segment.c1.x, n.segment.c1.y, n.segment.c2.x, n.segment.c2.y, n.point.x, n.point.y]
    }
    return ['L', n.point.x, n.point.y]
  })
}

const reindex = (nodes: NodeRecord[]): void => nodes.forEach((n, i) => { n.index = i })
const prevOf = (nodes: readonly NodeRecord[], i: number): NodeRecord => nodes[(i - 1 + nodes.length) % nodes.length]!
const nextOf = (nodes: readonly NodeRecord[], i: number): NodeRecord => nodes[(i + 1) % nodes.length]!
const add = (p: XY, m: XY): XY => ({ x: p.x + m.x, y: p.y + m.y })

/**
 * Moves node i to P (snapped onto the sub-path's other end within `closeSnap`); handles of the
 * neighbouring curves follow by the same movement. Returns where the node went.
 */
export function moveNode(nodes: NodeRecord[], i: number, to: XY, closeSnap: number): XY {
  const a = nodes[i]!
  const s = prevOf(nodes, i)
  const n = nextOf(nodes, i)
  let p = copy(to)
  if (a.startOrEnd === 'End' && n.startOrEnd === 'Start' && Math.hypot(p.x - n.point.x, p.y - n.point.y) <= closeSnap) p = copy(n.point)
  else if (a.startOrEnd === 'Start' && s.startOrEnd === 'End' && Math.hypot(p.x - s.point.x, p.y - s.point.y) <= closeSnap) p = copy(s.point)
  const m = { x: p.x - a.point.x, y: p.y - a.point.y }
  const offset = a.hasHandle2 && a.segment?.c2 ? { x: a.segment.c2.x - a.point.x, y: a.segment.c2.y - a.point.y } : null
  if (a.type === 'M') {
    if (s.isClosedEnd && s !== a) {
      if (s.type === 'C' && s.segment) s.segment.c2 = s.hasHandle2 && s.segment.c2 ? add(s.segment.c2, m) : copy(p)
      s.point = copy(p)
    }
  } else if (a.type === 'C' && a.segment) {
    a.segment.c2 = offset ? add(p, offset) : copy(p)
  }
  a.point = copy(p)
  if (n !== a && n.segment) {
    n.segment.start = copy(p)
    if (n.type === 'C') n.segment.c1 = n.hasHandle1 && n.segment.c1 ? add(n.segment.c1, m) : copy(p)
  }
  return p
}

const turnAbout = (centre: XY, point: XY, angle: number): XY => {
  const cos = Math.cos(angle)
  const sin = Math.sin(angle)
  const dx = point.x - centre.x
  const dy = point.y - centre.y
  return { x: centre.x + dx * cos - dy * sin, y: centre.y + dx * sin + dy * cos }
}
const angleBetween = (centre: XY, from: XY, to: XY): number =>
  Math.atan2(to.y - centre.y, to.x - centre.x) - Math.atan2(from.y - centre.y, from.x - centre.x)

/** Moves a handle of node i; the handle across the joint turns by the same angle, keeping its length. */
export function moveHandle(nodes: NodeRecord[], i: number, which: 1 | 2, to: XY): void {
  const a = nodes[i]!
  const seg = a.segment
  if (!seg) return
  if (which === 1) {
    const from = seg.c1 ?? seg.start
    seg.c1 = copy(to)
    const s = prevOf(nodes, i)
    if (s !== a && s.hasHandle2 && s.segment?.c2) s.segment.c2 = turnAbout(s.point, s.segment.c2, angleBetween(s.point, from, to))
  } else {
    const from = seg.c2 ?? a.point
    seg.c2 = copy(to)
    const n = nextOf(nodes, i)
    if (a.startOrEnd !== 'End' && n !== a && n.hasHandle1 && n.segment?.c1) {
      n.segment.c1 = turnAbout(a.point, n.segment.c1, angleBetween(a.point, from, to))
    }
  }
}

/** Inserts a node at Q on the segment of node t (a curve is split where it passes nearest Q). */
export function insertNode(nodes: NodeRecord[], t: number, q: XY): NodeRecord | null {
  const n = nodes[t]
  if (!n?.segment) return null
  let made: NodeRecord
  if (n.type === 'C' && n.segment.c1 && n.segment.c2) {
    const { start: p0, c1: p1, c2: p2 } = n.segment
    const p3 = n.point
    const at = findTForPoint(p0, p1, p2, p3, q)
    const { firstSegment: f, secondSegment: g } = splitBezierCurve(p0, p1, p2, p3, at)
    made = {
      index: t, type: 'C', point: f.p3, segment: { start: copy(p0), c1: f.p1, c2: f.p2 },
      hasHandle1: !samePoint(f.p1, p0), hasHandle2: !samePoint(f.p2, f.p3), startOrEnd: '', isClosedEnd: false,
    }
    n.segment = { start: copy(g.p0), c1: g.p1, c2: g.p2 }
    n.hasHandle1 = !samePoint(g.p1, g.p0)
    n.hasHandle2 = !samePoint(g.p2, p3)
  } else {
    made = { index: t, type: 'L', point: copy(q), segment: { start: copy(n.segment.start) }, hasHandle1: false, hasHandle2: false, startOrEnd: '', isClosedEnd: false }
    n.segment.start = copy(q)
  }
  nodes.splice(t, 0, made)
  reindex(nodes)
  return made
}

/**
 * A joint mended after a deletion: the control point comes from the removed curve with its handle,
 * else it sits on `fallback` without one (as a fresh start would show it).
 */
function takeControl(to: NodeRecord, which: 1 | 2, from: NodeRecord, fallback: XY): void {
  if (!to.segment) return
  const key = which === 1 ? 'c1' : 'c2'
  const handle = which === 1 ? 'hasHandle1' : 'hasHandle2'
  const source = from.type === 'C' ? from.segment?.[key] : undefined
  to.segment[key] = copy(source ?? fallback)
  to[handle] = source ? from[handle] : false
}

/** Deletes node i (more than 2 nodes only); true when it did. */
export function deleteNode(nodes: NodeRecord[], i: number): boolean {
  if (nodes.length <= 2) return false
  const r = nodes[i]
  if (!r) return false
  const a = prevOf(nodes, i)
  const s = nextOf(nodes, i)
  if (r.type === 'M') {
    r.point = copy(s.point)
    if (a.isClosedEnd) {
      a.point = copy(s.point)
      if (a.type === 'C') takeControl(a, 2, s, s.point)
    }
    // The node after s now starts from r's new point (s's old point): nothing to change there.
    nodes.splice(nodes.indexOf(s), 1)
  } else {
    if (s.segment && s.type !== 'M') {
      s.segment.start = copy(a.point)
      if (s.type === 'C') takeControl(s, 1, r, a.point)
    }
    if (r.startOrEnd === 'End') a.startOrEnd = a.type === 'M' ? a.startOrEnd : 'End'
    nodes.splice(i, 1)
  }
  reindex(nodes)
  return true
}
