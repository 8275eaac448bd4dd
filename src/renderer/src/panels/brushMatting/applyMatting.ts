// Between the matting dialog and the canvas: which image a result belongs to, what a session
// starts from, and putting a finished cut-out into its element as one undo step.
import type { FabricImage, FabricObject } from 'fabric'
import { toRaw } from 'vue'
import {
  applyImageProcessing, getAutoMasks, getBrushMatt, getImageElementSource, normalizeMattSubTool,
  resolveMattMaskUrl, type ApplyOptions, type BrushMatt, type MattSubTool,
} from '../../canvas/image/index.js'
import { attrOf } from '../../canvas/elements/elementAttr.js'
import { painterBoard } from '../../canvas/painterBoard.js'
import { usePainterStore } from '../../canvas/painterStore.js'
import { makeImageSourceKey } from '../../shell/imageData/index.js'
import { copyPrintSettings, refreshCraftPreviews, warpCraftMasksToCutout } from '../../uv/craftMasks/index.js'
import { MATT_MAX_SIDE } from './viewOptions.js'
import { markLocalDepthStale } from '../../../../shared/uv/reliefDepth.js'
import type { ReliefSettings } from '../../../../shared/uv/reliefPresets.js'
import { touchObject } from '../../canvas/elements/objectTouches.js'

const TAG = '[brushMattSession]'
/**
 * How long applyMattingToImage waits for the picture change. The clock starts after the craft
 * masks are warped, so that work is not counted in the 20 seconds.
 */
export const APPLY_MATTING_TIMEOUT_MS = 20_000
/**
 * The message of the error thrown on a time-out, so this text is what tells a time-out from any
 * other failed apply.
 */
export const APPLY_MATTING_TIMEOUT = 'apply matting timeout'

type Obj = FabricObject & { _attr?: Record<string, unknown>; setSrc?: unknown; getSrc?: unknown }

interface TargetBoard {
  getElements(): FabricObject[]
  getAllDescendantObjects(o: FabricObject): FabricObject[]
  getRawSelectedObj(): FabricObject | null
}

/**
 * `selected` is tested by presence, not by value: passing `selected: undefined` still keeps the
 * store's selection from being read.
 */
export interface ResolveOptions { requireSetSrc?: boolean; useActive?: boolean; preferSession?: boolean; board?: TargetBoard; selected?: unknown }

const idOf = (o: unknown): unknown => attrOf(o)?.id

/**
 * Tries the sources from the most specific to the least: the candidate and the selection while
 * they match the id, then the board searched by id, then the candidate whatever its id, then its
 * raw object, and last the active object. The result is null only when all of these fail or
 * useActive is off.
 */
export function resolveMattingTarget(elementId: string | null | undefined, candidate: unknown, options: ResolveOptions = {}): Obj | null {
  const { requireSetSrc = true, useActive = true, preferSession = true } = options
  const board = options.board ?? painterBoard
  const usable = (o: unknown): o is Obj =>
    !!o && typeof o === 'object' && typeof (o as Obj)[requireSetSrc ? 'setSrc' : 'getSrc'] === 'function'
  // Without an element id every object matches, so a usable candidate wins at once.
  const matchesId = (o: unknown): boolean => !elementId || idOf(o) === elementId
  if (preferSession) {
    if (usable(candidate) && matchesId(candidate)) return candidate
    const selected = 'selected' in options ? options.selected : usePainterStore().selectedObj
    if (usable(selected) && matchesId(selected)) return selected
  }
  if (elementId) {
    for (const el of board.getElements()) {
      // A hit by id is returned without the usable() test, so it may lack setSrc;
      // applyMattingToImage does its own test before it writes.
      if (idOf(el) === elementId) return el as Obj
      const inner = board.getAllDescendantObjects(el).find((o) => idOf(o) === elementId)
      if (inner) return inner as Obj
    }
  }
  if (usable(candidate)) return candidate
  // A Vue proxy may wrap the candidate; the unwrapped object is tried only when it really is a
  // different one.
  const raw = candidate && typeof candidate === 'object' ? toRaw(candidate) : candidate
  if (raw !== candidate && usable(raw)) return raw
  if (!useActive) return null
  const active = board.getRawSelectedObj()
  return usable(active) ? active : null
}

