// The editor's verbs for the view: the print area's geometry, fit and zoom, line widths, grid,
// guide lines and the snapping guides, and the background photo.
import type { FabricImage, FabricObject } from 'fabric'
import * as geometry from '../printArea/printAreaGeometry.js'
import type { Bounds, Size } from '../printArea/printAreaGeometry.js'
import { shiftByPrint } from '../printArea/shiftByPrint.js'
import { updateRulerOriginByViewport } from '../viewport/initialFit.js'
import { drawCanvasGrid } from '../viewport/canvasGrid.js'
import { initAlignGuidelines } from '../guides/snapping/snapGuideSetup.js'
import * as guides from '../guides/guideLinePosition.js'
import { changeElementLineWidth } from '../viewport/lineWidths.js'
import * as view from '../viewport/viewportFit.js'
import * as printAreaObject from '../printArea/printAreaObject.js'
import * as background from '../printArea/backgroundImage.js'
import type { BoardVerbs } from './installVerbs.js'

/** Installed on `PainterBoard`; the work is in viewport/, printArea/ and guides/. */
export const viewVerbs = {
  // ---- Print-area geometry (work in printArea/) ----

  shiftByPrint(oldOriginX: number, oldOriginY: number, oldIsLaserDevice: boolean, oldCenterX: number, oldCenterY: number): void {
    // Inside the method the bare name is the imported function, since a method in an object
    // literal is not in scope by its own name. The call therefore does not recurse. `this` is the
    // board and goes first, as in the other delegating verbs here.
    shiftByPrint(this, oldOriginX, oldOriginY, oldIsLaserDevice, oldCenterX, oldCenterY)
  },

  getDrawAreaLeft(): number { return geometry.getDrawAreaLeft(this) },
  getDrawAreaRight(): number { return geometry.getDrawAreaRight(this) },
  getDrawAreaCenterX(): number { return geometry.getDrawAreaCenterX(this) },
  // A null result is part of the contract, so a caller must test it before reading a width or
  // height.
  getUvStdLargePx(): Size | null { return geometry.getUvStdLargePx(this) },
  getPlatOffsetPx(): { x: number; y: number } { return geometry.getPlatOffsetPx(this) },
  shouldApplyUvStdYOffset(): boolean { return geometry.shouldApplyUvStdYOffset(this) },
  // The default fills in only for an omitted or undefined `options`; an explicit null would be
  // passed on as null.
  getUvPrintBoundsForSize(width: number, height: number, options: { applyOffsetY?: boolean } = {}): Bounds {
    return geometry.getUvPrintBoundsForSize(this, width, height, options)
  },
  getPrintAreaBounds(): Bounds { return geometry.getPrintAreaBounds(this) },
  getPrintAreaCenter(): { x: number; y: number } { return geometry.getPrintAreaCenter(this) },

  /** The rulers' zero: the origin's screen position under the current view. */
  updateRulerOriginByViewport(): void {
    updateRulerOriginByViewport(this)
  },

  // ---- Snapping guides ----

  initAlignGuidelines(): void { initAlignGuidelines(this) },
  // Calls `init()` on the guidelines object the board already holds. With `alignGuidelines` null
  // or undefined nothing happens, and no object is made here.
  enableAlignGuidelines(): void { this.alignGuidelines?.init() },
  // Stops the guides but leaves the object in `alignGuidelines`, which is what lets
  // `enableAlignGuidelines` start the same one again.
  disableAlignGuidelines(): void { this.alignGuidelines?.destroy() },
  clearAlignGuidelines(): void { this.alignGuidelines?.clearGuideline() },
  destroyAlignGuidelines(): void {
    // Must come before the field is cleared: with null already in place the optional call would be
    // skipped and the guides would never be torn down. After this verb, enable, disable and clear
    // do nothing until the field is filled again.
    this.alignGuidelines?.destroy()
    this.alignGuidelines = null
  },
  updateAlignThreshold(margin: number): void {
    // The margin is written to the present object only. Without one the value is dropped, not kept
    // for an object made later.
    if (this.alignGuidelines) this.alignGuidelines.aligningLineMargin = margin
  },

  // ---- View: fit, zoom, print area, widths, rulers, grid, guide lines (work in viewport/, printArea/ and guides/) ----

  resetCanvas(container?: HTMLElement | null): void { view.resetCanvas(this, container) },
  resizeViewport(container?: HTMLElement | null): boolean { return view.resizeViewport(this, container) },
  setZoomCenteredOnPrintBed(zoom: number): void { view.setZoomCenteredOnPrintBed(this, zoom) },
  zoomToSelected(): void { view.zoomToSelected(this) },
  resetViewToInitial(): void { view.resetViewToInitial(this) },
  setPrintAreaSize(width: number, height: number, options: view.PrintAreaSizeOptions = {}): boolean {
    return view.setPrintAreaSize(this, width, height, options)
  },
  getCanvasFitTarget(): view.CanvasFitTarget { return view.getCanvasFitTarget(this) },
  getCanvasFitMarginPx(): view.FitMargin { return view.getCanvasFitMarginPx(this) },
  applyRulerAndOriginMode(): void { view.applyRulerAndOriginMode(this) },
  refreshViewportDecorations(options: view.DecorationOptions = {}): void { view.refreshViewportDecorations(this, options) },
  createDefaultPrintArea(): FabricObject | null { return printAreaObject.createDefaultPrintArea(this) },

  syncPrintAreaObject(): void { printAreaObject.syncPrintAreaObject(this) },

  changeElementLineWidth(object: FabricObject | null | undefined, width: number): void { changeElementLineWidth(this, object, width) },
  drawCanvasGrid(): void { drawCanvasGrid(this) },
  setGuideLineCanvasPosition(line: FabricObject | null | undefined, position: number): void {
    guides.setGuideLineCanvasPosition(this, line, position)
  },
  getGuideLineDisplayPosition(line: FabricObject | null | undefined): number | null { return guides.getGuideLineDisplayPosition(this, line) },
  // The counterpart of `getGuideLineDisplayPosition`; that getter can return null, while this
  // setter takes only a number, so a value read there needs a null check before it is passed back.
  setGuideLineDisplayPosition(line: FabricObject | null | undefined, distance: number): void {
    guides.setGuideLineDisplayPosition(this, line, distance)
  },
  refreshGuideLineObject(line: FabricObject): void { guides.refreshGuideLineObject(this, line) },
  captureGuideLineDisplayState(): guides.GuideLineDisplayState[] { return guides.captureGuideLineDisplayState(this) },
  // Takes the list that `captureGuideLineDisplayState` returns. It is typed readonly, so the same
  // captured list can be handed over without a copy.
  restoreGuideLineDisplayState(list: readonly guides.GuideLineDisplayState[]): void { guides.restoreGuideLineDisplayState(this, list) },
  // The change is handed in as a callback and its return type becomes the verb's. An async
  // callback makes `T` a promise, which the caller has to await itself.
  preserveGuideLineDisplayState<T>(change: () => T): T { return guides.preserveGuideLineDisplayState(this, change) },

  // ---- Background photo and stacking (work in printArea/backgroundImage.ts, layers/stackingOrder.ts) ----

  updateBackgroundImage(photo: string | null | undefined, options: background.BackgroundOptions = {}): boolean {
    // Accepts null or undefined for the photo, unlike `drawBackgroundImage`, which needs a string.
    return background.updateBackgroundImage(this, photo, options)
  },
  // The result has three values: true, false and undefined. A plain falsy test merges the last
  // two.
  drawBackgroundImage(photo: string, options: { uvAlignment?: boolean } = {}): boolean | undefined {
    return background.drawBackgroundImage(this, photo, options)
  },
  applyBackgroundImageLayout(image: FabricImage): void { background.applyBackgroundImageLayout(this, image) },
  applyUVAlignmentBackgroundLayout(image: FabricImage): void { background.applyUVAlignmentBackgroundLayout(this, image) },
  getUvAlignLayout(width: number): background.UvAlignLayout | null { return background.getUvAlignLayout(this, width) },
  refreshBackgroundImageLayout(): boolean { return background.refreshBackgroundImageLayout(this) },
  setBgImageVis(visible: boolean): FabricImage | null { return background.setBgImageVis(this, visible) },
  // No default is set for `visible`, so an omitted argument reaches the helper as undefined and
  // stays distinct from false.
  toggleBackgroundImage(visible?: boolean): void { background.toggleBackgroundImage(this, visible) },
  removeBackgroundImage(): void { background.removeBackgroundImage(this) },
  dropBgImages(): void { background.dropBgImages(this) },
} satisfies BoardVerbs

/**
 * Derived from the object, so a verb added above joins the type by itself. `satisfies` checks the
 * object against `BoardVerbs` without widening it, which keeps each verb's exact signature here.
 */
export type ViewVerbs = typeof viewVerbs
