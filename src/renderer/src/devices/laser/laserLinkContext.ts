// What the laser links use of parts that live elsewhere: the device store, the
// connection manager, the canvas editor (frame bounds) and the frame-walk builders.
// The canvas and the frame-walk builders register their side at start-up; the device
// store and the connection manager are found by themselves. A link step whose part is
// missing does nothing.
import type { MachineSpec, MachineType } from '../../../../shared/machines/machineSpec.js'
import { connectionLink, deviceStoreLink } from './defaultLinkParts.js'

export interface LaserDeviceStoreLink {
  /** `deviceInfo.currentMachineKey`. */
  currentMachineKey(): string
  /** `deviceInfo.currentExternalAxis`. */
  currentExternalAxis(): string
  /** The link-loss notice of the device store. */
  handleDeviceDisconnected(options: { manualDisconnect: boolean }): unknown
  /** After an accessory error: back to the flat platform. */
  revertExternalAxisToFlatAfterRs485Error(): unknown
}

export interface LaserConnectionLink {
  /** The connection manager's `activeSerialClient`. */
  activeLaserClient(): unknown
  /** Back to no link (`none`). */
  reset(): unknown
}

/** One top-level design object as the frame walk sees it. */
export interface FrameElement {
  layerId?: string | null
  /** Members of a group, in order; the first one's layer counts for the group. */
  children?: readonly { layerId?: string | null }[]
  visible: boolean
  outOfWorkSpace: boolean
  /** Canvas units, y downwards; null when the object has none. */
  bound: { left: number; top: number; right: number; bottom: number } | null
}

export interface FrameCanvas {
  elements: readonly FrameElement[]
  originX: number
  originY: number
  /** Canvas units per millimetre. */
  oneMmPx: number
  layers: readonly { id: string; mode?: string }[]
}

export interface FrameCanvasLink {
  /** The editor's design now, or null while it has no canvas. */
  frameCanvas(): FrameCanvas | null
}

export interface FrameOptions {
  sPower?: number
  patrolSpeed?: number
  machineKey?: string
}

export interface BorderBox {
  startX: string
  startY: string
  endX: string
  endY: string
}

/** The frame-walk library of the laser-job pages. */
export interface BorderGcodeLink {
  getBorderMode(machineType: MachineType | string | undefined, externalAxis: string): 'gcode' | 'instruction'
  toPatrolPowerS(power: number, machineKey: string, machineSpec?: MachineSpec | null): number
  buildGantryBorderGcode(bounds: BorderBox, options: FrameOptions): string
  buildGalvoBorderGcode(bounds: BorderBox, options: FrameOptions): string
}

export interface LaserLinkContext {
  deviceStore: LaserDeviceStoreLink
  connection: LaserConnectionLink
  canvas: FrameCanvasLink
  borderGcode: BorderGcodeLink
}

let provided: Partial<LaserLinkContext> = {}

/** Registers (or replaces) some parts; the others stay as they are. */
export function provideLaserLinkContext(part: Partial<LaserLinkContext>): void {
  provided = { ...provided, ...part }
}

/** Forgets every registration (tests). */
export function resetLaserLinkContext(): void {
  provided = {}
}

/** The registered part; the device store and the connection manager of the page when none is. */
export function laserLinkPart<K extends keyof LaserLinkContext>(name: K): LaserLinkContext[K] | null {
  const part = provided[name]
  if (part) return part
  if (name === 'deviceStore') return deviceStoreLink() as LaserLinkContext[K] | null
  if (name === 'connection') return connectionLink() as LaserLinkContext[K]
  return null
}

export { defaultBorderMode } from './laserWire.js'
