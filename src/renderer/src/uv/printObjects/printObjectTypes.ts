// Records of the print road: one object's channels before and after finishing.
import type { ObjectPrintSettings } from '../../../../shared/uv/printSettings.js'
import type { Bounds } from '../../../../shared/uv/printPrep/index.js'

export interface RawPrintObject {
  id: string
  printSettings: ObjectPrintSettings
  presetId: string | number | null
  outDpi: number
  renderDpi: [number, number]
  includeW1: boolean
  includeW2: boolean
  /** The main image first, then extra colour images. */
  color: string[]
  relief: [string] | null
  grey: [string | null, string | null] | null
  placementBounds: Bounds
  channelPixelSize: { width: number; height: number }
  zindex: number
}

export interface PrintObject {
  id: string
  color: string[]
  settings: unknown
  relief?: string[]
  grey: (string | null)[] | null
  position: [number, number]
  zindex: number
}
