// Cutting design elements to the material: pixels off the material become transparent. An image
// gets the cut pixels as its new source; anything else becomes an image of the same size, place,
// id and stacking position. All changes of one call are one undo step.
import { ActiveSelection, FabricImage, Group, type FabricObject } from 'fabric'
import { attrTypeOf, nextElementId, recordSourcePixelSize, serializeImageAttr, type PainterBoard } from '../../canvas/index.js'
import { isLoadedImage, mapObjectPixel, readImageSourcePixels, renderFlat } from './elementSampling.js'
import { MAT_FAIL, MAT_OUTLINE_TYPE, MatError } from './matOutlines.js'
import { isOffMatPoint, OPAQUE_ALPHA, type MatMaskLayout } from './offMat.js'

/**
 * `count` is the elements changed and `empty` those lying wholly off the material, which are
 * counted but left as they are. `elapsed` is in milliseconds and stays 0 when the call ends before
 * any element is looked at.
 */
export interface MatCropResult { count: number; empty: number; nosel: boolean; total: number; elapsed: number }
/**
 * `allPrint` wins over `elt`; with neither, the current selection is cropped.
 */
export interface MatCropOptions { allPrint?: boolean; elt?: FabricObject }

export interface MatCropDeps {
  board(): PainterBoard | null
  matFeatureOn(): boolean
  getMatMaskLayout(): Promise<MatMaskLayout>
}

interface Pixels { rgba: Uint8ClampedArray; w: number; h: number }
type Cut = { kind: 'unchanged' } | { kind: 'empty' } | { kind: 'cut'; pixels: Pixels }
type Attributed = FabricObject & { _attr?: Record<string, unknown> }

/**
 * The centre comes first because `some` stops at the first point off the material, so most
 * outlying pixels cost a single test.
 */
const CORNERS = [[0.5, 0.5], [0, 0], [1, 0], [0, 1], [1, 1]] as const
const CENTRE = [[0.5, 0.5]] as const

/**
 * Clears every opaque pixel whose test points leave the material. Images test their pixel's
 * centre and corners (nothing of a kept pixel lies off material); renderings test the centre.
 */
export function cutPixels(px: Pixels, toCanvas: (x: number, y: number) => { x: number; y: number }, layout: MatMaskLayout, points: readonly (readonly [number, number])[]): Cut {
  // Works on a copy, so the caller's pixels stay intact whatever the outcome.
  const rgba = new Uint8ClampedArray(px.rgba)
  let tested = 0
  let cleared = 0
  for (let y = 0; y < px.h; y++) {
    for (let x = 0; x < px.w; x++) {
      // Index of the alpha byte: in a picture 10 wide, pixel (3, 2) has its alpha at (2 * 10 + 3)
      // * 4 + 3 = 95.
      const a = (y * px.w + x) * 4 + 3
      // Pixels this faint are neither tested nor cleared, so they keep their alpha and have no say
      // in whether the element counts as empty.
      if (rgba[a]! <= OPAQUE_ALPHA) continue
      tested += 1
      if (points.some(([dx, dy]) => { const p = toCanvas(x + dx, y + dy); return isOffMatPoint(p.x, p.y, layout) })) {
        rgba[a] = 0
        cleared += 1
      }
    }
  }
  // Must come before the next check: a picture without opaque pixels has both counters at 0 and
  // would otherwise be reported as empty.
  if (cleared === 0) return { kind: 'unchanged' }
  if (cleared === tested) return { kind: 'empty' }
  return { kind: 'cut', pixels: { rgba, w: px.w, h: px.h } }
}

function toSurface(px: Pixels): HTMLCanvasElement {
  const el = document.createElement('canvas')
  el.width = px.w
  el.height = px.h
  el.getContext('2d')!.putImageData(new ImageData(new Uint8ClampedArray(px.rgba), px.w, px.h), 0, 0)
  return el
}

/**
 * Only reads the element, so the caller can work out every cut before it changes the board. Pixels
 * that cannot be read, or a rendering that fails, give 'unchanged' and the element stays as it is.
 */
async function cutElement(board: PainterBoard, element: FabricObject, layout: MatMaskLayout): Promise<{ cut: Cut; image: boolean }> {
  const W = element.width
  const H = element.height
  const matrix = element.calcTransformMatrix()
  if (isLoadedImage(element)) {
    const px = readImageSourcePixels(element)
    if (!px) return { cut: { kind: 'unchanged' }, image: true }
    return { cut: cutPixels(px, (x, y) => mapObjectPixel(W, H, x, y, px.w, px.h, matrix), layout, CORNERS), image: true }
  }
  let px: Pixels | null = null
  try {
    px = await renderFlat(element, layout.scale, (o) => board.cloneObject(o))
  } catch {
    px = null
  }
  if (!px) return { cut: { kind: 'unchanged' }, image: false }
  const read = px
  return { cut: cutPixels(read, (x, y) => mapObjectPixel(W, H, x, y, read.w, read.h, matrix), layout, CENTRE), image: false }
}

