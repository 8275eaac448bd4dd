// Where the machine's print area and origin lie in world coordinates.
//
// The print area is laid out around the canvas centre at creation. A laser's origin is the
// area's bottom-left corner (x to the right); a UV printer's is the bottom-right corner (x to
// the left). On the UV standard platform the whole platform is centred and the print area of
// the chosen standard size hangs from the origin corner.
import type { MachineSpec } from '../../../../shared/machines/machineSpec.js'
import { isFullSizePlatform, UvPlatform } from '../../shell/index.js'
import type { BoardDeviceStore } from '../deviceSource.js'

export interface Bounds {
  left: number
  top: number
  right: number
  bottom: number
}

export interface Size {
  width: number
  height: number
}

export interface PlatformOffsetSource {
  readonly platOffEnabled: boolean
  readonly platOffX: unknown
  readonly platOffY: unknown
}

/** The editor's fields and stores that the geometry reads. */
export interface PrintAreaState {
  printWidthPx: number
  printHeightPx: number
  canvasCenterX: number
  canvasCenterY: number
  originX: number
  originY: number
  readonly oneMmPx: number
  readonly painterStore: PlatformOffsetSource | null
  readonly deviceStore: BoardDeviceStore | null
  getIsLaserDevice(): boolean
  currentMachineSpec(): MachineSpec | null
}

/** The platform offset never exceeds this (mm). */
export const PLATFORM_OFFSET_MAX_MM = 15

const positive = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0

/** The full standard UV platform when it is the current axis and its size is known; else null. */
export function getUvStdLargePx(s: PrintAreaState): Size | null {
  if (s.getIsLaserDevice() || s.deviceStore?.deviceInfo.currentExternalAxis !== UvPlatform.STANDARD) return null
  const fromMachine = s.currentMachineSpec()?.externalAxisSizes?.standard
  const fromConfig = s.deviceStore.currentExternalAxisConfig?.standard
  const size = fromMachine ?? fromConfig
  if (!size || !positive(size.width) || !positive(size.height)) return null
  const width = size.width * s.oneMmPx
  const height = size.height * s.oneMmPx
  return width > 0 && height > 0 ? { width, height } : null
}

export interface Origin {
  originX: number
  originY: number
  originIsLaserDevice: boolean
}

export function computeOrigin(s: PrintAreaState): Origin {
  const isLaser = s.getIsLaserDevice()
  if (isLaser) {
    return { originX: s.canvasCenterX - s.printWidthPx / 2, originY: s.canvasCenterY + s.printHeightPx / 2, originIsLaserDevice: true }
  }
  const large = getUvStdLargePx(s)
  const w = large?.width ?? s.printWidthPx
  const h = large?.height ?? s.printHeightPx
  return { originX: s.canvasCenterX + w / 2, originY: s.canvasCenterY + h / 2, originIsLaserDevice: false }
}

export function getDrawAreaLeft(s: PrintAreaState): number {
  return s.getIsLaserDevice() ? s.originX : s.originX - s.printWidthPx
}

export function getDrawAreaRight(s: PrintAreaState): number {
  return s.getIsLaserDevice() ? s.originX + s.printWidthPx : s.originX
}

export function getDrawAreaCenterX(s: PrintAreaState): number {
  return s.getIsLaserDevice() ? s.originX + s.printWidthPx / 2 : s.originX - s.printWidthPx / 2
}

function clampOffset(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (!Number.isFinite(n)) return 0
  return Math.min(PLATFORM_OFFSET_MAX_MM, Math.max(0, n))
}

export function getPlatOffsetPx(s: PrintAreaState): { x: number; y: number } {
  const store = s.painterStore
  if (!store?.platOffEnabled) return { x: 0, y: 0 }
  return { x: clampOffset(store.platOffX) * s.oneMmPx, y: clampOffset(store.platOffY) * s.oneMmPx }
}

/** The vertical offset applies unless a smaller standard size is chosen on the standard platform. */
export function shouldApplyUvStdYOffset(s: PrintAreaState): boolean {
  return isFullSizePlatform(s.deviceStore?.deviceInfo.currentExternalAxis, s.deviceStore?.uvStdSizeKey)
}

/** The offset pulls in the two edges away from the origin; the origin's edges stay. */
export function getUvPrintBoundsForSize(s: PrintAreaState, width: number, height: number, options: { applyOffsetY?: boolean } = {}): Bounds {
  const offset = getPlatOffsetPx(s)
  return {
    left: s.originX - width + offset.x,
    top: options.applyOffsetY === false ? s.originY - height : s.originY - height + offset.y,
    right: s.originX,
    bottom: s.originY,
  }
}

export function getPrintAreaBounds(s: PrintAreaState): Bounds {
  if (s.getIsLaserDevice()) {
    return {
      left: s.originX,
      top: s.canvasCenterY - s.printHeightPx / 2,
      right: s.originX + s.printWidthPx,
      bottom: s.canvasCenterY + s.printHeightPx / 2,
    }
  }
  return getUvPrintBoundsForSize(s, s.printWidthPx, s.printHeightPx, { applyOffsetY: shouldApplyUvStdYOffset(s) })
}

export function getPrintAreaCenter(s: PrintAreaState): { x: number; y: number } {
  const b = getPrintAreaBounds(s)
  return { x: (b.left + b.right) / 2, y: (b.top + b.bottom) / 2 }
}