export interface StartOptions { imageDataUrl?: string; initialMaskUrl?: string }
export type SourceMode = 'canvasImage' | 'callback'

/**
 * Picks the start picture in a fixed order: one handed in, the unmatted base of an earlier
 * matting, then a fresh export of the element. Starting from the recorded base lets a second edit
 * bring back parts the first one cut away. A failed export never throws; it falls back to a plain
 * URL or to null.
 */
export async function exportMattingSource(start: StartOptions, mode: SourceMode, element: unknown): Promise<{ dataUrl: string | null; maskUrl: string }> {
  const given = start.initialMaskUrl ?? ''
  if (start.imageDataUrl) return { dataUrl: start.imageDataUrl, maskUrl: given }
  const record = mode === 'canvasImage' ? getBrushMatt(element) : null
  // A mask given by the caller goes before the recorded one; an empty string counts as none given.
  if (record) return { dataUrl: record.baseUrl, maskUrl: given || record.maskUrl }
  if (!element) return { dataUrl: null, maskUrl: given }
  const maskUrl = mode === 'canvasImage' ? resolveMattMaskUrl(element, given) : given
  try {
    const dataUrl = await getImageElementSource(element as Parameters<typeof getImageElementSource>[0], { maxSize: MATT_MAX_SIDE, preferOrigin: mode === 'canvasImage' })
    return { dataUrl, maskUrl }
  } catch (err) {
    console.warn(`${TAG} export image failed:`, err)
    // After a failed export, the original image is taken first, then what the element shows now;
    // empty strings are skipped. In callback mode only the shown picture is left to try.
    const origin = mode === 'canvasImage' ? attrOf(element)?.originImage : ''
    const getter = (element as Obj).getSrc
    const shown = typeof getter === 'function' ? (getter as () => unknown).call(element) : ''
    const pick = [origin, shown].find((s): s is string => typeof s === 'string' && s !== '')
    return { dataUrl: pick ?? null, maskUrl }
  }
}

/** The result record written after an apply: an earlier unmatted source is kept. */
export function setBrushMattResult(element: unknown, result: { baseUrl: string; maskUrl: string; lastSubTool?: MattSubTool; autoMask?: BrushMatt['autoMask'] }): void {
  const attr = attrOf(element)
  if (!attr) return
  // Anything but an object in brushMatt counts as no record, so the spread below starts from an
  // empty one.
  const current = attr.brushMatt && typeof attr.brushMatt === 'object' ? (attr.brushMatt as unknown as Record<string, unknown>) : {}
  // With a record based on A, a result based on B still keeps A; B is used only when the record
  // has no base or an empty one.
  const baseUrl = typeof current.baseUrl === 'string' && current.baseUrl ? current.baseUrl : result.baseUrl
  // The order of the spreads matters: baseUrl comes last so that result.baseUrl cannot replace the
  // base chosen above.
  const next: Record<string, unknown> = { ...current, ...result, baseUrl }
  if (result.lastSubTool) next.lastSubTool = normalizeMattSubTool(result.lastSubTool)
  attr.brushMatt = next as unknown as typeof attr.brushMatt
  if (result.lastSubTool) attr.mattSubPref = normalizeMattSubTool(result.lastSubTool)
  touchObject(element)
}

/** An automatic mask kept in the element's matting record at once; it stays when the dialog is cancelled. */
export function storeAutoMask(element: unknown, tool: keyof BrushMatt['autoMask'], url: string, baseUrl: string): void {
  const attr = attrOf(element)
  // An empty URL changes nothing, so a failed automatic cut does not wipe a mask kept earlier.
  if (!attr || !url) return
  const current = attr.brushMatt && typeof attr.brushMatt === 'object' ? (attr.brushMatt as unknown as Record<string, unknown>) : {}
  // Only the entry of this tool is replaced; the masks of the other tools are carried over. A
  // record first made here has an empty maskUrl, as nothing has been applied yet.
  const next: Record<string, unknown> = {
    ...current,
    baseUrl: typeof current.baseUrl === 'string' && current.baseUrl ? current.baseUrl : baseUrl,
    maskUrl: typeof current.maskUrl === 'string' ? current.maskUrl : '',
    autoMask: { ...getAutoMasks(element), [tool]: url },
  }
  attr.brushMatt = next as unknown as typeof attr.brushMatt
  touchObject(element)
}

