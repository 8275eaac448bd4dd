// Pose snapshots of Studio 3D models and the limits every scale change keeps to.
import { Euler, MathUtils, type Object3D } from 'three'

export interface Vec3 { x: number; y: number; z: number }
export type PartVec3 = Partial<Vec3>

export interface ModelSnap { pos: Vec3; rot: Vec3; scale: Vec3; inScene: boolean }
export interface ModelPose { pos: Vec3; rot: Vec3; scale: Vec3 }
export interface ScaleUi { sizeMm: Vec3; pct: Vec3 }

export const AXES = ['x', 'y', 'z'] as const
export type Axis = (typeof AXES)[number]

/**
 * One absolute tolerance serves position, degrees and scale factors alike.
 */
const SNAP_TOLERANCE = 0.0001

export const round = (v: number, step: number): number => Math.round(v / step) * step
/**
 * Multiplying back by the step leaves binary noise, as 3 * 0.1 gives 0.30000000000000004; cutting
 * to fixed digits removes it.
 */
const fix = (v: number, digits: number): number => Number(v.toFixed(digits))
export const roundMm = (v: number): number => fix(round(v, 0.01), 2)
export const roundDeg = (v: number): number => fix(round(v, 0.0001), 4)

export const emptySnap = (): ModelSnap => ({
  pos: { x: 0, y: 0, z: 0 }, rot: { x: 0, y: 0, z: 0 }, scale: { x: 1, y: 1, z: 1 }, inScene: false,
})

/**
 * Poses count just when both models are in the scene, so two removed states are equal and make no
 * difference to undo.
 */
export function snapEqual(a: ModelSnap, b: ModelSnap): boolean {
  if (a.inScene !== b.inScene) return false
  if (!a.inScene) return true
  return (['pos', 'rot', 'scale'] as const).every((k) => AXES.every((ax) => Math.abs(a[k][ax] - b[k][ax]) <= SNAP_TOLERANCE))
}

/** Keeps the sign; the magnitude stays within 0.01..100. */
export function clampScale(f: number): number {
  if (!Number.isFinite(f)) return 1
  const m = Math.min(100, Math.max(0.01, Math.abs(f)))
  return f < 0 ? -m : m
}

/**
 * The same range in percent, but without the sign: -50 becomes 1, not -50.
 */
export function clampPct(p: number): number {
  if (!Number.isFinite(p)) return 100
  return Math.min(10000, Math.max(1, p))
}

export function clampObjScale(obj: Object3D): void {
  obj.scale.set(clampScale(obj.scale.x), clampScale(obj.scale.y), clampScale(obj.scale.z))
}

export const posOf = (obj: Object3D): Vec3 => ({ x: roundMm(obj.position.x), y: roundMm(obj.position.y), z: roundMm(obj.position.z) })
export const rotOf = (obj: Object3D): Vec3 => ({
  x: roundDeg(MathUtils.radToDeg(obj.rotation.x)), y: roundDeg(MathUtils.radToDeg(obj.rotation.y)), z: roundDeg(MathUtils.radToDeg(obj.rotation.z)),
})
/**
 * Position and rotation are rounded while scale is kept in full, so writing a pose back can shift
 * a model by up to about 0.005 on an axis.
 */
export const poseOf = (obj: Object3D): ModelPose => ({ pos: posOf(obj), rot: rotOf(obj), scale: { x: obj.scale.x, y: obj.scale.y, z: obj.scale.z } })

/** Writes a pose (rotation in degrees, X-Y-Z order) and clamps the scale. */
export function applyPose(obj: Object3D, pose: ModelPose): void {
  obj.position.set(pose.pos.x, pose.pos.y, pose.pos.z)
  // Copying an Euler also copies its order, so rotOf later reads the angles in the order they were
  // written.
  obj.rotation.copy(new Euler(MathUtils.degToRad(pose.rot.x), MathUtils.degToRad(pose.rot.y), MathUtils.degToRad(pose.rot.z), 'XYZ'))
  obj.scale.set(pose.scale.x, pose.scale.y, pose.scale.z)
  clampObjScale(obj)
  // Updates the world matrices at once, so bounds measured right afterwards see the new pose.
  obj.updateMatrixWorld(true)
}

/** The first axis given, in x, y, z order. */
export const firstAxis = (v: PartVec3): Axis | undefined => AXES.find((a) => v[a] !== undefined)
