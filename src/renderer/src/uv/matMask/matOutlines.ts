// Material regions on the design canvas: a ring just outside each blank and a fill shown while
// the pointer hovers it, laid like the platform photo. Overlays follow the print area and the
// photo's visibility without a new detection; the decoded mask also serves the off-material check.
import { FabricImage, type FabricObject } from 'fabric'
import { ref } from 'vue'
import { attrTypeOf, type PainterBoard } from '../../canvas/index.js'
import { buildMatOutlines, decodeMatMask, doublePicture, type MatMask, type MatOutlines, type MatPicture } from './matKernels.js'
import { isSubjectOffMat, layMatMask, type MatMaskLayout } from './offMat.js'
import { offMatSubjectOf } from './elementSampling.js'

/**
 * Tag stored in _attr.type. Overlays are found and removed by it alone, so every overlay must
 * carry it and no design element may.
 */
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

/**
 * The empty form records that detection ran and found no region. entryNow treats it like a missing
 * entry.
 */
type Entry = MatOutlines | { empty: true }
/**
 * blobId ties a ring and its fill to one region label. syncKey records the platform and placement
 * the overlay was drawn for, which syncLineToSnap compares with the current ones.
 */
type Overlay = FabricObject & { _attr: { type: string; id: string; kind: 'ring' | 'fill'; blobId: number; slot: string; syncKey: string } }

