// The print object builder: one printable canvas object becomes its colour, grey and relief
// channels at one resolution, cropped to the print area and placed from the UV origin. The
// job's objects are assembled by assemblePrintJob; pixel work happens in the host.
import { isRecord } from '../../../../shared/isRecord.js'
import type { FabricObject } from 'fabric'
import { painterBoard } from '../../canvas/painterBoard.js'
import { elementDisplayName } from '../../canvas/project/projectElement.js'
import { applyTightTextMetricsDeep } from '../../geometry/tightText/tightTextLayout.js'
import { textureGreySource } from '../../devices/relief/index.js'
import type { FlowSandPhase } from '../flowSand/flowPhaseSettings.js'
import { flowPassOf, passPrintSettings } from '../flowSand/flowPass.js'
import { migrateLegacyFluorMask } from '../../../../shared/uv/fluorMasks.js'
import type { GreyChannelSettings } from '../../../../shared/uv/greyChannelSettings.js'
import { isGreyChannelUsed } from '../../../../shared/uv/greyChannels.js'
import { normalizeForPrint } from '../../../../shared/uv/normalizers.js'
import {
  isFluorescentMode, isFoilMaskMode, isLenticularCardMode, isLightPaintingMode, isPrintModeKey,
  isReliefFamilyMode,
} from '../../../../shared/uv/printModes.js'
import {
  PrintChannelError, PrintPrepError, getBoundsIntersection, getCropRect, getPositionFromBounds, getRenderedPixelSize, isEmptyCropRect,
  isValidBounds, metricsMatchDpi, printPrepErrorCode, throwPrintPrepError, type Bounds, type CropRect, type PlatformState,
  type PrintChannel,
} from '../../../../shared/uv/printPrep/index.js'
import type { ObjectPrintSettings } from '../../../../shared/uv/printSettings.js'
import type { ReliefSettings } from '../../../../shared/uv/reliefPresets.js'
import { applyPlatformTransform, PLATFORM_POSITION_OUTSIDE } from './applyPlatformTransform.js'
import { assemblePrintJob } from './assemblePrintJob.js'
import { assembleRawObject } from './assembleRawObject.js'
import {
  cloneWorkingFromTemplate, getBakedPrintTemplate, type CloneBoard,
} from '../../canvas/elements/bakedClone.js'
import { CRAFT_STEP_CHANNEL, missingCraftSteps, type CraftChannelSteps } from './craftChannelSteps.js'
import { getElementCropContext, isValidPrintableElement, type CropBoard, type ElementCropContext } from '../../canvas/elements/elementCropContext.js'
import { calculateElementMetrics, type ElementMetrics } from './elementMetrics.js'
import { buildBaseSettings, finishPrintObject, type SettingsBuilder } from './finishPrintObject.js'
import { drawHelpImage, type ElementInfo, type HelpTarget } from './helpImage.js'
import { mergeRawPrintObjects } from './mergeRawPrintObjects.js'
import { onPrintRoadStepsChange, printRoadSteps } from './printRoadSteps.js'
import { hydrateReliefGreys, printGreyChannel } from './printGreys.js'
import { printImageOps, type PngImage, type PrintImageOps } from './printImageHost.js'
import type { PrintObject, RawPrintObject } from './printObjectTypes.js'
import { warpReliefMap } from './reliefWarp.js'
import { renderElementToCanvas, renderElementToPngBlob } from './renderElement.js'

/** What the builder reads of the canvas editor. */
export interface BuilderBoard extends CropBoard, CloneBoard {
  oneMmPx: number
  /**
   * A missing store is handed to the plate transform as null.
   */
  painterStore?: PlatformState | null
  getAtomicDesignElements(): FabricObject[]
  getAllDescendantObjects(object: FabricObject): FabricObject[]
}

/**
 * The attribute record the editor keeps on an object. Its fields are unknown because it comes from
 * saved data, so preprocessElement checks and converts what it takes.
 */
type AttrRecord = Record<string, unknown> & { id?: unknown; type?: unknown; printSettings?: unknown; elementInfo?: ElementInfo }

/**
 * The working record of one object through a job, and it changes on the way. preprocessElement
 * fills it, prepareElementMetrics replaces the crop context, position and render info, and
 * buildImageObjectRaw sets the final position. The attr field is the object's own record when it
 * has one, so what is written there outlives the job.
 */
