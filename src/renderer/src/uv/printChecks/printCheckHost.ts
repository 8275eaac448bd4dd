// What the print checks need of the page: the canvas, the alignment state, mask pictures,
// messages and the material outline tools. Tests install their own.
import type { HeightMeasureRecord } from '../../../../shared/uv/heightMeasure.js'
import type { CropBoard } from '../../canvas/elements/elementCropContext.js'
import type { PrintRoadSteps } from '../printObjects/printRoadSteps.js'
import type { CheckedElement } from './checkedElement.js'
import type { MaskProbe } from './fluorMaskUsable.js'
import type { PrintCheckState } from './printCheckTable.js'

export type Translate = (key: string, values?: Record<string, unknown>) => string

/** How a question box was left: its confirm button, its cancel button, or its close control. */
export type BoxAnswer = 'confirm' | 'cancel' | 'close'

export interface MatOutlineSteps {
  /** Shows the cached photo of the loaded platform. */
  showBackground(): void
  /** Outlines are already detected for the current platform. */
  hasOutlines(): boolean
  showOutlines(): void
  drawOutlines(): Promise<void>
}

/** What the material outline tools give the gate. */
export interface MaterialTools {
  /** Elements that reach outside the material of the loaded platform's photo; null without a mask. */
  listOutside(elements: readonly CheckedElement[]): Promise<readonly CheckedElement[] | null>
  outlines: MatOutlineSteps
}

export interface MaterialCheckHost extends MaterialTools {
  /** The run-time material-feature switch. */
  isFeatureOn(): boolean
  /** The user's preference for the check before a print. */
  isCheckOn(): boolean
  /** The warning box: confirm goes to check, cancel ignores. */
  ask(count: number, t: Translate): Promise<BoxAnswer>
  /** Hands the list to the material-outside list. */
  openList(list: readonly CheckedElement[]): void
}

/** How the height-measure question was left. */
export type HeightMeasureAnswer = 'skip' | 'proceed' | 'close'
export type HeightMeasureAsk = () => Promise<HeightMeasureAnswer>

export interface HeightMeasureSource {
  /** Nothing moved since the platform photo. */
  isFresh(): boolean
  /** The printer measures height before printing. */
  isEnabled(): Promise<boolean>
  buildConfig(enable?: boolean): HeightMeasureRecord | null
}

export interface PrintCheckHost {
  /** The editor's reading of where objects lie; null without a canvas. */
  cropBoard(): CropBoard | null
  globalPrint(): PrintCheckState
  isMaskNonEmpty: MaskProbe
  translate: Translate
  /** A warning toast. */
  warn(message: string): void
  logError(message: string, tag: string, error: unknown): void
  /** Null while the material tools are not available. */
  material: MaterialCheckHost | null
  heightMeasure: HeightMeasureSource
  /** The page's question whether to skip the measurement. */
  askSkipHeightMeasure: HeightMeasureAsk
  /** Asks whether to print although the print area cuts the named objects; true to print. */
  askPartlyOutside(names: string, t: Translate): Promise<boolean>
  /** The mode steps the print road has. */
  printSteps(): PrintRoadSteps
  /** Selects the elements on the canvas; absent where there is no canvas to select on. */
  selectElements?(elements: readonly CheckedElement[]): void
}

let installed: PrintCheckHost | null = null
let pageDefault: PrintCheckHost | null = null

/** The page's own host, handed in by the folder's public face. */
export function providePagePrintCheckHost(host: PrintCheckHost): void {
  pageDefault = host
}

/** Replaces the host (tests); null goes back to the page's. */
export function setPrintCheckHost(host: PrintCheckHost | null): void {
  installed = host
}

export function printCheckHost(): PrintCheckHost {
  const host = installed ?? pageDefault
  if (!host) throw new Error('print checks: no host installed')
  return host
}