export function createMatOutlines(deps: MatOutlineDeps) {
  // Detection results by platform key. They are in mask pixels, so they stay valid when the print
  // area moves or changes size.
  const cache = new Map<string, Entry>()
  const revision = ref(0)
  let display = true
  let mask: MatMask | null = null
  // highlighted is the region now lit, pinned the one held by highlightMat. While pinned is
  // non-zero the pointer cannot change the highlight. 0 means none for both.
  let highlighted = 0
  let pinned = 0
  let unhover: (() => void) | null = null
  const bump = () => { revision.value += 1 }

  async function loadMatMask(): Promise<MatMask> {
    const src = deps.loadedMask()
    // The old mask is dropped before throwing, so regionMap cannot go on answering from a photo
    // that is no longer loaded.
    if (!src) { mask = null; throw new MatError(MAT_FAIL) }
    // The decoded mask remembers its source, so repeated scans of one photo skip the decoding.
    if (mask?.src === src) return mask
    let px: { rgba: Uint8ClampedArray; w: number; h: number }
    try {
      px = await deps.decode(src)
    } catch {
      throw new MatError(MAT_FAIL)
    }
    // Written as a negated comparison so that NaN sizes are rejected along with zero and negative
    // ones.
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

  /** Takes every overlay off the canvas; answers those it took. */
  function removeOverlays(board: PainterBoard): Overlay[] {
    const all = overlaysOn(board)
    if (all.length > 0) board.canvas?.remove(...all)
    return all
  }

  const shown = () => display && deps.photoShown()
  const num = (n: number) => String(n)
  // Identifies one placement. Key 'standard:l' with offsets 0 and 50 and scale 2 gives
  // 'standard:l:0:50:2', and any shift or resize gives a different string.
  const syncKeyOf = (key: string, l: Pick<MatMaskLayout, 'maskOx' | 'maskOy' | 'scale'>) => [key, num(l.maskOx), num(l.maskOy), num(l.scale)].join(':')

  function pictureElement(pic: MatPicture): HTMLCanvasElement {
    // The picture is drawn at double resolution, and overlay() halves the scale to match. With a
    // layout scale of 2 the image gets scaleX 1.
    const big = doublePicture(pic)
    const el = document.createElement('canvas')
    el.width = big.w
    el.height = big.h
    el.getContext('2d')!.putImageData(new ImageData(big.rgba, big.w, big.h), 0, 0)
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

  // Draws from an existing entry without detecting again. It does not ask for a render, so the
  // caller must.
  function addOverlays(board: PainterBoard, key: string, entry: MatOutlines, l: Pick<MatMaskLayout, 'maskOx' | 'maskOy' | 'scale'>): number {
    const syncKey = syncKeyOf(key, l)
    const on = shown()
    entry.rings.forEach((r, i) => {
      const base = { type: MAT_OUTLINE_TYPE, blobId: r.blobId, slot: key, syncKey }
      if (r.fill) board.canvas!.add(overlay(r.fill, l, { ...base, id: `mat-fill-${i}`, kind: 'fill' }, false))
      board.canvas!.add(overlay(r.ring, l, { ...base, id: `mat-outline-${i}`, kind: 'ring' }, on))
    })
    // New objects land on top of the stack, so the layer order is restored once after the whole
    // batch.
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
      // Compared as booleans because fabric turns the plain GLOW options into its own shadow
      // object, so comparing with GLOW itself would report a change on every call.
      if (o._attr.kind === 'ring' && Boolean(o.shadow) !== Boolean(shadow)) { o.set('shadow', shadow as never); changed = true }
    }
    return changed
  }

  const entryNow = (): MatOutlines | null => {
    const e = cache.get(deps.platformKey())
    return e && !('empty' in e) ? e : null
  }

  /** Where the current entry's regions lie on the canvas now; null without mask, entry or board. */
  function regionMap(): { entry: MatOutlines; layout: MatMaskLayout; ids: Set<number> } | null {
    const entry = entryNow()
    const board = deps.board()
    const layout = entry && mask ? layoutOf(mask, board) : null
    // The labels are indexed by the entry's width. A mask of another size would read wrong
    // regions, so it counts as no map at all.
    if (!entry || !layout || layout.maskW !== entry.maskW || layout.maskH !== entry.maskH) return null
    return { entry, layout, ids: new Set(entry.rings.map((r) => r.blobId)) }
  }

  /** The drawn region at a canvas point, 0 for none. */
  function matIdAt(x: number, y: number): number {
    const map = regionMap()
    if (!map || !Number.isFinite(x) || !Number.isFinite(y)) return 0
    const { layout, entry, ids } = map
    // Inverts the layout. With offsets 0 and 50, scale 2 and a mask 100 wide, point (101, 60)
    // gives column 50, row 5 and label index 550.
    const col = Math.floor((x - layout.maskOx) / layout.scale)
    const row = Math.floor((y - layout.maskOy) / layout.scale)
    if (!(col >= 0 && col < entry.maskW && row >= 0 && row < entry.maskH)) return 0
    const id = entry.labels[row * entry.maskW + col]!
    // A label without a ring has no overlay to light up, so it answers 0 like bare background.
    return ids.has(id) ? id : 0
  }

  /** The region under an object: most hits of its centre and corners, else the nearest fill's centre. */
  function findMatUnderObject(object: FabricObject | null | undefined): number {
    const map = regionMap()
    if (!map || !object) return 0
    // Refreshes the cached corners first, since they may be out of date after the object was moved
    // by code.
    object.setCoords()
    const c = object.getCenterPoint()
    const a = object.aCoords
    const corners = a ? [a.tl, a.tr, a.br, a.bl] : (() => {
      const r = object.getBoundingRect()
      return [{ x: r.left, y: r.top }, { x: r.left + r.width, y: r.top }, { x: r.left + r.width, y: r.top + r.height }, { x: r.left, y: r.top + r.height }]
    })()
    const hits = new Map<number, number>()
    for (const p of [c, ...corners]) {
      const id = matIdAt(p.x, p.y)
      if (id) hits.set(id, (hits.get(id) ?? 0) + 1)
    }
    let best = 0
    let most = 0
    // The strict comparison keeps the earlier region on a tie. The centre is tested first, so the
    // region under the centre wins a tie.
    for (const [id, n] of hits) if (n > most) { best = id; most = n }
    if (best || !Number.isFinite(c.x) || !Number.isFinite(c.y)) return best
    let nearest = Infinity
    const { layout } = map
    // Reached only when none of the five points hit a region. Squared distance is enough for
    // picking the smallest, and regions without a fill are passed over, so 0 can still come out.
    for (const r of map.entry.rings) {
      if (!r.fill) continue
      const fx = layout.maskOx + (r.fill.x + r.fill.w / 2) * layout.scale
      const fy = layout.maskOy + (r.fill.y + r.fill.h / 2) * layout.scale
      const d = (fx - c.x) ** 2 + (fy - c.y) ** 2
      if (d < nearest) { nearest = d; best = r.blobId }
    }
    return best
  }

  function highlightAs(blobId: number, on: boolean): void {
    const board = deps.board()
    // Pointer moves within one region end here without touching the canvas. A change of visibility
    // alone goes through syncLineToSnap, which calls applyHighlight directly.
    if (!board?.canvas || blobId === highlighted) return
    highlighted = blobId
    if (applyHighlight(board, blobId, on)) board.canvas.requestRenderAll()
  }

  // Removes both listeners and also drops the pin, so a caller that rebuilds the overlays starts
  // with nothing held.
  function disarmHover(): void {
    unhover?.()
    unhover = null
    pinned = 0
  }

  /** The fill of the region under the pointer shows while the outlines are shown. */
  function armHover(board: PainterBoard): void {
    // Earlier listeners are removed first, so arming twice never leaves two handlers on the
    // canvas.
    unhover?.()
    unhover = null
    const canvas = board.canvas
    if (!canvas || !shown() || !regionMap()) return
    // on() returns the function that removes the handler, which unhover keeps for later.
    const offMove = canvas.on('mouse:move', (e) => {
      if (pinned) return
      if (!shown() || !regionMap()) { highlightAs(0, false); return }
      // The scene point already has zoom and pan taken out, so it is in the same coordinates as
      // the print area the layout was built from.
      const p = e.scenePoint
      highlightAs(matIdAt(p.x, p.y), true)
    })
    const el = canvas.upperCanvasEl
    const onLeave = () => { if (!pinned) highlightAs(0, shown()) }
    el.addEventListener('mouseleave', onLeave)
    unhover = () => { offMove(); el.removeEventListener('mouseleave', onLeave) }
  }

  async function drawMatOutline(): Promise<{ count: number; elapsed: number }> {
    const started = performance.now()
    if (!deps.matFeatureOn()) return { count: 0, elapsed: 0 }
    // Loaded before anything is removed: when the mask cannot be read this throws and the overlays
    // already on the canvas stay.
    const layout = await getMatMaskLayout()
    const board = deps.board()
    if (!board?.canvas) throw new MatError(MAT_LINE_FAIL)
    const key = deps.platformKey()
    // Drops the cached result so that an explicit draw always detects again, unlike
    // syncLineToSnap, which reuses it.
    cache.delete(key)
    const built = buildMatOutlines({ bits: layout.bits, w: layout.maskW, h: layout.maskH })
    cache.set(key, built ?? { empty: true })
    highlighted = 0
    disarmHover()
    removeOverlays(board)
    if (!built) { bump(); return { count: 0, elapsed: performance.now() - started } }
    // Drawing turns the display back on even if it was switched off before. It must come before
    // addOverlays, which reads it for the rings' visibility.
    display = true
    const count = addOverlays(board, key, built, layout)
    armHover(board)
    board.canvas.requestRenderAll()
    bump()
    return { count, elapsed: performance.now() - started }
  }

  // Brings the overlays in line with the current platform, placement and photo visibility, reusing
  // the cached entry. Needs the mask still in memory, as it never loads one.
  function syncLineToSnap(): void {
    const board = deps.board()
    if (!board?.canvas) return
    const key = deps.platformKey()
    const entry = entryNow()
    const layout = entry && mask ? layoutOf(mask, board) : null
    const expected = entry && layout ? syncKeyOf(key, layout) : ''
    const present = overlaysOn(board)
    // All overlays are added in one batch with the same key, so the first one speaks for the rest.
    const carried = present[0]?._attr.syncKey ?? ''
    // Covers a moved or resized print area, a changed platform and an entry that is gone. The old
    // overlays go in each case, and new ones are added only if entry and layout exist. Highlight
    // and pin are lost with them.
    if (expected !== carried) {
      disarmHover()
      removeOverlays(board)
      highlighted = 0
      if (entry && layout) addOverlays(board, key, entry, layout)
      if (entry && layout && shown()) armHover(board)
    } else if (present.length === 0) {
      return
    } else {
      // Placement is unchanged, so only visibility is handled. Hover is armed only if it is not
      // yet, which keeps an existing pin.
      if (shown()) { if (!unhover) armHover(board) } else disarmHover()
      // Nothing changed, so neither a render nor a new revision follows, and dependents are not
      // woken for nothing.
      if (!applyHighlight(board, highlighted, shown())) return
    }
    board.canvas.requestRenderAll()
    bump()
  }

  /** Pins a region (0 unpins) and highlights it while the outlines are shown. */
  function highlightMat(blobId: number): void {
    pinned = blobId
    highlightAs(blobId, shown())
  }

  // Forgets the results of all platforms or just the current one. The mask is dropped either way,
  // so the next draw or scan decodes the photo again.
  function clear(all: boolean): number {
    if (all) cache.clear()
    else cache.delete(deps.platformKey())
    highlighted = 0
    disarmHover()
    display = true
    mask = null
    const board = deps.board()
    const removed = board?.canvas ? removeOverlays(board) : []
    // A wipe of nothing draws nothing: the first render arms the wipe, which would ask for another.
    if (removed.length > 0) board?.canvas?.requestRenderAll()
    bump()
    // Each region has one ring but may lack a fill, so counting rings gives the number of regions
    // taken off.
    return removed.filter((o) => o._attr.kind === 'ring').length
  }

  /** Design elements with some opaque part off the material; a copy that cannot be made ends the check. */
  async function listElementsOffMat<T extends FabricObject>(elements: readonly T[]): Promise<{ outList: T[]; total: number; elapsed: number }> {
    const started = performance.now()
    const layout = await getMatMaskLayout()
    const board = deps.board()
    const clone = (o: FabricObject) => board ? board.cloneObject(o) : Promise.reject(new Error('no canvas'))
    // Hidden and fully transparent elements cannot show off the material, so they are left out of
    // the total as well.
    const candidates = elements.filter((e) => e.visible !== false && e.opacity !== 0)
    const outList: T[] = []
    for (const element of candidates) {
      // Elements are checked one after another, which keeps outList in input order. A rejected
      // copy leaves the loop and rejects the whole scan.
      if (await isSubjectOffMat(offMatSubjectOf(element, layout.scale, clone), layout)) outList.push(element)
    }
    return { outList, total: candidates.length, elapsed: performance.now() - started }
  }

  return {
    revision,
    drawMatOutline,
    getMatMaskLayout,
    syncLineToSnap,
    // The sync returns early when nothing changed, so the extra bump makes sure dependents notice
    // the new setting in that case too.
    setMatOutlineDisplay(on: boolean): void { display = on; syncLineToSnap(); bump() },
    hasMatOutlines: () => entryNow() !== null,
    isMatOutlineShown: () => entryNow() !== null && shown(),
    highlightMat,
    findMatUnderObject,
    matIdAt,
    clearCurrentMatOutlines: () => clear(false),
    wipeMatLines: () => clear(true),
    listElementsOffMat,
  }
}

export type MatOutlineTools = ReturnType<typeof createMatOutlines>
