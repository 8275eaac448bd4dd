// The one way print-object code reaches the host's image services, so tests can hand in their own.
// Images cross as PNG bytes both ways: a full bed as base64 text would cost a third more memory
// on each side and a copy per step.
import type { WarpParams } from '../../../../shared/warpParams.js'
import { hostApi } from '../../hostAccess/hostApi.js'

/** The bytes of one PNG file. */
export type PngImage = Uint8Array

/** The host keeps its record shapes; the image field holds bytes when it was given bytes. */
export interface RotateResult {
  dataURL: PngImage
  width: number
  height: number
  density?: number
  srcW: number
  srcH: number
}

export interface CompositeLayer {
  dataURL: PngImage
  left: number
  top: number
  width?: number
  height?: number
  skipResize?: boolean
}

export interface CompositeRequest {
  width: number
  height: number
  background?: { r: number; g: number; b: number; alpha?: number }
  layers: CompositeLayer[]
  png16?: boolean
  knockWhite?: boolean
}

export type { WarpParams }

export interface PrintImageOps {
  rotateImageByDataURL(image: PngImage, degrees: number, background?: { r: number; g: number; b: number }): Promise<RotateResult>
  fillBackgroundByDataURL(image: PngImage, colour: { r: number; g: number; b: number }, options?: { png16?: boolean }): Promise<PngImage>
  compositeImagesByDataURL(request: CompositeRequest): Promise<PngImage>
  writeDpiToImageByDataURL(image: PngImage, dpi: number, keepColour?: boolean, options?: { png16?: boolean }): Promise<PngImage>
  /** With `dpi`, a newly written file may come back carrying that density already. */
  cropImageByDataURL(image: PngImage | Blob, rect: { left: number; top: number; width: number; height: number }, options?: { png16?: boolean; dpi?: number }): Promise<PngImage>
  /** Absent on hosts without the 16-bit warp; the map is then drawn like any other picture. */
  warpGrey16ByDataURL?(image: PngImage, params: WarpParams): Promise<PngImage>
}

let override: PrintImageOps | null = null

/** Tests and tools may provide the services; pages use the host's. */
export function setPrintImageOps(ops: PrintImageOps | null): void {
  override = ops
}

export function printImageOps(): PrintImageOps {
  if (override) return override
  const api = hostApi()
  if (!api) throw new Error('[UV] no host image services')
  return api.image as unknown as PrintImageOps
}
