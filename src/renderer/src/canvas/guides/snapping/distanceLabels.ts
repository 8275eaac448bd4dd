// Gap labels between the moved object and an aligned neighbour: which sides, where the
// connecting line runs, and the text in millimetres or inches.
import { formatNumber } from '../../../locales/index.js'
import { unitSuffix } from '../../viewport/displayUnits.js'
import type { Box } from './objectPoints.js'

export interface VerticalSpan { x: number; y1: number; y2: number }
export interface HorizontalSpan { y: number; x1: number; x2: number }
export type LabelSide = 'right' | 'left' | 'bottom' | 'top'

export interface DistanceLabel {
  x: number
  y: number
  text: string
  lx1: number
  ly1: number
  lx2: number
  ly2: number
  gap: number
  side: LabelSide
}


/** Millimetres to 2 decimals; any other unit is inches to 4 decimals; trailing zeros dropped. */
export function mmToDisplayUnit(mm: number, unit: string): string {
  return unit === 'mm' ? formatNumber(mm, 2, { upTo: true }) : formatNumber(mm / 25.4, 4, { upTo: true })
}

export function formatGap(gap: number, oneMmPx: number, unit: string): string {
  return `${mmToDisplayUnit(gap / oneMmPx, unit)} ${unitSuffix(unit)}`
}

/** The coordinate a connecting line runs at: the first new guide, else the overlap's middle, else the mean. */
function crossCoordinate(first: number | undefined, aLow: number, aHigh: number, bLow: number, bHigh: number): number {
  if (first !== undefined) return first
  const low = Math.max(aLow, bLow)
  const high = Math.min(aHigh, bHigh)
  return low <= high ? (low + high) / 2 : (aLow + aHigh + bLow + bHigh) / 4
}

export interface LabelInput {
  moving: Box
  candidate: Box
  vertical: readonly VerticalSpan[]
  horizontal: readonly HorizontalSpan[]
  oneMmPx: number
  unit: string
}

export function collectDistanceLabels({ moving: a, candidate: b, vertical, horizontal, oneMmPx, unit }: LabelInput): DistanceLabel[] {
  const y = crossCoordinate(horizontal[0]?.y, a.top, a.bottom, b.top, b.bottom)
  const x = crossCoordinate(vertical[0]?.x, a.left, a.right, b.left, b.right)
  const make = (side: LabelSide, gap: number, l: [number, number, number, number], centre: [number, number]): DistanceLabel =>
    ({ side, gap, lx1: l[0], ly1: l[1], lx2: l[2], ly2: l[3], x: centre[0], y: centre[1], text: formatGap(gap, oneMmPx, unit) })
  const all: DistanceLabel[] = []
  const right = b.left - a.right
  if (right > 0) all.push(make('right', right, [a.right, y, b.left, y], [a.right + right / 2, y]))
  const left = a.left - b.right
  if (left > 0) all.push(make('left', left, [b.right, y, a.left, y], [b.right + left / 2, y]))
  const bottom = b.top - a.bottom
  if (bottom > 0) all.push(make('bottom', bottom, [x, a.bottom, x, b.top], [x, a.bottom + bottom / 2]))
  const top = a.top - b.bottom
  if (top > 0) all.push(make('top', top, [x, b.bottom, x, a.top], [x, b.bottom + top / 2]))
  let kept = all
  const isVerticalLink = (l: DistanceLabel): boolean => l.side === 'top' || l.side === 'bottom'
  if (vertical.length > 0 && horizontal.length === 0) {
    const v = all.filter(isVerticalLink)
    if (v.length > 0) kept = v
  } else if (horizontal.length > 0 && vertical.length === 0) {
    const h = all.filter((l) => !isVerticalLink(l))
    if (h.length > 0) kept = h
  }
  return kept.filter((l) => l.gap >= 0.5 * oneMmPx)
}

/** One label per connecting-line orientation, fixed coordinate (whole units) and side: the smallest gap. */
export function dedupeLabels(labels: readonly DistanceLabel[]): DistanceLabel[] {
  const best = new Map<string, DistanceLabel>()
  for (const l of labels) {
    const vertical = l.side === 'top' || l.side === 'bottom'
    const key = `${vertical ? 'v' : 'h'}:${Math.round(vertical ? l.lx1 : l.ly1)}:${l.side}`
    const seen = best.get(key)
    if (!seen || l.gap < seen.gap) best.set(key, l)
  }
  return [...best.values()]
}
