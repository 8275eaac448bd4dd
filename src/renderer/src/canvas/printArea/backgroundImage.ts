// A camera photo of the bed behind the design: "cover" fills the print area exactly (a laser's
// camera, cropped to the bed); "uv-alignment" is scaled to the print width and anchored at the
// UV origin. The last requested photo wins, whatever order the loads finish in.
import { FabricImage, type FabricObject } from 'fabric'
import { eventBus } from '../../shell/index.js'
import type { PainterBoard } from '../painterBoard.js'
import { attrTypeOf } from '../elementTypes.js'

export const BACKGROUND_KEY = 'background-image'
export type BackgroundLayoutMode = 'cover' | 'uv-alignment'

export interface BackgroundOptions {
  forceRedraw?: boolean
  uvAlignment?: boolean
}

const backgroundAttr = () => ({ type: 'background-image', id: 'background-image' })

function liveBackground(board: PainterBoard): FabricImage | null {
  const manager = board.historyRuntimeManager
  const stored = manager
    ? manager.getAliveOtherElement(BACKGROUND_KEY)
    : (board.painterStore?.otherElements[BACKGROUND_KEY] as FabricObject | undefined)
  return stored instanceof FabricImage && board.canvas?.getObjects().includes(stored) ? stored : null
}

const allBackgrounds = (board: PainterBoard): FabricImage[] =>
  (board.canvas?.getObjects() ?? []).filter((o): o is FabricImage => attrTypeOf(o) === 'background-image' && o instanceof FabricImage)

const shown = (board: PainterBoard): boolean => board.painterStore?.backgroundVisible !== false

export interface CoverLayout {
  scale: number
  cropX: number
  cropY: number
  width: number
  height: number
}

/** Scale and crop so that a w × h photo covers a W × H area exactly. */
export function coverLayout(w: number, h: number, W: number, H: number): CoverLayout {
  if (w / h > W / H) {
    const scale = H / h
    return { scale, cropX: (w - W / scale) / 2, cropY: 0, width: W / scale, height: h }
  }
  const scale = W / w
  return { scale, cropX: 0, cropY: (h - H / scale) / 2, width: w, height: H / scale }
}

const naturalSize = (image: FabricImage): { width: number; height: number } => {
  const element = image.getElement() as HTMLImageElement | undefined
  return { width: element?.naturalWidth || image.width, height: element?.naturalHeight || image.height }
}

/** Covers the print area as its bounds say (the platform offset included). */
export function applyBackgroundImageLayout(board: PainterBoard, image: FabricImage): void {
  const { width: w, height: h } = naturalSize(image)
  const area = board.getPrintAreaBounds()
  const W = area.right - area.left
  const H = area.bottom - area.top
  if (!(w > 0 && h > 0) || !(W > 0 && H > 0)) return
  const layout = coverLayout(w, h, W, H)
  image.set({
    cropX: layout.cropX, cropY: layout.cropY, width: layout.width, height: layout.height, scaleX: layout.scale, scaleY: layout.scale,
    originX: 'center', originY: 'center', left: (area.left + area.right) / 2, top: (area.top + area.bottom) / 2, visible: shown(board),
  })
  board.backgroundScaleX = board.backgroundScaleY = layout.scale
  board.backgroundCropX = layout.cropX
  board.backgroundCropY = layout.cropY
  image.setCoords()
}

export interface UvAlignLayout { scale: number; left: number; top: number; originX: 'right'; originY: 'bottom' }

export function getUvAlignLayout(board: PainterBoard, width: number): UvAlignLayout | null {
  if (!(width > 0) || !(board.printWidthPx > 0)) return null
  const area = board.getPrintAreaBounds()
  return { scale: board.printWidthPx / width, left: area.right, top: area.bottom, originX: 'right' as const, originY: 'bottom' as const }
}

export function applyUVAlignmentBackgroundLayout(board: PainterBoard, image: FabricImage): void {
  image.set({ visible: shown(board) })
  const { width, height } = naturalSize(image)
  const layout = getUvAlignLayout(board, width)
  if (!layout || !(height > 0)) {
    image.setCoords()
    return
  }
  board.backgroundScaleX = board.backgroundScaleY = layout.scale
  board.backgroundCropX = board.backgroundCropY = 0
  image.set({ cropX: 0, cropY: 0, width, height, scaleX: layout.scale, scaleY: layout.scale, ...layout, visible: shown(board) })
  image.setCoords()
}

