// Material regions on the design canvas: a ring just outside each blank and a fill shown while
// the pointer hovers it, laid like the platform photo. Overlays follow the print area and the
// photo's visibility without a new detection; the decoded mask also serves the off-material check.
import { FabricImage, type FabricObject } from 'fabric'
import { ref } from 'vue'
import { attrTypeOf, type PainterBoard } from '../../canvas/index.js'
import { buildMatOutlines, decodeMatMask, doublePicture, type MatMask, type MatOutlines, type MatPicture } from './matKernels.js'
import { isSubjectOffMat, layMatMask, type MatMaskLayout } from './offMat.js'
import { offMatSubjectOf } from './elementSampling.js'

export const MAT_OUTLINE_TYPE = 'mat-outline'
export const MAT_FAIL = 'batch_fill_uv_mat_fail'
export const MAT_LINE_FAIL = 'batch_fill_uv_mat_linefail'
const GLOW = { color: 'rgba(77, 163, 255, 0.9)', blur: 12, offsetX: 0, offsetY: 0 }

export interface MatOutlineDeps {
  board(): PainterBoard | null
  matFeatureOn(): boolean
  /** The platform key of the current platform and standard size. */
  platformKey(): string
  /** The mask stored with the photo of the loaded platform. */
  loadedMask(): string | null
  /** The canvas shows a visible platform photo. */
  photoShown(): boolean
  /** Decodes a data URL to RGBA pixels. */
  decode(src: string): Promise<{ rgba: Uint8ClampedArray; w: number; h: number }>
}

export class MatError extends Error {
  constructor(readonly key: string) { super(key) }
}

type Entry = MatOutlines | { empty: true }
type Overlay = FabricObject & { _attr: { type: string; id: string; kind: 'ring' | 'fill'; blobId: number; slot: string; syncKey: string } }

