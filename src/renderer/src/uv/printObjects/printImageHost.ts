// The one way print-object code reaches the host's image services, so tests can hand in their own.
import { hostApi } from '../../shell/hostApi.js'

export interface RotateResult {
  dataURL: string
  width: number
  height: number
  density?: number
  srcW: number
  srcH: number
}

export interface CompositeLayer {
  dataURL: string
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

export interface PrintImageOps {
  rotateImageByDataURL(url: string, degrees: number, background?: { r: number; g: number; b: number }): Promise<RotateResult>
  fillBackgroundByDataURL(url: string, colour: { r: number; g: number; b: number }, options?: { png16?: boolean }): Promise<string>
  compositeImagesByDataURL(request: CompositeRequest): Promise<string>
  writeDpiToImageByDataURL(url: string, dpi: number, keepColour?: boolean, options?: { png16?: boolean }): Promise<string>
  cropImageByDataURL(url: string, rect: { left: number; top: number; width: number; height: number }, options?: { png16?: boolean }): Promise<string>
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
