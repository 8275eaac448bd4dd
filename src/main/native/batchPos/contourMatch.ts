// Finds every copy of one workpiece in a bed picture by classical contour matching: the
// workpieces are separated from the bed by an Otsu threshold, each outline is compared with the
// template's (area, Hu moments), and its pose is read from its moments.
import type { BatchPattern, BatchTemplateInfo } from '../../../shared/batchPos.js'
import type { CvMat, CvMatVector, OpenCv } from './openCv.js'

export type { BatchTemplateInfo }
export type FoundPattern = BatchPattern

export interface GreyPicture {
  data: Uint8Array
  width: number
  height: number
}

/** The template's workpiece as held between searches. */
export interface TemplateShape {
  /** The outline, x and y in turn. */
  points: number[]
  area: number
  /** Where the design's centre lies from the workpiece's centroid, in picture pixels. */
  designOffset: { x: number; y: number }
  designAngle: number
  /** The workpiece's own orientation in degrees. */
  orientation: number
}

export interface Extent {
  left: number
  top: number
  right: number
  bottom: number
}

export type MatchOutcome =
  | { ok: true; patterns: FoundPattern[]; template: TemplateShape; extent: Extent }
  | { ok: false; error: string; template: TemplateShape | null }

export const NO_CONTOURS = 'no contours found'
export const NO_TEMPLATE = 'template not found'

export interface MatchOptions {
  /** The new template, or null to search with `held`. */
  info: BatchTemplateInfo | null
  held: TemplateShape | null
  /** Outlines inside other outlines count too (workpieces in a tray or a frame). */
  innerContours: boolean
}

/** A copy's area may differ from the template's by this factor (lens and threshold). */
const AREA_TOLERANCE = 1.25
/** The largest Hu-moment distance (OpenCV's I1) at which an outline still is a copy. */
const SHAPE_TOLERANCE = 0.25

interface Outline {
  mat: CvMat
  area: number
  centroid: { x: number; y: number }
  orientation: number
  extent: Extent
}

const normalizeDegrees = (a: number): number => {
  const r = ((a % 360) + 540) % 360 - 180
  return r === -180 ? 180 : r
}

/**
 * The direction of the outline's long axis, in degrees clockwise (y down), turned so the
 * outline's heavier end lies ahead; symmetric outlines keep an ambiguity of half a turn.
 */
function orientationOf(m: { mu20: number; mu11: number; mu02: number; mu30: number; mu21: number; mu12: number; mu03: number }): number {
  let theta = 0.5 * Math.atan2(2 * m.mu11, m.mu20 - m.mu02)
  const c = Math.cos(theta)
  const s = Math.sin(theta)
  const skew = c * c * c * m.mu30 + 3 * c * c * s * m.mu21 + 3 * c * s * s * m.mu12 + s * s * s * m.mu03
  if (skew < 0) theta += Math.PI
  return normalizeDegrees((theta * 180) / Math.PI)
}

function outlinesOf(cv: OpenCv, picture: GreyPicture, innerContours: boolean, keep: CvMat[]): Outline[] {
  const { width, height } = picture
  const src = cv.matFromArray(height, width, cv.CV_8UC1, picture.data)
  const blurred = new cv.Mat()
  const binary = new cv.Mat()
  const kernel = cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(3, 3))
  const contours: CvMatVector = new cv.MatVector()
  const hierarchy = new cv.Mat()
  try {
    cv.GaussianBlur(src, blurred, new cv.Size(5, 5), 0)
    cv.threshold(blurred, binary, 0, 255, cv.THRESH_BINARY | cv.THRESH_OTSU)
    // The bed is what lies along the picture's edges: the workpieces become the foreground.
    if (borderIsForeground(binary.data, width, height)) for (let i = 0; i < binary.data.length; i++) binary.data[i] = 255 - binary.data[i]!
    cv.morphologyEx(binary, binary, cv.MORPH_OPEN, kernel)
    cv.findContours(binary, contours, hierarchy, innerContours ? cv.RETR_LIST : cv.RETR_EXTERNAL, cv.CHAIN_APPROX_NONE)
    const minArea = Math.max(30, 1e-4 * width * height)
    const out: Outline[] = []
    for (let i = 0; i < contours.size(); i++) {
      const mat = contours.get(i)
      const area = cv.contourArea(mat)
      if (area < minArea || area > 0.9 * width * height) { mat.delete(); continue }
      keep.push(mat)
      const m = cv.moments(mat, false)
      out.push({ mat, area, centroid: { x: m.m10 / m.m00, y: m.m01 / m.m00 }, orientation: orientationOf(m), extent: extentOf(mat.data32S) })
    }
    return out
  } finally {
    for (const m of [src, blurred, binary, kernel, hierarchy]) m.delete()
    contours.delete()
  }
}

