// The rotary bed drawn unrolled: three dashed dividers at the quarter turns, the cup seen from
// the front (and from both sides for a cup with a handle) under the bed, and the handle strip
// behind it. Pictures arrive later; each late one checks that its request is still the latest.
import { FabricImage, Line } from 'fabric'
import { UvPlatform } from '../../shell/index.js'
import type { PainterBoard } from '../painterBoard.js'
import { attrOf } from '../elements/elementAttr.js'
import { ROTARY_CUP_STRIP } from '../viewport/viewportFit.js'
import { resolveRotrayCupShape, type RotaryCupView } from './rotaryBedAssets.js'
import { ROTARY_CUPS_KEY, ROTARY_DIVIDERS_KEY, ROTARY_HANDLE_AREA_KEY } from './rotaryDecorations.js'

export const DEFAULT_CUP_DIAMETER_MM = 40
export const DEFAULT_HANDLE_AREA_MM = 31.415926
/** The cups stand this far below the bed's bottom edge. */
export const CUP_OFFSET_BELOW_BED = 15
export const CUP_PICTURE_SCALE = 0.1
export const HANDLE_AREA_FAILED = '绘制旋转体把手区域失败:'

const decoration = { selectable: false, evented: false, hoverCursor: 'default', objectCaching: false } as const

export interface RotaryGeometry {
  circumference: number
  handle: number
  withHandle: boolean
}

export function rotaryGeometry(board: PainterBoard): RotaryGeometry | null {
  const size = board.currentRotarySize()
  if (!size) return null
  const circumference = Math.PI * Math.max(size.topDiameter ?? DEFAULT_CUP_DIAMETER_MM, size.bottomDiameter ?? DEFAULT_CUP_DIAMETER_MM)
  const withHandle = size.withHandle === true
  return { circumference, withHandle, handle: withHandle ? size.handleAreaWidth ?? DEFAULT_HANDLE_AREA_MM : 0 }
}

/** x of divider 1, 2 and 3, right to left: the circumference band split in quarters. */
export function dividerXs(board: PainterBoard, g: RotaryGeometry): [number, number, number] {
  const q = g.circumference / 4
  const r = board.getDrawAreaRight() + g.handle / 2
  return [r - q, r - 2 * q, r - 3 * q]
}

const storedDividers = (board: PainterBoard): Line[] | null => {
  const stored = board.painterStore?.otherElements[ROTARY_DIVIDERS_KEY]
  return Array.isArray(stored) && stored.length >= 3 && stored.every((o) => o instanceof Line) ? (stored as Line[]) : null
}

export function drawRotrayExternalAxisDevider(board: PainterBoard): void {
  const canvas = board.canvas
  if (!canvas) return
  board.historyRuntimeManager?.normalizeRotrayRuntimeReferences?.()
  const g = rotaryGeometry(board)
  if (!g) return
  const top = board.originY - board.printHeightPx
  const ends = dividerXs(board, g).map((x, i) => {
    const reachesCups = g.withHandle || i === 1
    return { x1: x, y1: top, x2: x, y2: board.originY + (reachesCups ? ROTARY_CUP_STRIP : 0) }
  })
  const existing = storedDividers(board)
  if (existing) {
    existing.forEach((line, i) => {
      line.set(ends[i]!)
      line.setCoords()
    })
  } else {
    const lines = ends.map((e, i) => Object.assign(new Line([e.x1, e.y1, e.x2, e.y2], {
      ...decoration, stroke: '#B3B3B3', strokeWidth: 0.25, strokeDashArray: [1.25, 1.25],
    }), { _attr: { type: 'rotray-print-bed-devider', id: `rotray-print-bed-devider-${i + 1}` } }))
    canvas.add(...lines)
    board.painterStore?.setOtherElement(ROTARY_DIVIDERS_KEY, lines)
  }
  board.ensureCorrectLayerOrder({ render: false })
  canvas.renderAll()
}

const onRotary = (board: PainterBoard): boolean => board.deviceStore?.deviceInfo.currentExternalAxis === UvPlatform.ROTRAY

