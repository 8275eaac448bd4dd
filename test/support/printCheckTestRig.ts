// Plain element records on a plain board, and a host that records what the checks show.
import type { Bounds } from '../../src/shared/uv/printPrep/index.js'
import { createDefaultPrintSettings } from '../../src/shared/uv/printSettings.js'
import { buildHeightMeasureConfig } from '../../src/shared/uv/heightMeasure.js'
import { stdPlatformStateOf } from '../../src/renderer/src/uv/printChecks/stdPlatformState.js'
import type { PrintRoadSteps } from '../../src/renderer/src/uv/printObjects/printRoadSteps.js'
import type { CropBoard } from '../../src/renderer/src/canvas/elements/elementCropContext.js'
import type { CheckedElement } from '../../src/renderer/src/uv/printChecks/checkedElement.js'
import type { BoxAnswer, MaterialCheckHost, PrintCheckHost } from '../../src/renderer/src/uv/printChecks/printCheckHost.js'

export const PRINT_AREA: Bounds = { left: 0, top: 0, right: 300, bottom: 400 }

export interface BoardElement extends CheckedElement {
  bounds: Bounds
}

/** The crop reading of an editor whose objects are axis-aligned boxes. */
export function plainBoard(area: Bounds = PRINT_AREA): CropBoard {
  // Hands back the element's own `bounds` object rather than a copy, so whatever is measured on
  // this board must carry one.
  const boundsOf = (o: unknown): Bounds => (o as BoardElement).bounds
  return {
    originX: area.right,
    originY: area.bottom,
    getElementBound: boundsOf,
    getBoundFromAabb: boundsOf,
    getPrintAreaBounds: () => area,
    getObjectCanvasCoords: (o) => {
      const b = boundsOf(o)
      return { tl: { x: b.left, y: b.top }, tr: { x: b.right, y: b.top }, br: { x: b.right, y: b.bottom }, bl: { x: b.left, y: b.bottom } }
    },
    syncElementCoordsForBounds: () => undefined,
  }
}

/**
 * Lies wholly within PRINT_AREA and is 100 by 50, half of the 200 by 100 that `imageEl` gives as
 * width and height. Elements left at the default share this one object, so changing it through one
 * moves them all.
 */
const INSIDE: Bounds = { left: 10, top: 10, right: 110, bottom: 60 }
/**
 * Clear of the print area altogether: its left edge, 400, is past the area's right edge, 300.
 */
export const OUTSIDE: Bounds = { left: 400, top: 10, right: 450, bottom: 60 }

/** An image element of the given print settings, inside the area unless placed elsewhere. */
export function imageEl(settings: Record<string, unknown> = {}, extra: Partial<BoardElement> & { attr?: Record<string, unknown> } = {}): BoardElement {
  // `attr` is taken out so that it adds to `_attr` instead of replacing it; a `printSettings`
  // inside it still replaces the merged settings whole. The remaining fields are spread last and
  // win over the defaults, `bounds` included.
  const { attr, ...rest } = extra
  return {
    bounds: INSIDE,
    width: 200,
    height: 100,
    _attr: { type: 'image', printSettings: { ...createDefaultPrintSettings(), ...settings }, ...attr },
    ...rest,
  }
}

export interface MaterialRig extends MaterialCheckHost {
  calls: string[]
  asked: number[]
  opened: (readonly CheckedElement[])[]
}

/**
 * `outside` sets the scan's outcome: a list or null is returned as it is, an Error is thrown.
 * Scans and outline steps go into `calls` in the order they happen; questions and opened lists
 * have arrays of their own, so their place among the calls is not kept. An entry in `fields`
 * replaces the default whole, so a new `outlines` must do its own recording.
 */
export function materialRig(outside: readonly CheckedElement[] | null | Error, answer: BoxAnswer, fields: Partial<MaterialCheckHost> = {}): MaterialRig {
  const calls: string[] = []
  const asked: number[] = []
  const opened: (readonly CheckedElement[])[] = []
  return {
    calls, asked, opened,
    isFeatureOn: () => true,
    isCheckOn: () => true,
    listOutside: async (elements) => {
      // Logged ahead of the throw, so a failed scan of three elements still leaves `scan:3`.
      calls.push(`scan:${elements.length}`)
      if (outside instanceof Error) throw outside
      return outside
    },
    ask: async (count) => { asked.push(count); return answer },
    outlines: {
      showBackground: () => { calls.push('background') },
      hasOutlines: () => false,
      showOutlines: () => { calls.push('show') },
      drawOutlines: async () => { calls.push('draw') },
    },
    openList: (list) => { opened.push(list) },
    ...fields,
  }
}

const noPicture = async (): Promise<string | null> => null
/**
 * Each step is present yet resolves to null, so a check finds the step but gets no picture from
 * it.
 */
export const FULL_ROAD: PrintRoadSteps = {
  craft: { foilW2: noPicture, fluorescentW1: noPicture, fluorescentW2: noPicture, lightPaintLineArt: noPicture },
  flowCutout: noPicture,
}

export interface RecordingHost extends PrintCheckHost {
  warnings: string[]
  errors: { message: string; tag: string }[]
  aligning: { isAligning: boolean }
  /** The names each cut-objects question listed; it answers "print" unless a test hands in its own. */
  partlyOutsideAsked: string[]
}

export function recordingHost(fields: Partial<PrintCheckHost> = {}): RecordingHost {
  const warnings: string[] = []
  const errors: RecordingHost['errors'] = []
  const aligning = { isAligning: false }
  const partlyOutsideAsked: string[] = []
  // The firmware's support is the page's own reading of the live printer session.
  const state = () => stdPlatformStateOf({ platform: 'standard', firmwareVersion: '1.3.0', sizeKey: 's' })
  return {
    warnings, errors, aligning, partlyOutsideAsked,
    cropBoard: () => plainBoard(),
    // Returns the very object exposed as `aligning`, so a test that flips `isAligning` changes
    // what the next read sees.
    globalPrint: () => aligning,
    isMaskNonEmpty: async () => { throw new Error('this test hands in no mask probe') },
    // Keeps key and values readable in what is recorded: `k` with `{ n: 2 }` gives `k {"n":2}`,
    // and without values just `k`.
    translate: (key, values) => (values ? `${key} ${JSON.stringify(values)}` : key),
    warn: (message) => { warnings.push(message) },
    logError: (message, tag) => { errors.push({ message, tag }) },
    material: null,
    heightMeasure: { isFresh: () => false, isEnabled: async () => true, buildConfig: (enable) => buildHeightMeasureConfig(state(), enable) },
    askSkipHeightMeasure: async () => 'close',
    askPartlyOutside: async (names) => { partlyOutsideAsked.push(names); return true },
    // A road with every step, so each check can be reached; tests of the page's own road hand in its steps.
    printSteps: () => FULL_ROAD,
    ...fields,
  }
}