function borderIsForeground(data: Uint8Array, width: number, height: number): boolean {
  let on = 0
  let all = 0
  for (let x = 0; x < width; x++) { on += (data[x]! > 0 ? 1 : 0) + (data[(height - 1) * width + x]! > 0 ? 1 : 0); all += 2 }
  for (let y = 1; y < height - 1; y++) { on += (data[y * width]! > 0 ? 1 : 0) + (data[y * width + width - 1]! > 0 ? 1 : 0); all += 2 }
  return on * 2 > all
}

function extentOf(points: Int32Array): Extent {
  let left = Infinity; let top = Infinity; let right = -Infinity; let bottom = -Infinity
  for (let i = 0; i < points.length; i += 2) {
    left = Math.min(left, points[i]!); right = Math.max(right, points[i]! + 1)
    top = Math.min(top, points[i + 1]!); bottom = Math.max(bottom, points[i + 1]! + 1)
  }
  return { left, top, right, bottom }
}

/** The outline the design sits on: the smallest one around its centre, else the nearest within its size. */
function templateOutline(cv: OpenCv, outlines: readonly Outline[], info: BatchTemplateInfo): Outline | null {
  const centre = new cv.Point(info.center.x, info.center.y)
  const around = outlines.filter((o) => cv.pointPolygonTest(o.mat, centre, false) >= 0).sort((a, b) => a.area - b.area)
  if (around[0]) return around[0]
  const reach = Math.max(info.size.width, info.size.height)
  const near = outlines
    .map((o) => ({ o, d: Math.hypot(o.centroid.x - info.center.x, o.centroid.y - info.center.y) }))
    .filter((e) => e.d <= reach)
    .sort((a, b) => a.d - b.d)
  return near[0]?.o ?? null
}

function shapeOfTemplate(outline: Outline, info: BatchTemplateInfo): TemplateShape {
  return {
    points: Array.from(outline.mat.data32S),
    area: outline.area,
    designOffset: { x: info.center.x - outline.centroid.x, y: info.center.y - outline.centroid.y },
    designAngle: info.angle,
    orientation: outline.orientation,
  }
}

/** The design's pose on a copy: the template's offset and angle turned with the workpiece. */
function patternOn(outline: Outline, template: TemplateShape): FoundPattern {
  const turn = normalizeDegrees(outline.orientation - template.orientation)
  const r = (turn * Math.PI) / 180
  const { x, y } = template.designOffset
  return {
    center: { x: outline.centroid.x + x * Math.cos(r) - y * Math.sin(r), y: outline.centroid.y + x * Math.sin(r) + y * Math.cos(r) },
    angle: normalizeDegrees(template.designAngle + turn),
  }
}

export function matchCopies(cv: OpenCv, picture: GreyPicture, options: MatchOptions): MatchOutcome {
  const keep: CvMat[] = []
  let templateMat: CvMat | null = null
  try {
    const outlines = outlinesOf(cv, picture, options.innerContours, keep)
    let template = options.held
    if (options.info) {
      const outline = templateOutline(cv, outlines, options.info)
      if (!outline) return { ok: false, error: NO_TEMPLATE, template: null }
      template = shapeOfTemplate(outline, options.info)
    }
    if (!template) return { ok: false, error: NO_TEMPLATE, template: null }
    templateMat = cv.matFromArray(template.points.length / 2, 1, cv.CV_32SC2, template.points)
    const copies = outlines.filter((o) =>
      o.area <= template.area * AREA_TOLERANCE && o.area * AREA_TOLERANCE >= template.area &&
      cv.matchShapes(o.mat, templateMat!, cv.CONTOURS_MATCH_I1, 0) <= SHAPE_TOLERANCE)
    if (copies.length === 0) return { ok: false, error: NO_CONTOURS, template }
    const extent = copies.reduce<Extent>((e, o) => ({
      left: Math.min(e.left, o.extent.left), top: Math.min(e.top, o.extent.top),
      right: Math.max(e.right, o.extent.right), bottom: Math.max(e.bottom, o.extent.bottom),
    }), { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity })
    return { ok: true, patterns: copies.map((o) => patternOn(o, template)), template, extent }
  } finally {
    for (const m of keep) m.delete()
    templateMat?.delete()
  }
}