export interface ApplyMattingDeps {
  /** The picture change itself; the canvas image core's unless a caller needs another. */
  process?: (element: FabricImage, source: string, options: ApplyOptions) => Promise<void>
  board?: ApplyOptions['board']
}

/**
 * Puts the cut-out into the element as one undo step. Craft masks are warped on copies that are
 * written together with the picture, so a failed or timed-out apply leaves the element as it was.
 */
export async function applyMattingToImage(element: unknown, maskUrl: string, baseUrl: string, subTool?: MattSubTool, postMutate?: (el: FabricObject) => void, deps: ApplyMattingDeps = {}): Promise<void> {
  // The work is done on the raw fabric object rather than on a Vue proxy of it.
  const raw = element && typeof element === 'object' ? (toRaw(element) as Obj) : null
  if (!raw || typeof raw.setSrc !== 'function') throw new Error('matting target missing')
  const board = deps.board ?? painterBoard
  board.updateSelectedInfo(raw)
  // The record travels in attrPatch with the picture instead of being set here, so nothing is
  // written to the element if the change fails.
  const patch: Record<string, unknown> = {
    brushMatt: { baseUrl, maskUrl, autoMask: getAutoMasks(raw), ...(subTool ? { lastSubTool: subTool } : {}) },
  }
  if (subTool === 'creditAi') patch.hasRemovedBackground = true

  const settings = attrOf(raw)?.printSettings
  if (settings && typeof settings === 'object') {
    try {
      const shape = attrOf(raw)?.cropMask?.shape
      const copy = copyPrintSettings(settings)
      // The warp gets a bare wrapper holding the copied settings, so the element's own settings
      // stay untouched while it runs. The source key joins the new picture with the crop shape, or
      // with an empty text when there is none.
      await warpCraftMasksToCutout({ _attr: { printSettings: copy } }, maskUrl, { sourceKey: makeImageSourceKey(maskUrl, typeof shape === 'string' ? shape : '') })
      patch.printSettings = copy
    } catch (err) {
      // A failed warp does not stop the apply: the patch simply goes without printSettings.
      console.warn(`${TAG} craft mask warp failed:`, err)
    }
  }

  // Promise.race only stops the waiting, not the picture change. This flag, read through
  // abortCheck, is how the running change learns that its time is up.
  let timedOut = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => { timedOut = true; reject(new Error(APPLY_MATTING_TIMEOUT)) }, APPLY_MATTING_TIMEOUT_MS)
  })
  const process = deps.process ?? applyImageProcessing
  const run = process(raw as unknown as FabricImage, maskUrl, {
    keepCanvasSize: true,
    lowDpiObject: raw,
    refreshGroupChildTarget: raw,
    clearBrush: false,
    attrPatch: patch,
    abortCheck: () => timedOut,
    // A local depth map no longer fits the new picture.
    postMutate: postMutate ?? ((el) => markLocalDepthStale((attrOf(el)?.printSettings as { reliefSettings?: ReliefSettings } | undefined)?.reliefSettings)),
    ...(deps.board ? { board: deps.board } : {}),
  })
  // The handler sits on a promise of its own, so a failure before the time-out still rejects the
  // race below.
  run.catch(() => { /* a late failure after the time-out has nothing left to report */ })
  try {
    await Promise.race([run, timeout])
  } finally {
    clearTimeout(timer)
  }

  // Reached only when the picture change finished in time; a failure or a time-out throws out of
  // the block above and skips both the record and the previews.
  setBrushMattResult(raw, { baseUrl, maskUrl, lastSubTool: subTool, autoMask: getAutoMasks(raw) })
  try {
    await refreshCraftPreviews(raw, maskUrl)
  } catch (err) {
    // The picture is already in place here, so a failed preview is logged and the apply still
    // counts as done.
    console.warn(`${TAG} craft preview failed:`, err)
  }
}
