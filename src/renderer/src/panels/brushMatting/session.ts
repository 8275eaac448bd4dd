// The matting session: one source and one editable mask at a working size of at most 2048 px,
// two views of them, the tools' edits and their undo history, and the exported result.
import { ElMessage } from 'element-plus'
import { ref, shallowRef, type Ref } from 'vue'
import { usePainterStore } from '../../canvas/painterStore.js'
import { tAi } from '../../locales/index.js'
import { logWarn } from '../../shell/index.js'
import type { PictureElement } from '../../shell/imageData/index.js'
import { getFluorMaskRgba, loadPicture } from '../../uv/craftMasks/index.js'
import { fluorMaskKeys } from '../../../../shared/uv/fluorMasks.js'
import type { FluorMaskKey } from '../../../../shared/uv/fluorescentInk.js'
import { strokeMargin, unionBox, type Box, type Pt } from './brushGeometry.js'
import { alphaAsMask, anySelected, deriveMaskFromImage, exportPixels, invertPixels, maskFromSourceAlpha } from './maskPixels.js'
import { createMaskUndoHistory } from './maskUndo.js'
import { surfacePixelStore } from './pixelStore.js'
import { drawTint, imagePixels, makeSurface, readAll, scratchPool, writeAll, type Ctx } from './surfaces.js'
import { bindPointerTools, createLassoTool, type BrushMode, type MattSubToolName } from './tools.js'
import { buildMattingViewOptions, workingSize, type MattingViewOptions } from './viewOptions.js'
import { createMattingViewport, stageStyleOf } from './viewport.js'

/**
 * An entry lacking maskUrl or overlay is skipped on load, although both are optional here.
 */
export interface OtherMaskLayerInput { maskUrl?: string; overlay?: string; spotFill?: string; colorKey?: string }
/**
 * A loaded layer, held at the working size. The paint view tints it with overlay, the spot preview
 * with spotFill, and a fluorescent pair finds it by colorKey.
 */
interface OtherMaskLayer { surface: Ctx; overlay: string; spotFill: string; colorKey?: string }

/**
 * Either clipToSrc or clipMaskAlpha turns clipping on. The switches fluorDualMode, previewWhiteBg
 * and clipMaskAlpha count only when they are exactly true.
 */
export interface SessionOptions {
  clipToSrc?: boolean
  overlay?: string
  trailStroke?: string
  spotPreview?: boolean
  spotFill?: string
  previewWhiteBg?: boolean
  clipMaskAlpha?: boolean
  fluorDualMode?: boolean
  fluorActiveCol?: FluorMaskKey
  otherMaskLayers?: OtherMaskLayerInput[]
}

/**
 * An overlay, trailStroke or spotFill left out here is not carried over from the running session;
 * it goes to buildMattingViewOptions as undefined.
 */
export interface SwitchFluorOptions {
  overlay?: string
  trailStroke?: string
  spotFill?: string
  fluorActiveCol?: FluorMaskKey
  otherMaskLayers?: OtherMaskLayerInput[]
  maskUrl?: string
}

export interface BrushMattingOptions {
  /** Shows a catalogue warning; a toast unless the host of the session says otherwise. */
  warn?: (key: string) => void
}

/**
 * Message of the error that loadSessionFromImageDataUrl throws when the source picture cannot be
 * loaded.
 */
export const IMAGE_LOAD_FAILED = 'image load failed'
const MASK_CATEGORY = 'brushMaskAlpha'

/**
 * Holds the whole session state in its closure. Loading has to finish before attachDomCanvases,
 * which refuses to run without a mask, and isReady turns true only there. The state is replaced on
 * each load, so helpers and tools receive getters rather than the surfaces themselves.
 */