export async function drawRotrayExternalAxisHandleArea(board: PainterBoard): Promise<FabricImage | null> {
  const canvas = board.canvas
  if (!canvas) return null
  board.historyRuntimeManager?.normalizeRotrayRuntimeReferences?.()
  board.rotrayHandleRuntimeRevision += 1
  const revision = board.rotrayHandleRuntimeRevision
  const place = (image: FabricImage): void => {
    const g = rotaryGeometry(board)
    const circumference = g?.circumference ?? Math.PI * DEFAULT_CUP_DIAMETER_MM
    image.set({
      originX: 'center', originY: 'center', left: board.getDrawAreaCenterX(), top: board.originY - board.printHeightPx / 2,
      scaleX: circumference / (image.width || 1), scaleY: board.printHeightPx / (image.height || 1),
    })
    image.setCoords()
  }
  const existing = board.painterStore?.otherElements[ROTARY_HANDLE_AREA_KEY]
  if (existing instanceof FabricImage) {
    place(existing)
    board.ensureCorrectLayerOrder()
    canvas.renderAll()
    return existing
  }
  try {
    const image = await board.createRotrayImage('handle-area', {
      ...decoration, _attr: { type: 'rotray-print-bed-handle-area', id: 'rotray-print-bed-handle-area' },
    })
    Object.assign(image, { _attr: { type: 'rotray-print-bed-handle-area', id: 'rotray-print-bed-handle-area' } })
    if (revision !== board.rotrayHandleRuntimeRevision || !onRotary(board) || !board.currentRotarySize()?.withHandle || board.canvas !== canvas) return null
    place(image)
    canvas.add(image)
    board.painterStore?.setOtherElement(ROTARY_HANDLE_AREA_KEY, image)
    board.ensureCorrectLayerOrder({ render: false })
    canvas.requestRenderAll()
    return image
  } catch (error) {
    board.warn(HANDLE_AREA_FAILED, error)
    return null
  }
}

export type CupSlots = [FabricImage | null, FabricImage | null, FabricImage | null]
const VIEWS: readonly RotaryCupView[] = ['center', 'left', 'right']

export async function drawRotrayExternalAxisCups(board: PainterBoard): Promise<CupSlots | null> {
  const canvas = board.canvas
  if (!canvas) return null
  board.historyRuntimeManager?.normalizeRotrayRuntimeReferences?.()
  const size = board.currentRotarySize()
  const g = rotaryGeometry(board)
  if (!size || !g) return null
  board.rotrayRuntimeRevision += 1
  const revision = board.rotrayRuntimeRevision
  if (!storedDividers(board)) drawRotrayExternalAxisDevider(board)
  if (!storedDividers(board)) return null
  const shape = resolveRotrayCupShape(size)
  const [d1, d2, d3] = dividerXs(board, g)
  // The centre view faces the middle divider, the left view the leftmost, the right view the rightmost.
  const xOf: Record<RotaryCupView, number> = { center: d2, left: d3, right: d1 }
  const y = board.originY + CUP_OFFSET_BELOW_BED
  const store = board.painterStore
  let slots = store?.otherElements[ROTARY_CUPS_KEY] as CupSlots | undefined
  if (!Array.isArray(slots)) {
    slots = [null, null, null]
    store?.setOtherElement(ROTARY_CUPS_KEY, slots)
    slots = store?.otherElements[ROTARY_CUPS_KEY] as CupSlots
  }
  const list = slots
  const stillCurrent = (): boolean =>
    revision === board.rotrayRuntimeRevision && onRotary(board) && store?.otherElements[ROTARY_CUPS_KEY] === list && board.canvas === canvas
  const pending: Promise<unknown>[] = []
  const placement = (view: RotaryCupView) => ({
    originX: 'center' as const, originY: 'center' as const, left: xOf[view], top: y, scaleX: CUP_PICTURE_SCALE, scaleY: CUP_PICTURE_SCALE,
  })
  const handleCup = (slot: number): void => {
    const view = VIEWS[slot]!
    const id = `rotray-print-bed-cup-${shape}-${view}`
    const key = `cup:${shape}:${view}`
    const current = list[slot]
    if (current) {
      current.set(placement(view))
      current.setCoords()
      if (attrOf(current)?.id !== id) {
        current.set({ visible: false })
        pending.push(board.replaceRotrayImageSource(current, key, id, stillCurrent).catch(() => null))
      }
      return
    }
    pending.push(board.createRotrayImage(key, { ...decoration, ...placement(view) }).then((image) => {
      const sides = slot === 0 || board.currentRotarySize()?.withHandle === true
      if (!stillCurrent() || !sides) return
      Object.assign(image, { _attr: { type: 'rotray-print-bed-cup', id } })
      image.setCoords()
      canvas.add(image)
      list[slot] = image
    }, () => undefined))
  }
  handleCup(0)
  if (g.withHandle) {
    handleCup(1)
    handleCup(2)
  } else {
    for (const slot of [1, 2]) {
      const image = list[slot]
      if (image) canvas.remove(image)
      list[slot] = null
    }
  }
  if (pending.length > 0) {
    await Promise.allSettled(pending)
    if (!stillCurrent()) return list
  }
  board.ensureCorrectLayerOrder({ render: false })
  canvas.requestRenderAll()
  return list
}

/** Dividers, cups and, for a cup with a handle, the handle strip; resolves once the pictures are in. */
export async function drawRotaryBed(board: PainterBoard): Promise<void> {
  drawRotrayExternalAxisDevider(board)
  const tasks: Promise<unknown>[] = [drawRotrayExternalAxisCups(board)]
  if (board.currentRotarySize()?.withHandle) tasks.push(drawRotrayExternalAxisHandleArea(board))
  await Promise.all(tasks)
  board.ensureCorrectLayerOrder()
}

