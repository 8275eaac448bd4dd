// The editor's verbs for the machine's platform decorations: the rotary bed's pictures and the
// roll-to-film cutting lines.
import type { FabricImage, FabricObject, Group, ImageProps, TOptions } from 'fabric'
import type { ExternalAxisSize } from '../../../../shared/machines/machineSpec.js'
import type { CuttingLineDistanceCheck, CuttingLineResult } from '../companions.js'
import {
  addRuntimeObjectIfNeeded, destroyRotrayExternalAxisCups, destroyRotrayExternalAxisDevider, destroyRotrayExternalAxisHandleArea,
} from '../rotary/rotaryDecorations.js'
import { getRotrayAssetUrl, resolveRotrayCupShape, type RotaryCupShape } from '../rotary/rotaryBedAssets.js'
import { createRotrayImage, getRotrayImageElement, replaceRotrayImageSource } from '../rotary/rotaryPictures.js'
import * as rotaryBed from '../rotary/rotaryBedDraw.js'
import * as cuttingLineLooks from '../cuttingLines/restyle.js'
import type { BoardVerbs } from './installVerbs.js'

/** Installed on `PainterBoard`; the work is in rotary/ and cuttingLines/. */
export const platformVerbs = {
  // ---- Rotary bed pictures ----

  getRotrayAssetUrl(key: string): string { return getRotrayAssetUrl(key) },
  // Loading is asynchronous and gets the editor, whereas `getRotrayAssetUrl` answers at once from
  // the key alone.
  getRotrayImageElement(key: string): Promise<HTMLImageElement> { return getRotrayImageElement(this, key) },
  createRotrayImage(key: string, options: TOptions<ImageProps> & Record<string, unknown> = {}): Promise<FabricImage> {
    return createRotrayImage(this, key, options)
  },
  // `isCurrent` is passed as a function, not as a value, so it can be asked after the wait and
  // answer for that moment. This matters when a second replacement starts before the first has
  // ended. The result may be null, so do not assume that the promise brings an image.
  replaceRotrayImageSource(image: FabricImage, key: string, newId: string, isCurrent?: () => boolean): Promise<FabricImage | null> {
    return replaceRotrayImageSource(this, image, key, newId, isCurrent)
  },
  resolveRotrayCupShape(size: Partial<ExternalAxisSize> | null | undefined): RotaryCupShape { return resolveRotrayCupShape(size) },
  addRuntimeObjectIfNeeded(object: FabricObject | null | undefined): void { addRuntimeObjectIfNeeded(this, object) },
  destroyRotrayExternalAxisDevider(): void { destroyRotrayExternalAxisDevider(this) },
  destroyRotrayExternalAxisHandleArea(): void { destroyRotrayExternalAxisHandleArea(this) },
  destroyRotrayExternalAxisCups(): void { destroyRotrayExternalAxisCups(this) },
  // The dividers are drawn in a plain call, while the handle area and the cups return promises.
  // Code that needs the whole bed in place has to wait for those two, and both may resolve to
  // null.
  drawRotrayExternalAxisDevider(): void { rotaryBed.drawRotrayExternalAxisDevider(this) },
  drawRotrayExternalAxisHandleArea(): Promise<FabricImage | null> { return rotaryBed.drawRotrayExternalAxisHandleArea(this) },
  drawRotrayExternalAxisCups(): Promise<rotaryBed.CupSlots | null> { return rotaryBed.drawRotrayExternalAxisCups(this) },

  /** Removes the cutting lines, then the rotary dividers, handle area and cups. */
  clearPlatformArtifacts(): void {
    // Four plain calls in a row, with nothing to wait for. Without a roll-to-film manager the
    // first does nothing and the three rotary ones still run. An error in one would keep the later
    // ones from running.
    this.destroyRollToFilmCuttingLines()
    this.destroyRotrayExternalAxisDevider()
    this.destroyRotrayExternalAxisHandleArea()
    this.destroyRotrayExternalAxisCups()
  },

  // ---- Roll-to-film cutting lines (answers as without canvas until the manager exists) ----

  isCuttingLine(object: FabricObject | null | undefined): boolean { return this.rollToFilm?.isCuttingLine(object) ?? false },
  // Without the manager the answer is a new empty list, so callers can loop over it without a
  // check.
  getCuttingLines(): FabricObject[] { return this.rollToFilm?.getCuttingLines() ?? [] },
  // The fallback also turns an undefined answer of the manager into null, so callers have one
  // empty value to test for.
  createOrUpdateCuttingLineBackground(line: Group, top: number): unknown {
    return this.rollToFilm?.createOrUpdateCuttingLineBackground(line, top) ?? null
  },
  // With only `top` given, the line is neither top nor bottom line and its id is null. Null comes
  // back while there is no manager, so check the group before using it.
  createCuttingLine(top: number, isTopLine = false, isBottomLine = false, id: string | null = null): Group | null {
    return this.rollToFilm?.createCuttingLine(top, isTopLine, isBottomLine, id) ?? null
  },
  drawRollToFilmCuttingLines(): void { this.rollToFilm?.drawRollToFilmCuttingLines() },
  // A missing manager resolves to an error value and does not reject. Callers must therefore look
  // at `error` in the result; a `catch` alone would miss it. `addBatchCuttingLines` follows the
  // same rule.
  addSingleCuttingLine(): Promise<CuttingLineResult> {
    return this.rollToFilm?.addSingleCuttingLine() ?? Promise.resolve({ error: 'canvas_not_initialized' })
  },
  addBatchCuttingLines(interval: number): Promise<CuttingLineResult> {
    return this.rollToFilm?.addBatchCuttingLines(interval) ?? Promise.resolve({ error: 'canvas_not_initialized' })
  },
  enableCuttingLineDrag(line: Group): void { this.rollToFilm?.enableCuttingLineDrag(line) },
  // Without the manager each position counts as valid: for a `top` of 50 the answer is `{ valid:
  // true }`, with no distance measured.
  validateCuttingLineDistance(line: Group, top: number): CuttingLineDistanceCheck {
    return this.rollToFilm?.validateCuttingLineDistance(line, top) ?? { valid: true }
  },
  /** Cutting lines back in their interactive form (after a history reload). */
  restoreCuttingLines(): void { cuttingLineLooks.restoreCuttingLines(this) },
  /** Their icon pictures loaded again in place (after every re-stacking). */
  forceRestoreCuttingLineIcons(): void { cuttingLineLooks.forceRestoreCuttingLineIcons(this) },
  handleCuttingLineMoving(line: Group, event: unknown): void { this.rollToFilm?.handleCuttingLineMoving(line, event) },
  // False also stands for a missing manager, so it does not prove that the manager looked at the
  // line. The same goes for `deleteSelectedCuttingLine`.
  handleCuttingLineModified(line: Group): boolean { return this.rollToFilm?.handleCuttingLineModified(line) ?? false },
  // The optional call lets `clearPlatformArtifacts` run this first, whether or not the manager
  // exists.
  destroyRollToFilmCuttingLines(): void { this.rollToFilm?.destroyRollToFilmCuttingLines() },
  deleteSelectedCuttingLine(line: Group | null | undefined): boolean { return this.rollToFilm?.deleteSelectedCuttingLine(line) ?? false },
  // Gives 0 without a manager, so the result can be used as a number straight away.
  resetAllCuttingLines(): number { return this.rollToFilm?.resetAllCuttingLines() ?? 0 },
  updateCuttingLinesOnExternalAxisChange(): void { this.rollToFilm?.updateCuttingLinesOnExternalAxisChange() },
} satisfies BoardVerbs

/**
 * The fallbacks above are part of these signatures: dropping one would add undefined to the verb's
 * result and reach the callers through this type.
 */
export type PlatformVerbs = typeof platformVerbs