export interface PreparedElement {
  element: FabricObject
  attr: AttrRecord
  id: string
  type: string
  position: [number, number]
  cropContext: ElementCropContext
  printSettings: ObjectPrintSettings
  zindex?: number
  /** The pixel box and scales of the latest preparation, for every type (text and SVG included). */
  renderInfo?: ElementInfo
}

/**
 * A measurement together with the clone it was taken on, so that a merge can settle on a
 * resolution first and build later without cloning again. A mirrored pass flips this clone in
 * place, so a probe belongs to one build.
 */
export interface PreparedProbe {
  metrics: ElementMetrics
  clonedElement: FabricObject
  cropRect: CropRect | undefined
}

export interface BuildOptions {
  /**
   * Absent when the object prints at the resolution it chooses itself. A probe is used only when
   * this is given too; without it the object is cloned and measured afresh.
   */
  mergeTargetDpi?: number
  preparedProbe?: PreparedProbe | null
  flowSandPhase?: FlowSandPhase
  presetId?: string | number | null
}

export interface ProcessElementsOptions {
  /** Element id to stacking index, bottom first; read from the canvas when absent. */
  zindexMap?: ReadonlyMap<string, number> | Readonly<Record<string, number>>
  presetId?: string | number | null
  flowSandPhase?: FlowSandPhase
}

/** Pieces that belong to other parts of the studio; each has a conservative default. */
export interface BuilderDeps {
  board?: () => BuilderBoard
  ops?: () => PrintImageOps
  /** Foil, fluorescent and light-painting pictures; an object whose mode needs a missing one stops the job. */
  craft?: CraftChannelSteps
  /** The flowing-sand cut-out of the object's source at longest side L. */
  flowCutout?: (element: PreparedElement, settings: ObjectPrintSettings, longestSide: number) => Promise<string | null>
  /** Makes sure the relief record's grey channels hold their 16-bit print pictures. */
  hydrateReliefGrey?: (relief: ReliefSettings) => Promise<void>
  /** The picture a grey channel prints, derived first when needed. */
  greyChannelImage?: (channel: GreyChannelSettings | undefined, printMode: unknown, slot: 'w1' | 'w2') => string | null | Promise<string | null>
  /** Tight text metrics for every text of a baked clone, positions kept. */
  tightenText?: (clone: FabricObject) => void
  /**
   * Replaces the shared builder of the job file's settings, both for single objects and for merged
   * ones.
   */
  buildSettings?: SettingsBuilder
  log?: Pick<Console, 'warn' | 'error'>
}

/**
 * Takes the stored picture without applying levels. An empty address counts as no picture, and a
 * channel that is wanted then stops the job in buildImageObjectRaw.
 */
const defaultGreyImage = (channel: GreyChannelSettings | undefined): string | null =>
  typeof channel?.dataURL === 'string' && channel.dataURL !== '' ? channel.dataURL : null

/**
 * Types whose render plan is not written into the object's attribute record; they carry it in
 * renderInfo instead.
 */
const NO_FLIP_TYPES: ReadonlySet<string> = new Set(['text', 'svg'])


/**
 * Changes the settings in place. An empty or non-text mask loses its key, so a step that looks at
 * the keys does not take it for a mask that exists.
 */
function dropEmptyFluorMasks(settings: ObjectPrintSettings): void {
  const fluor = settings.fluorSettings
  if (!fluor) return
  // Migration comes first, so that a mask it puts in place goes through the same check.
  migrateLegacyFluorMask(fluor, settings.inkMode)
  // Object.keys gives a fixed list, so deleting keys inside the loop skips none.
  for (const key of Object.keys(fluor.masks ?? {}) as (keyof typeof fluor.masks)[]) {
    const mask = fluor.masks[key]
    if (typeof mask !== 'string' || mask === '') delete fluor.masks[key]
  }
}

/**
 * Accepts a Map or a plain record. An unknown id, NaN or an infinite index gives 0, the bottom of
 * the stack, so sorting gets a usable number.
 */