export function createMatOutlines(deps: MatOutlineDeps) {
  const cache = new Map<string, Entry>()
  const revision = ref(0)
  let display = true
  let mask: MatMask | null = null
  let highlighted = 0
  const bump = () => { revision.value += 1 }

  async function loadMatMask(): Promise<MatMask> {
    const src = deps.loadedMask()
    if (!src) { mask = null; throw new MatError(MAT_FAIL) }
    if (mask?.src === src) return mask
    let px: { rgba: Uint8ClampedArray; w: number; h: number }
    try {
      px = await deps.decode(src)
    } catch {
      throw new MatError(MAT_FAIL)
    }
    if (!(px.w > 0) || !(px.h > 0)) throw new MatError(MAT_FAIL)
    mask = decodeMatMask(px.rgba, px.w, px.h, src)
    return mask
  }

  function layoutOf(m: MatMask, board: PainterBoard | null): MatMaskLayout | null {
    if (!board || !(board.printWidthPx > 0)) return null
    return layMatMask(m, board.getPrintAreaBounds())
  }

  async function getMatMaskLayout(): Promise<MatMaskLayout> {
    const m = await loadMatMask()
    const layout = layoutOf(m, deps.board())
    if (!layout) throw new MatError(MAT_FAIL)
    return layout
  }

  const overlaysOn = (board: PainterBoard): Overlay[] =>
    (board.canvas?.getObjects() ?? []).filter((o) => attrTypeOf(o) === MAT_OUTLINE_TYPE) as Overlay[]

  function removeOverlays(board: PainterBoard): number {
    const all = overlaysOn(board)
    const rings = all.filter((o) => o._attr.kind === 'ring').length
    if (all.length > 0) board.canvas?.remove(...all)
    return rings
  }

  const shown = () => display && deps.photoShown()
  const num = (n: number) => String(n)
  const syncKeyOf = (key: string, l: Pick<MatMaskLayout, 'maskOx' | 'maskOy' | 'scale'>) => [key, num(l.maskOx), num(l.maskOy), num(l.scale)].join(':')

  function pictureElement(pic: MatPicture): HTMLCanvasElement {
    const big = doublePicture(pic)
    const el = document.createElement('canvas')
    el.width = big.w
    el.height = big.h
    el.getContext('2d')!.putImageData(new ImageData(new Uint8ClampedArray(big.rgba), big.w, big.h), 0, 0)
    return el
  }

  function overlay(pic: MatPicture, l: Pick<MatMaskLayout, 'maskOx' | 'maskOy' | 'scale'>, attr: Overlay['_attr'], visible: boolean): Overlay {
    const img = new FabricImage(pictureElement(pic), {
      left: l.maskOx + pic.x * l.scale, top: l.maskOy + pic.y * l.scale, originX: 'left', originY: 'top',
      scaleX: l.scale / 2, scaleY: l.scale / 2, selectable: false, evented: false, hoverCursor: 'default',
      objectCaching: false, imageSmoothing: true, visible,
    }) as unknown as Overlay
    img._attr = attr
    return img
  }

  function addOverlays(board: PainterBoard, key: string, entry: MatOutlines, l: Pick<MatMaskLayout, 'maskOx' | 'maskOy' | 'scale'>): number {
    const syncKey = syncKeyOf(key, l)
    const on = shown()
    entry.rings.forEach((r, i) => {
      const base = { type: MAT_OUTLINE_TYPE, blobId: r.blobId, slot: key, syncKey }
      if (r.fill) board.canvas!.add(overlay(r.fill, l, { ...base, id: `mat-fill-${i}`, kind: 'fill' }, false))
      board.canvas!.add(overlay(r.ring, l, { ...base, id: `mat-outline-${i}`, kind: 'ring' }, on))
    })
    board.ensureCorrectLayerOrder({ render: false })
    return entry.rings.length
  }

  /** Rings visible when shown; the fill and glow of the highlighted region only. True when anything changed. */
  function applyHighlight(board: PainterBoard, h: number, on: boolean): boolean {
    let changed = false
    for (const o of overlaysOn(board)) {
      const visible = o._attr.kind === 'ring' ? on : on && o._attr.blobId === h
      const shadow = o._attr.kind === 'ring' && on && o._attr.blobId === h ? GLOW : null
      if (o.visible !== visible) { o.visible = visible; changed = true }
      if (o._attr.kind === 'ring' && Boolean(o.shadow) !== Boolean(shadow)) { o.set('shadow', shadow as never); changed = true }
    }
    return changed
  }

  const entryNow = (): MatOutlines | null => {
    const e = cache.get(deps.platformKey())
    return e && !('empty' in e) ? e : null
  }

  async function drawMatOutline(): Promise<{ count: number; elapsed: number }> {
    const started = performance.now()
    if (!deps.matFeatureOn()) return { count: 0, elapsed: 0 }
    const layout = await getMatMaskLayout()
    const board = deps.board()
    if (!board?.canvas) throw new MatError(MAT_LINE_FAIL)
    const key = deps.platformKey()
    cache.delete(key)
    const built = buildMatOutlines({ bits: layout.bits, w: layout.maskW, h: layout.maskH })
    cache.set(key, built ?? { empty: true })
    highlighted = 0
    removeOverlays(board)
    if (!built) { bump(); return { count: 0, elapsed: performance.now() - started } }
    display = true
    const count = addOverlays(board, key, built, layout)
    board.canvas.requestRenderAll()
    bump()
    return { count, elapsed: performance.now() - started }
  }

  function syncLineToSnap(): void {
    const board = deps.board()
    if (!board?.canvas) return
    const key = deps.platformKey()
    const entry = entryNow()
    const layout = entry && mask ? layoutOf(mask, board) : null
    const expected = entry && layout ? syncKeyOf(key, layout) : ''
    const present = overlaysOn(board)
    const carried = present[0]?._attr.syncKey ?? ''
    if (expected !== carried) {
      removeOverlays(board)
      highlighted = 0
      if (entry && layout) addOverlays(board, key, entry, layout)
    } else if (present.length === 0) {
      return
    } else if (!applyHighlight(board, highlighted, shown())) {
      return
    }
    board.canvas.requestRenderAll()
    bump()
  }

  function highlightMat(blobId: number): void {
    const board = deps.board()
    if (!board?.canvas || blobId === highlighted) return
    highlighted = blobId
    if (applyHighlight(board, blobId, shown())) board.canvas.requestRenderAll()
  }

  function clear(all: boolean): number {
    if (all) cache.clear()
    else cache.delete(deps.platformKey())
    highlighted = 0
    display = true
    mask = null
    const board = deps.board()
    const rings = board?.canvas ? removeOverlays(board) : 0
    board?.canvas?.requestRenderAll()
    bump()
    return rings
  }

  /** Design elements with some opaque part off the material; a copy that cannot be made ends the check. */
  async function listElementsOffMat<T extends FabricObject>(elements: readonly T[]): Promise<{ outList: T[]; total: number; elapsed: number }> {
    const started = performance.now()
    const layout = await getMatMaskLayout()
    const board = deps.board()
    const clone = (o: FabricObject) => board ? board.cloneObject(o) : Promise.reject(new Error('no canvas'))
    const candidates = elements.filter((e) => e.visible !== false && e.opacity !== 0)
    const outList: T[] = []
    for (const element of candidates) {
      if (await isSubjectOffMat(offMatSubjectOf(element, layout.scale, clone), layout)) outList.push(element)
    }
    return { outList, total: candidates.length, elapsed: performance.now() - started }
  }

  return {
    revision,
    drawMatOutline,
    getMatMaskLayout,
    syncLineToSnap,
    setMatOutlineDisplay(on: boolean): void { display = on; syncLineToSnap(); bump() },
    hasMatOutlines: () => entryNow() !== null,
    isMatOutlineShown: () => entryNow() !== null && shown(),
    highlightMat,
    clearCurrentMatOutlines: () => clear(false),
    wipeMatLines: () => clear(true),
    listElementsOffMat,
  }
}

export type MatOutlineTools = ReturnType<typeof createMatOutlines>
