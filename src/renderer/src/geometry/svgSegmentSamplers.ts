// Points along one SVG path command, for flattening paths into polylines.
import { util } from 'fabric'
import type { XY } from '../../../shared/clipper2/units.js'

/** One absolute command with its numbers, as the library parses it: ["C", x1, y1, x2, y2, x, y]. */
export type SvgSegment = readonly [string, ...number[]]

export type SvgSegmentSampler = (segment: SvgSegment, previous: XY, step: number) => XY[]

const numbersOf = (segment: SvgSegment): number[] => segment.slice(1) as number[]

const ZERO_LENGTH = 1e-9

/** Samples the path "M previous <command>" every `step` units, ending exactly at its end. */
function sampleDrawn(segment: SvgSegment, previous: XY, step: number): XY[] {
  const path = util.makePathSimpler(util.parsePath(`M ${previous.x} ${previous.y} ${segment.join(' ')}`))
  const infos = util.getPathSegmentsInfo(path)
  const length = infos[infos.length - 1]?.length ?? 0
  // The library's curve lengths carry rounding noise: a degenerate curve measures 1e-13.
  if (!(length > ZERO_LENGTH)) return []
  const at = (distance: number): XY => {
    const p = util.getPointOnPath(path, distance, infos)
    return p ? { x: p.x, y: p.y } : { x: previous.x, y: previous.y }
  }
  const points: XY[] = []
  // A step that is not positive would never reach the end: only the two ends are taken then.
  const stride = step > 0 && Number.isFinite(step) ? step : length
  let distance = 0
  while (distance < length) {
    points.push(at(distance))
    distance += stride
  }
  // The library finds a distance on a curve by iteration; the end is known exactly.
  const numbers = numbersOf(segment)
  points.push({ x: numbers[numbers.length - 2], y: numbers[numbers.length - 1] })
  return points
}

function drawn(perSegment: number): SvgSegmentSampler {
  return (segment, previous, step) => {
    const count = segment.length - 1
    if (count < perSegment || count % perSegment !== 0) return []
    return sampleDrawn(segment, previous, step)
  }
}

function pairs(numbers: number[]): XY[] {
  const out: XY[] = []
  for (let i = 0; i + 1 < numbers.length; i += 2) out.push({ x: numbers[i], y: numbers[i + 1] })
  return out
}

export const svgSegmentSamplers: Readonly<Record<'M' | 'L' | 'H' | 'V' | 'A' | 'C' | 'S' | 'Q' | 'T', SvgSegmentSampler>> = {
  M: (segment) => pairs(numbersOf(segment)).slice(0, 1),
  L: (segment) => pairs(numbersOf(segment)),
  H: (segment, previous) => numbersOf(segment).map((x) => ({ x, y: previous.y })),
  V: (segment, previous) => numbersOf(segment).map((y) => ({ x: previous.x, y })),
  A: drawn(7),
  C: drawn(6),
  S: drawn(4),
  Q: drawn(4),
  T: drawn(2),
}

/** The sampler of the segment's command; unknown commands give no points. */
export function sampleSvgSegment(segment: SvgSegment, previous: XY, step: number): XY[] {
  const command = String(segment[0]) as keyof typeof svgSegmentSamplers
  return Object.hasOwn(svgSegmentSamplers, command) ? svgSegmentSamplers[command](segment, previous, step) : []
}
