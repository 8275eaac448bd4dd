// Records of the print road: one object's channels before and after finishing. Every image is
// the bytes of a PNG file; the job file writer encodes them as it writes.
import type { ObjectPrintSettings } from '../../../../shared/uv/printSettings.js'
import type { Bounds } from '../../../../shared/uv/printPrep/index.js'
import type { PngImage } from './printImageHost.js'

export interface RawPrintObject {
  id: string
  printSettings: ObjectPrintSettings
  presetId: string | number | null
  outDpi: number
  renderDpi: [number, number]
  includeW1: boolean
  includeW2: boolean
  /** The main image first, then extra colour images. */
  color: PngImage[]
  relief: [PngImage] | null
  grey: [PngImage | null, PngImage | null] | null
  placementBounds: Bounds
  channelPixelSize: { width: number; height: number }
  zindex: number
}

export interface PrintObject {
  id: string
  color: PngImage[]
  settings: unknown
  relief?: PngImage[]
  grey: (PngImage | null)[] | null
  position: [number, number]
  zindex: number
}