function replaceImageSource(board: PainterBoard, element: FabricImage, px: Pixels): void {
  const surface = toSurface(px)
  const png = surface.toDataURL('image/png')
  // Serialised before the element gets its new source; `originImage` is left out here because the
  // new PNG takes its place below.
  const attr = serializeImageAttr(element, { omitKeys: ['originImage'] }) as Record<string, unknown>
  const { scaleX, scaleY } = element
  element.setElement(surface)
  // The surface holds exactly the cut pixels, so the crop offsets return to 0 and the size becomes
  // the surface's own.
  element.set({ cropX: 0, cropY: 0, width: px.w, height: px.h, scaleX, scaleY, imageSmoothing: false })
  ;(element as Attributed)._attr = { ...attr, originImage: png }
  recordSourcePixelSize(element)
  element.setCoords()
  board.syncParentGroupBoundsFromChild(element)
}

function replaceWithImage(board: PainterBoard, element: FabricObject, px: Pixels): void {
  const canvas = board.canvas
  if (!canvas) throw new MatError(MAT_FAIL)
  const surface = toSurface(px)
  const png = surface.toDataURL('image/png')
  const old = ((element as Attributed)._attr ?? {}) as Record<string, unknown>
  const attr: Record<string, unknown> = { ...serializeImageAttr(element, { omitKeys: ['originImage'] }), type: 'image', originImage: png }
  // Keeps the id so that the image still stands for the same element; a missing or empty id gets a
  // new one.
  attr.id = typeof old.id === 'string' && old.id ? old.id : nextElementId()
  // Scale that keeps the displayed size: 200 units at scale 1.5, rendered 600 pixels wide, gives
  // 200 * 1.5 / 600 = 0.5. A zero or non-finite result falls back to 1.
  const ratio = (size: number, scale: number, to: number) => { const k = (size * scale) / to; return Number.isFinite(k) && k !== 0 ? k : 1 }
  const image = new FabricImage(surface, {
    left: element.left, top: element.top, originX: element.originX, originY: element.originY, angle: element.angle,
    flipX: element.flipX, flipY: element.flipY, skewX: element.skewX, skewY: element.skewY,
    scaleX: ratio(element.width, element.scaleX, px.w), scaleY: ratio(element.height, element.scaleY, px.h),
    selectable: element.selectable !== false, evented: element.evented !== false, imageSmoothing: false,
  })
  ;(image as Attributed)._attr = attr
  // The index has to be read before the removal; inserting there afterwards restores the stacking
  // position. An element not found directly on the canvas (-1) has its image put on top.
  const index = canvas.getObjects().indexOf(element)
  canvas.remove(element)
  canvas.insertAt(index < 0 ? canvas.getObjects().length : index, image)
  image.setCoords()
  recordSourcePixelSize(image)
}

function selectionTargets(board: PainterBoard): FabricObject[] {
  const active = board.canvas?.getActiveObject()
  if (!active) return []
  // A multiple selection is itself an object, so its members are taken instead of the wrapper.
  const list = active instanceof ActiveSelection ? active.getObjects() : [active]
  return list.filter((o) => attrTypeOf(o) !== MAT_OUTLINE_TYPE && o.visible !== false)
}

export function createMatCrop(deps: MatCropDeps) {
  async function cropElementsToMat(options: MatCropOptions = {}): Promise<MatCropResult> {
    const started = performance.now()
    const none = { count: 0, empty: 0, nosel: false, total: 0, elapsed: 0 }
    if (!deps.matFeatureOn()) return none
    const board = deps.board()
    if (!board) throw new MatError(MAT_FAIL)
    const targets = options.allPrint
      ? board.getAtomicDesignElements().filter((e) => e.visible !== false && e.opacity !== 0)
      : options.elt ? [options.elt] : selectionTargets(board)
    // `nosel` is set only when the call relied on the selection and found nothing usable in it.
    if (targets.length === 0) return { ...none, nosel: !options.allPrint && !options.elt }
    const layout = await deps.getMatMaskLayout()
    const cuts: { element: FabricObject; cut: Cut; image: boolean }[] = []
    // All awaiting happens here, ahead of the first change, so the changes themselves can run
    // synchronously inside one `board.run`.
    for (const element of targets) cuts.push({ element, ...(await cutElement(board, element, layout)) })
    let count = 0
    let empty = 0
    const changes: (() => void)[] = []
    for (const { element, cut, image } of cuts) {
      if (cut.kind === 'empty') empty += 1
      if (cut.kind !== 'cut') continue
      if (image) {
        changes.push(() => replaceImageSource(board, element as FabricImage, cut.pixels))
      } else {
        const parent = element.group
        // A member of a group cannot be swapped for an image in place.
        if (parent instanceof Group && !(parent instanceof ActiveSelection)) continue
        changes.push(() => replaceWithImage(board, element, cut.pixels))
      }
      count += 1
    }
    if (changes.length > 0) {
      const wasActive = board.canvas?.getActiveObject()
      // While an ActiveSelection is active, its members hold positions relative to it. Discarding
      // it gives them canvas positions again, which `replaceWithImage` copies into the new image.
      if (wasActive instanceof ActiveSelection) board.canvas?.discardActiveObject()
      board.run('mat-crop', () => { for (const change of changes) change() })
      board.canvas?.requestRenderAll()
    }
    return { count, empty, nosel: false, total: targets.length, elapsed: performance.now() - started }
  }

  return { cropElementsToMat }
}

export type MatCrop = ReturnType<typeof createMatCrop>