export function useBrushMatting(hooks: BrushMattingOptions = {}) {
  const warn = hooks.warn ?? ((key: string) => { ElMessage({ type: 'warning', message: tAi(key) }) })
  const paintViewportRef = ref<HTMLElement | null>(null)
  const previewViewportRef = ref<HTMLElement | null>(null)
  const paintCanvasRef = ref<HTMLCanvasElement | null>(null)
  const previewCanvasRef = ref<HTMLCanvasElement | null>(null)
  const stageStyle = shallowRef<Record<string, string>>({})
  const brushSize = ref(40)
  const brushMode = ref<BrushMode>('keep') as Ref<BrushMode>
  const subTool = ref<MattSubToolName>('ai') as Ref<MattSubToolName>
  const wandTolerance = ref(40)
  const wandContiguous = ref(true)
  const isReady = ref(false)
  const canUndo = ref(false)
  const isSpacePressed = ref(false)
  const isPanning = ref(false)
  const zoom = ref(1)
  const fitScale = ref(1)
  let isSessionOpen = false

  // Both are 0 until a load sets them. Surfaces and pixel arrays share this size, so one byte
  // index means the same pixel in all of them.
  let W = 0
  let H = 0
  let options: MattingViewOptions = buildMattingViewOptions(true)
  let source: Ctx | null = null
  let srcPixels: Uint8ClampedArray | null = null
  // Filled at load only if clipping is on by then; clipInto does nothing while it is null.
  let srcAlpha: Ctx | null = null
  let mask: Ctx | null = null
  // The mask that resetMask goes back to when resetToSnap is set. A load, a mask applied as base,
  // a colour switch and a fluorescent reset each replace it.
  let snapshot: Uint8ClampedArray | null = null
  let others: OtherMaskLayer[] = []
  let dual = false
  let activeCol: FluorMaskKey = 'FLUORESCENT_RED'
  // fluorReset raises both flags and takeFluorReset lowers both, but a new edit ends only
  // fluorResetAll, so the caller can still learn that a reset happened earlier in the session.
  let fluorSessReset = false
  let fluorResetAll = false
  // Cached answer of hasMaskContent; null means it must be worked out again. Code that changes
  // mask pixels has to call dropContent, or the old answer stays.
  let contentCache: boolean | null = null
  let frame = 0
  /** What the next frame redraws: a box of changed pixels, or 'all'. */
  let pending: Box | 'all' | null = null
  let unbindPointer: (() => void) | null = null
  const scratch = scratchPool()

  const clipping = (): boolean => options.clipToSrc || options.clipMaskAlpha
  const undo = createMaskUndoHistory(canUndo)

  const viewport = createMattingViewport({
    paintViewport: paintViewportRef,
    previewViewport: previewViewportRef,
    isReady,
    isOpen: () => isSessionOpen,
    zoom,
    fitScale,
    isSpacePressed,
    isPanning,
    // lasso is declared further down; that works because this arrow reads it only when called,
    // after setup has finished.
    canStartPan: () => !lasso.isBusy(),
    workSize: () => ({ width: W, height: H }),
    onStageChange: () => { stageStyle.value = stageStyleOf(W, H, viewport.getPan(), viewport.getDispScale()) },
  })

  // Multiplies the alpha already in g by the source's alpha: a mask pixel at 255 over source alpha
  // 128 ends near 128, and over a transparent source pixel at 0. The save and restore pair keeps
  // the composite mode from leaking into later drawing on g.
  function clipInto(g: Ctx): void {
    if (!clipping() || !srcAlpha) return
    g.save()
    g.globalCompositeOperation = 'destination-in'
    g.drawImage(srcAlpha.canvas, 0, 0)
    g.restore()
  }
  const clipMask = (): void => { if (mask) clipInto(mask) }
  const dropContent = (): void => { contentCache = null }
  /** Every new stroke or fill ends the "everything reset" state of a fluorescent pair. */
  const beginEdit = (): void => { fluorResetAll = false; undo.beginStroke() }

  // Maps a pointer position to canvas pixels through the displayed rectangle, so zoom and pan are
  // already accounted for. With a canvas 1000 wide shown 500 wide from left 100, clientX 350 gives
  // (350 - 100) * 1000 / 500 = 500. The result is not clamped, so a pointer outside the canvas
  // gives coordinates outside it.
  function toImgPt(clientX: number, clientY: number): Pt | null {
    const cv = paintCanvasRef.value
    if (!cv) return null
    const r = cv.getBoundingClientRect()
    if (!r.width || !r.height) return null
    return { x: ((clientX - r.left) * cv.width) / r.width, y: ((clientY - r.top) * cv.height) / r.height }
  }

  const lasso = createLassoTool({
    toImgPt,
    getMaskCtx: () => mask,
    maskUndo: { beginStroke: beginEdit, commitFullStroke: (rect) => undo.commitFullStroke(rect) },
    clipMask,
    // The cached content answer goes first, since the edit behind this box may have filled or
    // emptied the mask.
    onRender: (box) => { dropContent(); scheduleRender(box) },
    getScale: () => viewport.getDispScale(),
    getErase: () => brushMode.value === 'erase',
    getTrailStroke: () => options.trailStroke,
    warn,
  })

  /** Reads the picture at url into `target`, replacing it; false (target unchanged) on failure. */
  async function loadMaskInto(target: Ctx, url: string, withSource: boolean): Promise<boolean> {
    if (!url) return false
    try {
      // The picture is fully read before target is written, which is what keeps target unchanged
      // when loading fails.
      const img = await imagePixels(url, W, H)
      writeAll(target, withSource && srcPixels ? deriveMaskFromImage(img, srcPixels) : alphaAsMask(img))
      return true
    } catch (err) {
      logWarn('restore mask failed', MASK_CATEGORY, String(err))
      return false
    }
  }

  // Loads the entries one after another, so the result keeps the list's order, which is also the
  // drawing order outside dual mode. A failing entry is logged and left out; the others still
  // load.
  async function loadOtherLayers(list: OtherMaskLayerInput[] | undefined, failText: string): Promise<OtherMaskLayer[]> {
    const out: OtherMaskLayer[] = []
    for (const entry of list ?? []) {
      if (!entry.maskUrl || !entry.overlay) continue
      try {
        const surface = makeSurface(W, H)
        if (dual) {
          // loadMaskInto reports failure as false instead of throwing, so the throw sends this
          // entry to the catch below and keeps an unfilled surface out of the list.
          if (!(await loadMaskInto(surface, entry.maskUrl, clipping()))) throw new Error('mask load failed')
          clipInto(surface)
        } else {
          surface.drawImage(await loadPicture(entry.maskUrl), 0, 0, W, H)
        }
        // The fallback also replaces an empty spotFill. It reads the current options, so they must
        // be set before the layers are loaded.
        out.push({ surface, overlay: entry.overlay, spotFill: entry.spotFill || options.spotFill, colorKey: entry.colorKey })
      } catch (err) {
        console.warn(failText, err)
      }
    }
    return out
  }

  // Returns to the state before any load: listeners, the queued frame, pixels, flags and history
  // all go. Brush size, brush mode, sub-tool and wand settings are kept, and so is the open state
  // of the session.
  function fullReset(): void {
    unbindPointer?.()
    unbindPointer = null
    viewport.unbindViewport()
    viewport.reset()
    // A frame left queued would otherwise run after the state it was meant to draw is gone.
    if (frame) cancelAnimationFrame(frame)
    frame = 0
    pending = null
    source = srcAlpha = mask = null
    srcPixels = snapshot = null
    others = []
    contentCache = null
    dual = false
    activeCol = 'FLUORESCENT_RED'
    fluorSessReset = fluorResetAll = false
    W = H = 0
    fitScale.value = 1
    zoom.value = 1
    stageStyle.value = {}
    undo.reset()
    undo.bindMask(null)
    isReady.value = false
    lasso.reset()
    options = buildMattingViewOptions(true)
  }

  // Replaces whatever session was loaded. Only a failing source picture rejects; a mask or other
  // layer that cannot be loaded is logged and the session goes on without it. The canvases are not
  // touched until attachDomCanvases runs.
  async function loadSessionFromImageDataUrl(imageUrl: string, maskUrl = '', opts: SessionOptions = {}): Promise<void> {
    fullReset()
    // The mode and the options come before any mask is loaded, because loadOtherLayers and
    // clipping() read them.
    dual = opts.fluorDualMode === true
    if (opts.fluorActiveCol) activeCol = opts.fluorActiveCol
    options = {
      ...buildMattingViewOptions(opts.clipToSrc, opts.overlay, opts.trailStroke, opts.spotPreview, opts.spotFill),
      previewWhiteBg: opts.previewWhiteBg === true,
      clipMaskAlpha: opts.clipMaskAlpha === true,
    }
    let img: PictureElement
    try {
      img = await loadPicture(imageUrl)
    } catch {
      // Drops the mode and options set just above, so a failed load leaves nothing half
      // configured.
      fullReset()
      throw new Error(IMAGE_LOAD_FAILED)
    }
    const size = workingSize(img.naturalWidth, img.naturalHeight)
    W = size.width
    H = size.height
    source = makeSurface(W, H)
    source.drawImage(img, 0, 0, W, H)
    srcPixels = readAll(source)
    if (clipping()) {
      srcAlpha = makeSurface(W, H, false)
      const a = new Uint8ClampedArray(srcPixels.length)
      // Copies each source alpha byte into all four channels of its pixel: i starts at 3, the
      // first alpha byte, and i - 3 to i - 1 are that pixel's colour bytes. Alpha 128 gives 128,
      // 128, 128, 128. Clipping uses only the alpha.
      for (let i = 3; i < a.length; i += 4) a[i - 3] = a[i - 2] = a[i - 1] = a[i] = srcPixels[i]!
      writeAll(srcAlpha, a)
    }
    mask = makeSurface(W, H)
    if (maskUrl) await loadMaskInto(mask, maskUrl, clipping())
    clipMask()
    // Taken after clipping, so a later reset brings back the mask as the session first showed it.
    snapshot = readAll(mask)
    // The margin is passed as a function so that it follows the brush size and display scale in
    // force when it is called, not those at load time.
    undo.bindMask(surfacePixelStore(mask), () => strokeMargin(brushSize.value, viewport.getDispScale()))
    undo.reset()
    others = await loadOtherLayers(opts.otherMaskLayers, '[useBrushMatting] other mask load failed:')
  }

  // Returns false and changes nothing when the mask or one of the elements is not there yet, so
  // the caller can try again. Repeated calls are allowed: the earlier pointer binding is removed
  // before a new one is made.
  function attachDomCanvases(): boolean {
    const vp = paintViewportRef.value
    const pc = paintCanvasRef.value
    const vc = previewCanvasRef.value
    if (!mask || !vp || !pc || !vc) return false
    // Setting width or height empties a canvas and resets its context, even if the value is the
    // same; the full redraw requested at the end fills it again.
    for (const cv of [pc, vc]) { cv.width = W; cv.height = H }
    unbindPointer?.()
    unbindPointer = bindPointerTools(vp, {
      viewport: () => paintViewportRef.value,
      isReady, isSpacePressed, isPanning, subTool, brushMode, brushSize, wandTolerance, wandContiguous,
      startPan: (e) => viewport.startPan(e),
      lasso, toImgPt,
      getMaskCtx: () => mask,
      getSource: () => srcPixels,
      size: () => ({ width: W, height: H }),
      undo, beginEdit, clipMask, dropContent, scheduleRender,
      getScale: () => viewport.getDispScale(),
    })
    viewport.bindViewport()
    viewport.computeFitScale()
    viewport.resetPan()
    isReady.value = true
    focusPaintViewport()
    scheduleRender()
    return true
  }

  function focusPaintViewport(): void { paintViewportRef.value?.focus({ preventScroll: true }) }

  function hasMaskContent(): boolean {
    if (!mask) return false
    if (contentCache !== null) return contentCache
    const inside = options.exportCutout || options.clipMaskAlpha
    let has = anySelected(readAll(mask), inside ? srcPixels : null)
    // For a fluorescent pair an empty active mask is not the last word: pixels in another layer
    // count, and so does a reset of the whole pair, although that leaves every mask empty.
    if (!has && dual) has = fluorResetAll || others.some((l) => anySelected(readAll(l.surface)))
    contentCache = has
    return has
  }

  // Exports the active mask only, as a PNG at the working size; the other layers are not merged
  // in. The cutout option is ignored in dual mode. Before a load the result is an empty string.
  function exportMaskedDataURL(): string {
    if (!mask || !srcPixels) return ''
    const g = scratch('export', W, H, true)
    writeAll(g, exportPixels(srcPixels, readAll(mask), options.exportCutout && !dual))
    return g.canvas.toDataURL('image/png')
  }

  const afterCommand = (): void => { dropContent(); scheduleRender() }

  // Takes one of three ways: a fluorescent pair is emptied with no undo step, resetToSnap restores
  // the snapshot, and otherwise the mask is rebuilt from the source's alpha. The last two first
  // store the current pixels, so they can be undone.
  function resetMask(): void {
    if (!mask) return
    if (dual) { fluorReset(); afterCommand(); return }
    if (options.resetToSnap) {
      if (!snapshot) return
      undo.pushClearSnap(readAll(mask))
      writeAll(mask, snapshot)
      clipMask()
    } else {
      if (!srcPixels) return
      undo.pushClearSnap(readAll(mask))
      writeAll(mask, maskFromSourceAlpha(srcPixels))
    }
    afterCommand()
  }

  // Empties the active mask only, also in dual mode, where resetMask empties the other layers too.
  // If takeClearSnap returns nothing, the mask and history stay as they are.
  function clearMask(): void {
    if (!mask) return
    const snap = undo.takeClearSnap(hasMaskContent)
    if (!snap) return
    undo.pushClearSnap(snap)
    mask.clearRect(0, 0, W, H)
    afterCommand()
  }

  function invertMask(): void {
    if (!mask) return
    const keepClear = options.skipClearPx || options.clipMaskAlpha
    if (keepClear && !srcPixels) return
    const before = readAll(mask)
    // invertPixels changes the array it is given, so it gets a copy and before stays intact for
    // the undo step.
    const pixels = before.slice()
    invertPixels(pixels, keepClear ? srcPixels : null)
    writeAll(mask, pixels)
    // Inverting can select pixels outside the source, so the clip has to be applied again.
    clipMask()
    undo.pushClearSnap(before)
    afterCommand()
  }

  // Resolves to false with mask and history unchanged if there is no mask, no url or the picture
  // fails. By default the new mask is one undoable step; with asBase it becomes the snapshot for
  // resets and the history starts empty.
  async function applyMaskUrl(url: string, opts: { asBase?: boolean } = {}): Promise<boolean> {
    if (!mask || !url) return false
    const before = readAll(mask)
    if (!(await loadMaskInto(mask, url, clipping()))) return false
    clipMask()
    if (opts.asBase) { snapshot = readAll(mask); undo.reset() } else undo.pushClearSnap(before)
    afterCommand()
    return true
  }

  function undoMask(): void {
    undo.undoLast(clipMask)
    afterCommand()
  }

  // Empties the active mask and every other layer. The snapshot becomes the empty mask and the
  // history is dropped, so neither undo nor a later reset brings the old pixels back.
  function fluorReset(): void {
    if (!mask) return
    mask.clearRect(0, 0, W, H)
    for (const l of others) l.surface.clearRect(0, 0, W, H)
    snapshot = readAll(mask)
    fluorSessReset = fluorResetAll = true
    undo.reset()
  }

  // Reading the flags also clears them: a second call returns false for both unless another reset
  // came between.
  function takeFluorReset(): { fluorSessReset: boolean; fluorResetAll: boolean } {
    const out = { fluorSessReset, fluorResetAll }
    fluorSessReset = fluorResetAll = false
    return out
  }

  // Changes the active colour within a running dual session, keeping the source and working size.
  // Clipping, spot preview and white background carry over from the old options, while the tints
  // come from opts. Undo does not reach back across a switch to a newly loaded or emptied mask.
  async function switchFluorCol(opts: SwitchFluorOptions = {}): Promise<void> {
    if (!dual || !mask) return
    options = {
      ...buildMattingViewOptions(options.clipToSrc, opts.overlay, opts.trailStroke, options.spotPreview, opts.spotFill),
      previewWhiteBg: options.previewWhiteBg,
      clipMaskAlpha: options.clipMaskAlpha,
    }
    if (opts.fluorActiveCol) activeCol = opts.fluorActiveCol
    others = await loadOtherLayers(opts.otherMaskLayers, '[useBrushMatting] load other fluor mask failed:')
    if (opts.maskUrl) await applyMaskUrl(opts.maskUrl, { asBase: true })
    else { mask.clearRect(0, 0, W, H); snapshot = readAll(mask); undo.reset() }
    afterCommand()
  }

  // Collects changes until the next frame. Boxes are joined: one spanning x 10 to 20 and another
  // 50 to 60 lead to a single draw of 10 to 60. A call without a box asks for everything, and
  // boxes arriving after it cannot narrow that again.
  function scheduleRender(box?: Box): void {
    if (!mask) return
    pending = !box || pending === 'all' ? 'all' : unionBox(pending, box)
    // frame is zeroed before drawing so that a request made during the draw can book the next
    // frame.
    if (!frame) frame = requestAnimationFrame(() => { frame = 0; flushRender() })
  }

  function flushRender(): void {
    // Taken and cleared before drawing, so changes reported meanwhile are kept for the next draw.
    const area = pending
    pending = null
    if (area) render(area === 'all' ? null : area)
  }

  /** The mask as shown: clipped to the source on a scratch copy when clipping is on. */
  function displayedMask(surface: Ctx, name: string, use: (g: Ctx) => Ctx): CanvasImageSource {
    if (!clipping()) return surface.canvas
    // The box clip must be set before clearing: clearRect here and the destination-in step in
    // clipInto would otherwise also wipe the scratch pixels outside the box.
    const g = use(scratch(name, W, H))
    g.clearRect(0, 0, W, H)
    g.drawImage(surface.canvas, 0, 0)
    clipInto(g)
    return g.canvas
  }

  /** Both fluorescent masks in drawing order: red, then yellow, each with its tint. */
  function fluorMasks(shown: CanvasImageSource, use: (g: Ctx) => Ctx): [CanvasImageSource, string][] {
    const out: [CanvasImageSource, string][] = []
    for (const key of fluorMaskKeys) {
      // The active colour uses the live mask, already prepared as shown; the other colour is
      // looked up by colorKey and skipped if no such layer was loaded. The scratch name contains
      // the key, which keeps it apart from the surface behind shown.
      const layer = key === activeCol ? null : others.find((l) => l.colorKey === key)
      if (key === activeCol) out.push([shown, getFluorMaskRgba(key)])
      else if (layer) out.push([displayedMask(layer.surface, `other-${key}`, use), getFluorMaskRgba(key)])
    }
    return out
  }

  /**
   * Draws both views; with a box only the whole pixels inside it. Every step is a per-pixel
   * composite, so clipping each surface to the box gives there what a full draw gives, at the
   * cost of the box alone.
   */
  function render(box: Box | null): void {
    if (!mask || !source) return
    // Widens the box to whole pixels and cuts it to the canvas: minX 10.4 and maxX 20.2 give x0 =
    // 10 and x1 = 21 + 1 = 22, so columns 10 to 21 are drawn. Fractional clip edges would blend at
    // the border and leave seams.
    const x0 = box ? Math.max(0, Math.floor(box.minX)) : 0
    const y0 = box ? Math.max(0, Math.floor(box.minY)) : 0
    const x1 = box ? Math.min(W, Math.ceil(box.maxX) + 1) : W
    const y1 = box ? Math.min(H, Math.ceil(box.maxY) + 1) : H
    if (x1 <= x0 || y1 <= y0) return
    const clipped: Ctx[] = []
    // Every surface drawn on must pass through here first. The list makes sure a context requested
    // for both views is saved and clipped once, and tells the finally block which ones to restore.
    // A full draw clips nothing.
    const use = (g: Ctx): Ctx => {
      if (box && !clipped.includes(g)) {
        g.save()
        g.beginPath()
        g.rect(x0, y0, x1 - x0, y1 - y0)
        g.clip()
        clipped.push(g)
      }
      return g
    }
    try {
      const shown = displayedMask(mask, 'shown', use)
      const tint = use(scratch('tint', W, H))
      const paintCanvas = paintCanvasRef.value?.getContext('2d')
      if (paintCanvas) {
        const paint = use(paintCanvas)
        paint.clearRect(0, 0, W, H)
        paint.drawImage(source.canvas, 0, 0)
        if (dual) for (const [m, c] of fluorMasks(shown, use)) drawTint(paint, m, c, tint)
        else {
          // The other layers go first, so the active mask's tint lies on top.
          for (const l of others) drawTint(paint, l.surface.canvas, l.overlay, tint)
          drawTint(paint, shown, options.overlay, tint)
        }
        // The lasso trail is drawn last, above all tints, and only in this view.
        lasso.paintTrail(paint)
      }
      const previewCanvas = previewCanvasRef.value?.getContext('2d')
      if (previewCanvas) {
        const preview = use(previewCanvas)
        preview.clearRect(0, 0, W, H)
        if (dual) for (const [m, c] of fluorMasks(shown, use)) drawTint(preview, m, c, tint)
        else if (options.spotPreview) {
          for (const l of others) drawTint(preview, l.surface.canvas, l.spotFill, tint)
          drawTint(preview, shown, options.spotFill, tint)
        } else {
          if (options.previewWhiteBg) { preview.fillStyle = '#fff'; preview.fillRect(0, 0, W, H) }
          const cut = use(scratch('cut', W, H))
          // The scratch surface is reused between draws, so the mode is set explicitly before
          // copying the source.
          cut.globalCompositeOperation = 'source-over'
          cut.clearRect(0, 0, W, H)
          cut.drawImage(source.canvas, 0, 0)
          // Keeps the source only where the mask has alpha, scaled by it: an opaque source pixel
          // under mask alpha 128 shows at about half strength.
          cut.globalCompositeOperation = 'destination-in'
          cut.drawImage(shown, 0, 0)
          cut.globalCompositeOperation = 'source-over'
          preview.drawImage(cut.canvas, 0, 0)
        }
      }
    } finally {
      // Runs even if a draw throws. A clip left on a canvas would confine later draws, full ones
      // included, to this old box.
      for (const g of clipped) g.restore()
    }
  }

  // Marks the session open, in the store as well, and binds the keyboard; it loads no picture.
  // destroySession is its counterpart.
  function openSession(mode: BrushMode = 'keep'): void {
    brushMode.value = mode
    isSessionOpen = true
    usePainterStore().setBmDlgOpen(true)
    viewport.bindKeyboard()
  }

  // Undoes openSession and then releases everything a load or attach has set up. It can also be
  // called when nothing was loaded.
  function destroySession(): void {
    isSessionOpen = false
    usePainterStore().setBmDlgOpen(false)
    viewport.unbindKeyboard()
    fullReset()
  }

  return {
    paintViewportRef, previewViewportRef, paintCanvasRef, previewCanvasRef, stageStyle,
    brushSize, brushMode, subTool, wandTolerance, wandContiguous, isReady, canUndo, isSpacePressed, isPanning,
    zoom,
    openSession, loadSessionFromImageDataUrl, attachDomCanvases, applyMaskUrl,
    undo: undoMask, resetMask, clearMask, invertMask, hasMaskContent, exportMaskedDataURL,
    takeFluorReset, switchFluorCol, focusPaintViewport, scheduleRender,
    cancelLasso: () => lasso.cancel(),
    destroySession,
    /** Working size and the display scale, for the dialog's readouts and tests. */
    workSize: () => ({ width: W, height: H }),
    dispScale: () => viewport.getDispScale(),
    getPan: () => viewport.getPan(),
    resetZoom: () => viewport.resetZoom(),
    /** Draws both views whole, now instead of at the next frame. */
    renderNow: () => { pending = null; render(null) },
    /** Draws now what the next frame would draw (only what changed since the last draw). */
    flushRender,
    /** A copy of the mask's RGBA bytes (empty before a load). */
    maskPixels: () => (mask ? readAll(mask) : new Uint8ClampedArray(0)),
    // undo here is the history object, whereas the undo returned above is the undoMask command.
    undoDepth: () => undo.size,
  }
}
export type BrushMattingSession = ReturnType<typeof useBrushMatting>
