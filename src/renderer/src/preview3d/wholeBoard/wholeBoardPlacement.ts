// Where one relief of the whole-board preview stands: the canvas element's box within the print
// area mapped onto the board, 6 scene units high.

/** A box in canvas pixels. */
export interface CanvasBox { left: number; top: number; right: number; bottom: number }

export interface ReliefPlacement {
  x: number
  y: number
  z: number
  scaleX: number
  scaleY: number
  scaleZ: number
  /** About Z, radians. */
  rotZ: number
}

/** The board's cap lies at the flat seal's front gap; each relief floor stands just above it. */
export const PROC_CAP_Z = -0.0002
export const PROC_SURFACE_MIN = 0.0018
export const PROC_SIDE_RATIO = 2.5
export const PROC_SIDE_FLOOR = 0.02
export const PROC_DEPTH_SHARE = 0.85

/**
 * `footprint` is the relief's own width and height in scene units (none: it stays unscaled);
 * `base` the z of its floor; `angleDeg` the element's canvas angle (clockwise on screen).
 */
export function placeRelief(element: CanvasBox, area: CanvasBox, footprint: { w: number; h: number } | null, angleDeg: number, base: number): ReliefPlacement {
  const areaW = area.right - area.left
  const areaH = area.bottom - area.top
  const boardW = (6 * areaW) / areaH
  const cx = (element.left + element.right) / 2
  const cy = (element.top + element.bottom) / 2
  const x = ((cx - area.left) / areaW - 0.5) * boardW
  const y = (0.5 - (cy - area.top) / areaH) * 6
  const rotZ = -((Number.isFinite(angleDeg) ? angleDeg : 0) * Math.PI) / 180
  if (!footprint || !(footprint.w > 0) || !(footprint.h > 0)) return { x, y, z: PROC_SURFACE_MIN - base, scaleX: 1, scaleY: 1, scaleZ: 1, rotZ }
  const scaleX = (((element.right - element.left) / areaW) * boardW) / footprint.w
  const scaleY = (((element.bottom - element.top) / areaH) * 6) / footprint.h
  const scaleZ = (scaleX + scaleY) / 2
  return { x, y, z: PROC_SURFACE_MIN - base * scaleZ, scaleX, scaleY, scaleZ, rotZ }
}

/** Element k of n draws into its own slice of the depth range; later elements lie nearer. */
export function depthSlice(k: number, n: number): { base: number; scale: number } {
  return { base: (n - 1 - k) / (n + 1), scale: PROC_DEPTH_SHARE / (n + 1) }
}