function zindexOf(map: ProcessElementsOptions['zindexMap'], id: string): number {
  if (!map) return 0
  const value = map instanceof Map ? map.get(id) : (map as Record<string, number>)[id]
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

/**
 * Holds its dependencies and no state of a job: what changes during a job lives in the prepared
 * elements. processElements prepares the objects and hands them, with this builder, to
 * assemblePrintJob. Single objects go through processElement, which builds the raw channels,
 * finishes them and adds place and stacking index.
 */
export class PrintObjectBuilder {
  private readonly deps: BuilderDeps

  constructor(deps: BuilderDeps = {}) {
    this.deps = deps
  }

  /**
   * Asked on each access, so a board exchanged between two calls is picked up.
   */
  get board(): BuilderBoard {
    return this.deps.board?.() ?? painterBoard
  }

  /**
   * Resolved on use. printImageOps throws when the page has no host, so a builder can still be
   * made and asked for bounds there.
   */
  private get ops(): PrintImageOps {
    return this.deps.ops?.() ?? printImageOps()
  }

  private get log(): Pick<Console, 'warn' | 'error'> {
    return this.deps.log ?? console
  }

  isValidPrintableElement(object: FabricObject | null | undefined): boolean {
    return isValidPrintableElement(object)
  }

  isValidBounds(bounds: Bounds | null | undefined): boolean {
    return isValidBounds(bounds)
  }

  getBoundsIntersection(a: Bounds | null | undefined, b: Bounds | null | undefined): Bounds | null {
    return getBoundsIntersection(a, b)
  }

  getPositionFromBounds(bounds: Bounds): [number, number] {
    return getPositionFromBounds(bounds, this.board)
  }

  /**
   * Callers that look at many objects pass one syncedGroups set, so a group shared by several of
   * them is refreshed once.
   */
  getElementCropContext(object: FabricObject, options: { syncedGroups?: Set<FabricObject> } = {}): ElementCropContext | null {
    return getElementCropContext(this.board, object, options)
  }

  getRenderedPixelSize(metrics: { boundPixelWidth: number; boundPixelHeight: number }): { width: number; height: number } {
    return getRenderedPixelSize(metrics)
  }

  /**
   * Turns the part inside the print area into pixels of the rendered picture. Crop context and
   * metrics must come from the same clone: a 4 mm box rendered 47 px wide and kept by its right
   * half gives a crop 23 px wide.
   */
  getCropRectFromMetrics(prepared: PreparedElement, metrics: ElementMetrics): CropRect | undefined {
    const { elementBound, intersection } = prepared.cropContext
    return getCropRect(elementBound, intersection, { width: metrics.renderedPixelWidth, height: metrics.renderedPixelHeight })
  }

  isEmptyCropRect(rect: CropRect | null | undefined): boolean {
    return isEmptyCropRect(rect)
  }

  /**
   * A thumbnail covers the part that prints, so it is placed on the intersection and not on the
   * whole box.
   */
  getThumbnailPlacementBounds(context: ElementCropContext | null | undefined): Bounds | null {
    return context?.intersection ?? null
  }

  metricsMatchDpi(metrics: ElementMetrics, dpi: number): boolean {
    return metricsMatchDpi(metrics, dpi)
  }

  calculateElementMetrics(object: FabricObject, options: { floorDpi?: number } = {}): ElementMetrics | null {
    return calculateElementMetrics(this.board, object, options)
  }

  renderElementToCanvas(object: FabricObject, width: number, height: number, scaleX: number, scaleY: number): Promise<PngImage | null> {
    return renderElementToCanvas(object, width, height, scaleX, scaleY)
  }

  /** The crop context measured on the clone, stored in the prepared element; false when it has none. */
  refreshCropContext(prepared: PreparedElement, clone: FabricObject): boolean {
    // The clone is measured instead of the canvas object because tightened text can change its
    // box. The old context stays when the clone has none.
    const context = getElementCropContext(this.board, clone)
    if (!context) return false
    prepared.cropContext = context
    return true
  }

  /**
   * The template is shared by the callers of one cached run, so it must not be altered;
   * cloneWorkingFromTemplate gives a copy that may be.
   */
  getBakedPrintTemplate(object: FabricObject): Promise<FabricObject> {
    return getBakedPrintTemplate(this.board, object, { tightenText: this.deps.tightenText })
  }

  cloneWorkingFromTemplate(template: FabricObject): Promise<FabricObject> {
    return cloneWorkingFromTemplate(this.board, template)
  }

  /**
   * Gives a copy that can be flipped and measured freely, while the costly baking of the transform
   * is done once per object within a cached run.
   */
  async cloneElement(object: FabricObject): Promise<FabricObject> {
    return this.cloneWorkingFromTemplate(await this.getBakedPrintTemplate(object))
  }

  /**
   * Measures the object and records the outcome in `prepared`: crop context, render info and, for
   * a cropped object, position. Failures are logged and give null, so callers treat an object that
   * cannot be measured like one with no size.
   */
  async prepareElementMetrics(
    prepared: PreparedElement,
    options: { floorDpi?: number; reusedClone?: FabricObject | null } = {},
  ): Promise<PreparedProbe | null> {
    try {
      const clone = options.reusedClone ?? (await this.cloneElement(prepared.element))
      // Bounds are read from the cached corners, so these are refreshed before the crop context is
      // taken.
      clone.setCoords()
      if (!this.refreshCropContext(prepared, clone)) return null
      const metrics = this.calculateElementMetrics(clone, { floorDpi: options.floorDpi })
      if (!metrics) return null
      const info: ElementInfo = {
        finalScale: { scaleX: metrics.finalScaleX, scaleY: metrics.finalScaleY },
        boundPixelSize: { width: metrics.renderedPixelWidth, height: metrics.renderedPixelHeight },
      }
      // Stored on the canvas object itself, where a later render can find it. Text and SVG are
      // left out here, and the next line still serves them during this job.
      if (!NO_FLIP_TYPES.has(prepared.type)) prepared.attr.elementInfo = info
      prepared.renderInfo = info
      const cropRect = this.getCropRectFromMetrics(prepared, metrics)
      // A cut object is placed by its kept part. An uncut one keeps the position it had, and an
      // empty rectangle changes nothing because the object is skipped later.
      if (cropRect && !cropRect.empty) prepared.position = this.getPositionFromBounds(cropRect.outputBounds)
      return { metrics, clonedElement: clone, cropRect }
    } catch (err) {
      this.log.warn('[UV] print metrics failed:', prepared.id, prepared.type, err)
      return null
    }
  }

  /**
   * Renders at exactly the measured pixel box, so the clone must be the one the metrics were taken
   * from.
   */
  generateDataFromMetrics(clone: FabricObject, metrics: ElementMetrics): Promise<PngImage | null> {
    return renderElementToCanvas(clone, metrics.renderedPixelWidth, metrics.renderedPixelHeight, metrics.finalScaleX, metrics.finalScaleY)
  }

  /**
   * Prefers the plan of this job; the one in the attribute record may come from an earlier render
   * at another resolution.
   */
  private infoOf(prepared: PreparedElement): ElementInfo | undefined {
    return prepared.renderInfo ?? prepared.attr.elementInfo
  }

  /**
   * Draws a mask or grey onto the object's pixel box, so it belongs after prepareElementMetrics.
   * Before that it falls back on what an earlier render left, or on no plan at all.
   */
  generateHelpImageData(prepared: PreparedElement, source: string | null | undefined, target: HelpTarget = prepared.element): Promise<PngImage | null> {
    return drawHelpImage(source, target, this.infoOf(prepared))
  }

  warpReliefMap(prepared: PreparedElement, source: string | null | undefined, target: HelpTarget = prepared.element): Promise<PngImage | null> {
    return warpReliefMap(source, target, this.infoOf(prepared), this.ops)
  }

  /**
   * No rectangle, or an empty one, returns the picture uncut, so callers must sort out empty crops
   * first. A failed crop gives null and not the full picture, whose size would no longer match the
   * other channels.
   */
  async cropImageData(image: PngImage | null | undefined, rect: CropRect | null | undefined, png16 = false): Promise<PngImage | null> {
    if (!image || !rect || rect.empty) return image ?? null
    try {
      const box = { left: rect.left, top: rect.top, width: rect.width, height: rect.height }
      return await this.ops.cropImageByDataURL(image, box, png16 ? { png16: true } : undefined)
    } catch (err) {
      this.log.warn('[UV] crop failed', err)
      return null
    }
  }

  /**
   * The order is kept and a failed picture leaves a null in its place, so indices still match the
   * input. Without a rectangle the caller gets a new array that it may change.
   */
  async cropImageDataList(images: readonly PngImage[], rect: CropRect | null | undefined): Promise<(PngImage | null)[]> {
    if (!rect || rect.empty) return [...images]
    return Promise.all(images.map((image) => this.cropImageData(image, rect)))
  }

  buildBaseSettings(settings: ObjectPrintSettings, presetId: string | number | null | undefined): unknown {
    return (this.deps.buildSettings ?? buildBaseSettings)(settings, presetId ?? null)
  }

  /**
   * The outcome has three forms. The raw channels are returned, null means this object is left out
   * with a logged reason, and an error stops the whole job. Cheap checks come first, then the main
   * render, then the other channels side by side, and assembleRawObject receives the lot.
   */
  async buildImageObjectRaw(prepared: PreparedElement, options: BuildOptions = {}): Promise<RawPrintObject | null> {
    const skip = (why: string): null => {
      this.log.warn('[UV] print object skipped:', prepared.id, why)
      return null
    }
    // A channel the object's mode needs that could not be made stops the job, naming the object.
    const failChannel = (channel: PrintChannel | null, why: string, cause?: unknown): never => {
      // The cause is added to the log only when there is one, so the line does not end in
      // undefined.
      this.log.warn('[UV] print object skipped:', prepared.id, why, ...(cause === undefined ? [] : [cause]))
      throw new PrintChannelError(elementDisplayName(prepared.element), channel, { cause })
    }
    const S = prepared.printSettings
    if (!isRecord(S) || !isPrintModeKey(S.printMode)) return skip('no print settings')
    const dpi = options.mergeTargetDpi
    const probe = options.preparedProbe
    let prep: PreparedProbe | null
    // Three cases. A probe already at the target resolution is used as it is; one at another, say
    // 150 when the job merges at 300, is measured again on the same clone; with no probe, or no
    // target, a new clone is made.
    if (probe?.clonedElement && dpi !== undefined && metricsMatchDpi(probe.metrics, dpi)) prep = probe
    else if (probe && dpi !== undefined) prep = await this.prepareElementMetrics(prepared, { floorDpi: dpi, reusedClone: probe.clonedElement })
    else prep = await this.prepareElementMetrics(prepared, { floorDpi: dpi })
    if (!prep) return skip('no metrics')
    // Tested before any pixel is drawn, since a turned object can meet the area with its box and
    // still have nothing inside.
    if (isEmptyCropRect(prep.cropRect)) return skip('nothing inside the print area')
    const { metrics, clonedElement: clone } = prep
    const info = this.infoOf(prepared)

    const pass = flowPassOf(S, options.flowSandPhase)
    // Toggled and not set to true, so an object that is already flipped comes out unflipped. It
    // has to happen before the render and the masks, which all take the flip from this clone.
    if (pass.mirrored) clone.set('flipX', !clone.flipX)
    const missing = missingCraftSteps(S, this.deps.craft ?? {})
    // Stops before rendering. The non-null calls on craft further down rely on this check. The
    // error names the channel of the first missing step, while the log lists them all.
    if (missing.length > 0) return failChannel(CRAFT_STEP_CHANNEL[missing[0]!], `craft step not available: ${missing.join(', ')}`)
    const craft = this.deps.craft ?? {}
    // The longest side of the render, for example 47 for a box of 47 by 24. Steps that make a
    // picture get it as their working size.
    const L = Math.max(metrics.renderedPixelWidth, metrics.renderedPixelHeight)
    // Binds the same pixel box and the same clone for the masks and greys, so they share the turn
    // and flip of the colour.
    const help = (source: string | null | undefined, target: HelpTarget = clone): Promise<PngImage | null> =>
      drawHelpImage(source, target, info)

    let main: PngImage | Blob | null
    if (pass.printsCutout) {
      const cutout = this.deps.flowCutout ? await this.deps.flowCutout(prepared, S, L) : null
      // The whole picture is no substitute for the cut-out, so a missing one ends the job.
      if (!cutout) throwPrintPrepError(PrintPrepError.PARTIAL_PRINT_ELEMENT_FAILURE)
      main = await help(cutout)
    } else {
      // Kept as a Blob: a full-bed picture then reaches the host without a whole copy in the page.
      main = await renderElementToPngBlob(clone, metrics.renderedPixelWidth, metrics.renderedPixelHeight, metrics.finalScaleX, metrics.finalScaleY)
    }
    if (!main) return skip('main render failed')

    // The pass may print with other ink settings, and these go into the job file. Which channels
    // are made is still decided from S, the object's own settings.
    const settings = passPrintSettings(pass, S)
    // Has to run before the fluorescent steps start below, as they read the same S.
    if (isFluorescentMode(S.printMode)) dropEmptyFluorMasks(S)
    // False when the pass leaves out the object's own greys. The channel is then null by
    // intention, and the missing-channel checks further down pass over it.
    const includeW1 = pass.printsOwnGreyChannels && isGreyChannelUsed(S, 'w1')
    const includeW2 = pass.printsOwnGreyChannels && isGreyChannelUsed(S, 'w2')
    const greyImage = this.deps.greyChannelImage ?? defaultGreyImage

    // The relief greys are hydrated in place, so the texture must be picked after that has
    // finished. The wrapper keeps these steps in order while the other channels proceed.
    const reliefJob = isReliefFamilyMode(S.printMode)
      ? (async () => {
        const relief = S.reliefSettings
        if (relief && this.deps.hydrateReliefGrey) await this.deps.hydrateReliefGrey(relief)
        return warpReliefMap(textureGreySource(relief), clone, info, this.ops)
      })()
      : Promise.resolve(null)
    // Fluorescent modes derive W1 from the object, and other modes take the picture of the grey
    // channel. Either way `help` then brings it to the size of the render.
    const w1Job = includeW1
      ? (isFluorescentMode(S.printMode) ? craft.fluorescentW1!(prepared.element, S, L) : Promise.resolve(greyImage(S.greyImageSettings?.w1, S.printMode, 'w1'))).then((src) => help(src))
      : Promise.resolve(null)
    // The foil test comes first and looks at the ink mode as well as the print mode. What is
    // neither foil nor fluorescent uses the stored W2 grey.
    const w2Job = includeW2
      ? (isFoilMaskMode(S.printMode, S.inkMode) ? craft.foilW2!(prepared.element, S, L)
        : isFluorescentMode(S.printMode) ? craft.fluorescentW2!(prepared.element, S, L)
          : Promise.resolve(greyImage(S.greyImageSettings?.w2, S.printMode, 'w2'))).then((src) => help(src))
      : Promise.resolve(null)
    const subImages = isLenticularCardMode(S.printMode) ? S.lenticularCardSettings?.subImages ?? [] : []
    // For the list A, main, B this is 1. A list without main gives -1, which becomes 0 and puts
    // the object's own render first.
    const mainAt = Math.max(0, subImages.findIndex((s) => s.id === 'main'))
    // The other pictures of a card take size and angle from the clone but no flip, so they stay
    // readable when the object itself is mirrored.
    const cardTarget: HelpTarget = { width: clone.width, height: clone.height, angle: clone.angle, flipX: false, flipY: false }
    const subJobs = subImages.filter((s) => s.id !== 'main').map((s) => help(s.src, cardTarget))

    let relief: PngImage | null
    let w1: PngImage | null
    let w2: PngImage | null
    let subs: (PngImage | null)[]
    try {
      // The results keep the order of the jobs whichever ends first, and the first failure ends
      // the wait.
      [relief, w1, w2, subs] = await Promise.all([reliefJob, w1Job, w2Job, Promise.all(subJobs)])
    } catch (err) {
      // A channel that cannot be made as set must stop the job, not print without it.
      if (printPrepErrorCode(err) === PrintPrepError.PARTIAL_PRINT_ELEMENT_FAILURE) throw err
      // The channel is null because the jobs ran together and the error alone does not tell which
      // one it came from.
      return failChannel(null, `channel failed: ${err instanceof Error ? err.message : String(err)}`, err)
    }
    // A job can end without an error and still give null, for example when there is no source
    // picture, so each wanted channel is checked again here.
    if (isReliefFamilyMode(S.printMode) && !relief) return failChannel('relief', 'relief map missing')
    if (includeW1 && !w1) return failChannel('w1', 'W1 missing')
    if (includeW2 && !w2) return failChannel('w2', 'W2 missing')
    // A card missing one of its pictures would print the wrong sequence.
    if (subs.some((s) => !s)) return failChannel('colour', 'lenticular picture missing')
    const color: (PngImage | Blob)[] = [...(subs as PngImage[])]
    // With pictures A and B and mainAt 1 the list becomes A, main, B. For an object that is no
    // card both lists are empty and the render stands alone.
    color.splice(Math.min(mainAt, color.length), 0, main)
    if (isLightPaintingMode(S.printMode)) {
      // A rejected step is turned into null, so it ends in the same colour channel failure as a
      // step that gives no picture.
      const lineArt = await help(await craft.lightPaintLineArt!(prepared.element, S).catch(() => null))
      if (!lineArt) return failChannel('colour', 'line art missing')
      color.push(lineArt)
    }

    // The channels go in at full rendered size with the crop rectangle beside them, so none may be
    // cut before this point.
    const built = await assembleRawObject(
      { color, relief, w1, w2, includeW1, includeW2 },
      {
        id: prepared.id,
        printSettings: settings,
        presetId: options.presetId ?? null,
        zindex: prepared.zindex ?? 0,
        chosenDpi: metrics.actualDpiX,
        mergeTargetDpi: dpi,
        renderedSize: { width: metrics.renderedPixelWidth, height: metrics.renderedPixelHeight },
        cropRect: prep.cropRect,
        intersection: prepared.cropContext.intersection,
        origin: this.board,
      },
      { ops: this.ops, log: this.log },
    )
    if (!built) return null
    // Written back because the raw object and its place travel separately: processElement reads
    // the position from `prepared` after the build.
    prepared.position = built.position
    return built.raw
  }

  finishPrintObject(raw: RawPrintObject): Promise<Omit<PrintObject, 'position' | 'zindex'>> {
    return finishPrintObject(raw, { ops: this.ops, buildSettings: this.deps.buildSettings })
  }

  /**
   * The result has no place or stacking index; the caller takes both from `prepared` once this has
   * resolved.
   */
  async buildImageObject(prepared: PreparedElement, options: BuildOptions = {}): Promise<Omit<PrintObject, 'position' | 'zindex'> | null> {
    const raw = await this.buildImageObjectRaw(prepared, options)
    return raw ? this.finishPrintObject(raw) : null
  }

  /** The object ready to build, its own settings normalised in place; null outside the print area. */
  preprocessElement(
    object: FabricObject,
    options: { syncedGroups?: Set<FabricObject>; presetId?: string | number | null } = {},
  ): PreparedElement | null {
    const cropContext = this.getElementCropContext(object, { syncedGroups: options.syncedGroups })
    if (!cropContext) return null
    const holder = object as FabricObject & { _attr?: AttrRecord }
    // An object without an attribute record gets a detached one, so a render plan written to it is
    // gone after the job.
    const attr: AttrRecord = isRecord(holder._attr) ? holder._attr : {}
    const settings = isRecord(attr.printSettings) ? attr.printSettings : {}
    // Changes the settings on the canvas object itself, so the builder and later readers see the
    // same normalised values. Missing settings are replaced by an empty record that is not
    // attached to the object.
    normalizeForPrint(settings as never, options.presetId ?? undefined)
    return {
      element: object,
      attr,
      id: String(attr.id ?? ''),
      type: String(attr.type ?? ''),
      position: cropContext.position,
      cropContext,
      printSettings: settings as unknown as ObjectPrintSettings,
    }
  }

  /** The finished, placed object; null when it gives nothing. Other failures than the job codes are logged. */
  async processElement(prepared: PreparedElement, options: BuildOptions = {}): Promise<PrintObject | null> {
    try {
      const built = await this.buildImageObject(prepared, options)
      if (!built) return null
      // The position is read after the build, since measuring and assembling may both have moved
      // it.
      return { ...built, position: prepared.position, zindex: prepared.zindex ?? 0 }
    } catch (err) {
      // Errors with a job code go up so that the whole job stops; anything else costs this one
      // object.
      if (printPrepErrorCode(err) !== null) throw err
      this.log.error('[UV] print object failed:', prepared.id, err)
      return null
    }
  }

  /**
   * Origin, scale and image services are taken from one reading of the board, so the merged
   * picture is placed by a consistent set. Without a target the resolution is left to the merge.
   */
  mergeRawPrintObjects(raws: RawPrintObject[], options: { targetDpi?: number } = {}): Promise<PrintObject> {
    const board = this.board
    return mergeRawPrintObjects(raws, {
      targetDpi: options.targetDpi, origin: board, oneMmPx: board.oneMmPx, ops: this.ops, buildSettings: this.deps.buildSettings,
    })
  }

  applyPlatformTransform(objects: readonly (PrintObject | null)[]): Promise<(PrintObject | null)[]> {
    const board = this.board
    return applyPlatformTransform(objects, { platform: board.painterStore ?? null, oneMmPx: board.oneMmPx, ops: this.ops })
  }

  /**
   * The job's print objects (one, or none when there is nothing to print or building failed
   * without a code). The job codes and a refused platform position pass through.
   */
  async processElements(objects: readonly FabricObject[], options: ProcessElementsOptions = {}): Promise<PrintObject[]> {
    try {
      if (!objects || objects.length === 0) return []
      // Indices are counted over the whole canvas and not over the given list, so printing a
      // selection keeps the stacking seen in the editor.
      const zindexMap = options.zindexMap ?? collectPrintableElements(this.board, this).zindexMap
      // Shared by all objects of this call, so members of one group do not refresh it again and
      // again.
      const syncedGroups = new Set<FabricObject>()
      const prepared: PreparedElement[] = []
      for (const object of objects) {
        const p = this.preprocessElement(object, { syncedGroups, presetId: options.presetId })
        // Objects outside the print area drop out silently here, before any cloning.
        if (!p) continue
        // Set before assembly, which needs the index to decide what covers what in a merge.
        p.zindex = zindexOf(zindexMap, p.id)
        prepared.push(p)
      }
      if (prepared.length === 0) return []
      const out = await assemblePrintJob<PreparedElement, PreparedProbe>(prepared, this, {
        flowSandPhase: options.flowSandPhase, presetId: options.presetId, log: this.log,
      })
      return (out ?? []).filter((o): o is PrintObject => o !== null)
    } catch (err) {
      // A refused plate position is an ordinary Error without a job code, so it is recognised by
      // its message. Both kinds reach the caller, who could not tell them from an empty job
      // otherwise.
      if (printPrepErrorCode(err) !== null || (err instanceof Error && err.message === PLATFORM_POSITION_OUTSIDE)) throw err
      this.log.error('[UV] print job building failed:', err)
      return []
    }
  }
}

/** The canvas's printable design leaves and their stacking indices, bottom first. */
export function collectPrintableElements(
  board: Pick<BuilderBoard, 'getAtomicDesignElements'>,
  builder: Pick<PrintObjectBuilder, 'isValidPrintableElement'>,
): { zindexMap: Map<string, number>; validElements: FabricObject[] } {
  const zindexMap = new Map<string, number>()
  const validElements: FabricObject[] = []
  board.getAtomicDesignElements().forEach((element, index) => {
    const id = (element as FabricObject & { _attr?: { id?: unknown } })._attr?.id
    // Ids become text, as in preprocessElement, so the number 7 and the text 7 find the same
    // entry. Hidden elements use up an index too, and of two elements with one id the upper one
    // wins.
    if (typeof id === 'string' || typeof id === 'number') zindexMap.set(String(id), index)
    if (builder.isValidPrintableElement(element)) validElements.push(element)
  })
  return { zindexMap, validElements }
}

/** The printable leaves under the roots, or of the whole design without roots. */
export function listPrintableLeaves(
  board: Pick<BuilderBoard, 'getAtomicDesignElements' | 'getAllDescendantObjects'>,
  builder: Pick<PrintObjectBuilder, 'isValidPrintableElement'>,
  roots?: readonly FabricObject[] | null,
): FabricObject[] {
  // An empty list of roots counts as none and means the whole design, so a caller with an empty
  // selection must stop before this.
  const leaves = roots && roots.length > 0 ? roots.flatMap((r) => board.getAllDescendantObjects(r)) : board.getAtomicDesignElements()
  return leaves.filter((leaf) => builder.isValidPrintableElement(leaf))
}

/** The objects that lie in the print area, groups refreshed once for all. */
export function filterElementsInPrintArea(
  objects: readonly FabricObject[],
  builder: Pick<PrintObjectBuilder, 'getElementCropContext'>,
): FabricObject[] {
  // One set for the whole filter; a new one per object would refresh a shared group for each of
  // its members.
  const syncedGroups = new Set<FabricObject>()
  return objects.filter((o) => builder.getElementCropContext(o, { syncedGroups }) !== null)
}

let theBuilder: PrintObjectBuilder | null = null
// New steps take effect by dropping the builder, and the next request makes one with them. Code
// that kept a reference goes on with the old steps, so the builder should be fetched for each job.
onPrintRoadStepsChange(() => { theBuilder = null })

/** The one builder of the page, made on first use with the road's installed steps. */
export function getPrintObjectBuilder(): PrintObjectBuilder {
  if (!theBuilder) {
    // The steps are read once, here, which is why a change of steps has to discard the builder.
    const steps = printRoadSteps()
    theBuilder = new PrintObjectBuilder({
      craft: steps.craft,
      flowCutout: steps.flowCutout,
      greyChannelImage: printGreyChannel,
      hydrateReliefGrey: hydrateReliefGreys,
      // The position is preserved because tighter metrics change the size of a text, and the print
      // must stay where the text stands on the canvas.
      tightenText: (clone) => applyTightTextMetricsDeep(clone, { preservePosition: true }),
    })
  }
  return theBuilder
}

/** The job's print objects from the printable canvas objects; see `PrintObjectBuilder.processElements`. */
export function processElements(elements: readonly FabricObject[], options: ProcessElementsOptions = {}): Promise<PrintObject[]> {
  // Fetches the builder on each call, so steps installed since the last job are in use.
  return getPrintObjectBuilder().processElements(elements, options)
}