const applyLayout = (board: PainterBoard, image: FabricImage): void => {
  if (board.backgroundLayoutMode === 'uv-alignment') applyUVAlignmentBackgroundLayout(board, image)
  else applyBackgroundImageLayout(board, image)
}

export function refreshBackgroundImageLayout(board: PainterBoard): boolean {
  const image = liveBackground(board)
  if (!image) return false
  applyLayout(board, image)
  board.ensureCorrectLayerOrder()
  eventBus.emit('uv-background-image-applied')
  return true
}

export function dropBgImages(board: PainterBoard): void {
  const canvas = board.canvas
  if (canvas) {
    const all = allBackgrounds(board)
    if (all.length > 0) canvas.remove(...all)
  }
  board.painterStore?.removeOtherElement(BACKGROUND_KEY)
}

export function removeBackgroundImage(board: PainterBoard): void {
  board.bgLoadGen += 1
  dropBgImages(board)
  board.backgroundImageUrl = null
  board.backgroundLayoutMode = null
}

/** Starts loading the photo; true once started. A photo that fails to load leaves no picture. */
export function drawBackgroundImage(board: PainterBoard, photo: string, options: { uvAlignment?: boolean } = {}): boolean | undefined {
  if (!photo) return undefined
  removeBackgroundImage(board)
  board.backgroundImageUrl = photo
  board.backgroundLayoutMode = options.uvAlignment ? 'uv-alignment' : 'cover'
  const generation = board.bgLoadGen
  const canvas = board.canvas
  void board.loadPicture(photo).then((element) => {
    if (generation !== board.bgLoadGen || photo !== board.backgroundImageUrl || !board.canvas || board.canvas !== canvas) return
    dropBgImages(board)
    const image = new FabricImage(element, { selectable: false, evented: false, hoverCursor: 'default', objectCaching: false })
    Object.assign(image, { _attr: backgroundAttr() })
    applyLayout(board, image)
    canvas.add(image)
    board.painterStore?.setOtherElement(BACKGROUND_KEY, image)
    board.ensureCorrectLayerOrder()
    eventBus.emit('uv-background-image-applied')
  }, (error: unknown) => {
    if (generation === board.bgLoadGen) board.reportError('canvas_background_image_failed', error)
  })
  return true
}

export function updateBackgroundImage(board: PainterBoard, photo: string | null | undefined, options: BackgroundOptions = {}): boolean {
  board.syncPrintAreaObject()
  if (!photo) {
    removeBackgroundImage(board)
    return true
  }
  const mode: BackgroundLayoutMode = options.uvAlignment ? 'uv-alignment' : 'cover'
  const live = liveBackground(board)
  const modeChanged = !!live && board.backgroundLayoutMode !== null && board.backgroundLayoutMode !== mode
  if (!options.forceRedraw && !modeChanged && photo === board.backgroundImageUrl && live) {
    board.backgroundLayoutMode = mode
    if (refreshBackgroundImageLayout(board)) return true
  }
  board.backgroundImageUrl = photo
  drawBackgroundImage(board, photo, { uvAlignment: options.uvAlignment })
  return true
}

export function setBgImageVis(board: PainterBoard, visible: boolean): FabricImage | null {
  if (board.painterStore) board.painterStore.backgroundVisible = visible
  if (!board.canvas) return null
  const all = allBackgrounds(board)
  const keep = liveBackground(board) ?? all[0] ?? null
  if (!keep) return null
  const others = all.filter((o) => o !== keep)
  if (others.length > 0) board.canvas.remove(...others)
  keep.set({ visible })
  keep.setCoords()
  board.painterStore?.setOtherElement(BACKGROUND_KEY, keep)
  return keep
}

export const STORE_NOT_READY = 'PainterStore not initialized yet'

export function toggleBackgroundImage(board: PainterBoard, visible?: boolean): void {
  const store = board.painterStore
  if (!store) {
    board.warn(STORE_NOT_READY)
    return
  }
  setBgImageVis(board, visible ?? !store.backgroundVisible)
  board.drawCanvasGrid()
  board.canvas?.renderAll()
}
