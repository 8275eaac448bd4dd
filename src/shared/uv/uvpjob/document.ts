// The `.uvpjob` document of one job: meta, thumbnail, print objects and job-wide settings.
import type { GlobalPrintSettings } from '../globalPrintSettings.js'
import type { HeightMeasureRecord } from '../heightMeasure.js'
import { isRecord } from '../isRecord.js'
import type { ObjectPrintSettings } from '../printSettings.js'
import { buildUvpjobGlobalSettings } from './globalSettings.js'
import { buildPrintObjectSettings } from './printObjectSettings.js'
import type { PrintObjectSettings, UvpjobDocument, UvpjobImage, UvpjobMeta, UvpjobObject } from './types.js'

export const UVPJOB_FORMAT = 'uvpjob'
export const UVPJOB_GENERATOR = 'brivon_studio_pc'

/** A print object as the object builder hands it over; `settings` may still be the editor's record. */
export interface UvpjobObjectInput {
  id: string
  color: readonly UvpjobImage[]
  settings: unknown
  relief?: readonly UvpjobImage[]
  grey: readonly (UvpjobImage | null)[] | null
  position: readonly [number, number] | readonly number[]
  zindex: number
}

export interface UvpjobDocumentInput {
  objects: readonly UvpjobObjectInput[]
  thumbnail: string
  printSettings: GlobalPrintSettings
  appVersion: string
  presetId?: string | number | null
  heightMeasure?: HeightMeasureRecord | null
  /** The build time; the clock by default. */
  now?: Date
}

/** ISO 8601 in UTC without the milliseconds: 2025-03-01T08:15:30Z. */
export function formatJobTime(time: Date): string {
  return time.toISOString().replace(/\.\d{3}Z$/, 'Z')
}

export function buildUvpjobMeta(appVersion: string, now: Date = new Date()): UvpjobMeta {
  return { generator: UVPJOB_GENERATOR, generator_version: appVersion, created_at: formatJobTime(now) }
}

const isEditorSettings = (value: unknown): value is ObjectPrintSettings =>
  isRecord(value) && typeof value.printMode === 'string'

function objectSettings(value: unknown, presetId: unknown): PrintObjectSettings {
  if (isEditorSettings(value)) return buildPrintObjectSettings(value, presetId)
  if (isRecord(value) && typeof value.print_mode === 'number') return value as unknown as PrintObjectSettings
  throw new TypeError('print object without print settings')
}

/** One object in the file's key order; `relief` only where the builder gave one. */
export function toUvpjobObject(object: UvpjobObjectInput, presetId?: unknown): UvpjobObject {
  // Filled key by key: the order of insertion is the order in the file.
  const out = {
    id: object.id,
    color: [...object.color],
    settings: objectSettings(object.settings, presetId),
  } as UvpjobObject
  if (object.relief) out.relief = [...object.relief]
  out.grey = object.grey ? [...object.grey] : null
  out.position = [object.position[0], object.position[1]]
  out.zindex = object.zindex
  return out
}

export function buildUvpjobDocument(input: UvpjobDocumentInput): UvpjobDocument {
  const presetId = input.presetId ?? null
  return {
    format: UVPJOB_FORMAT,
    meta: buildUvpjobMeta(input.appVersion, input.now),
    thumbnail: { data: input.thumbnail },
    objects: input.objects.map((o) => toUvpjobObject(o, presetId)),
    global_settings: buildUvpjobGlobalSettings(input.printSettings, presetId, { heightMeasure: input.heightMeasure }),
  }
}
