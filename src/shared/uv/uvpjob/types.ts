// The records of a `.uvpjob` document. Images stay PNG bytes in memory; the writer turns
// them into data URLs while it writes the file.
import type { HeightMeasureRecord } from '../heightMeasure.js'

/** PNG bytes, or an image already held as a data URL. */
export type UvpjobImage = Uint8Array | string

export interface UvpjobMeta {
  generator: string
  generator_version: string
  created_at: string
}

export type RipValues = [number, number, 0, 0]

/** Firmware settings of one print object; only the keys of its mode are present. */
export interface PrintObjectSettings {
  print_mode: number
  ink_mode: number
  rip_mode: RipValues
  page_count?: number
  lpi?: number
  lenticular_direction?: number
  white_base_layer?: number
  color_intersection_layer_interval?: number
  support_layer?: number
  texture_layer?: number
  white_times?: number
  color_times?: number
  light_times?: number
}

export interface UvpjobObject {
  id: string
  color: UvpjobImage[]
  settings: PrintObjectSettings
  relief?: UvpjobImage[]
  grey: (UvpjobImage | null)[] | null
  position: [number, number]
  zindex: number
}

export interface UvPowerBlock {
  normal: number
  oil: { odd: number; even: number }
}

export interface UvpjobGlobalSettings {
  quality: number
  speed: number
  layer_drop: number
  wave: number
  fan_enable: boolean
  head_select: number
  uv_power?: UvPowerBlock
  height_measure?: HeightMeasureRecord
}

export interface UvpjobDocument {
  format: 'uvpjob'
  meta: UvpjobMeta
  thumbnail: { data: string }
  objects: UvpjobObject[]
  global_settings: UvpjobGlobalSettings
}
