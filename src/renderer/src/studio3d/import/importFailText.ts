// The message an import failure shows: which cap a model passed, or the general one.
import { numberFormat } from '../../locales/index.js'
import type { ModelCapName } from './modelCaps.js'

const CAP_KEYS: Record<ModelCapName, string> = {
  memoryBytes: 'studio3d_import_cap_memory',
  trianglesPerByte: 'studio3d_import_cap_triangles_per_byte',
  verticesPerByte: 'studio3d_import_cap_vertices_per_byte',
  inflateRatio: 'studio3d_import_cap_inflate_ratio',
  texturePixels: 'studio3d_import_cap_texture_pixels',
}

/** The catalogue key and its arguments; `locale` groups the digits as the user reads them. */
export function importFailText(err: unknown, locale: string): { key: string; args?: Record<string, string> } {
  const e = err as { name?: string; cap?: ModelCapName; limit?: number } | null
  if (e?.name !== 'ModelCapErr' || !e.cap || !(e.cap in CAP_KEYS) || typeof e.limit !== 'number') return { key: 'studio3d_import_fail' }
  const amount = e.cap === 'memoryBytes' ? e.limit / 1024 ** 2 : e.limit
  return { key: CAP_KEYS[e.cap], args: { limit: numberFormat({}, locale).format(amount) } }
}
