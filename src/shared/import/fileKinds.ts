// The kinds of files the studio takes, by extension; their readers and limits are in importFormats.ts.

export const RASTER_IMAGE_EXTS = ['png', 'jpg', 'jpeg', 'bmp', 'webp', 'tiff', 'tif'] as const
export const VECTOR_EXTS = ['svg', 'dxf'] as const
export const IMAGE_AND_VECTOR_EXTS = [...RASTER_IMAGE_EXTS, ...VECTOR_EXTS] as const
export const IMPORTABLE_EXTS = [...IMAGE_AND_VECTOR_EXTS, 'pdf'] as const
export const GCODE_EXTS = ['gc', 'gcode', 'nc'] as const
export const PROJECT_EXT = 'bvs'
export const OPENABLE_EXTS = [...IMPORTABLE_EXTS, PROJECT_EXT, ...GCODE_EXTS] as const
/** Model files the 3D studio imports, and its own project file. */
export const MODEL_3D_EXTS = ['gltf', 'glb', 'obj', '3mf'] as const
export const PROJECT_3D_EXT = 'bv3d'

/** Font files the user may upload. */
export const FONT_EXTS = ['woff', 'woff2', 'ttf', 'otf', 'ttc'] as const

/** The text after the last dot, lower case; a name without a dot is its own extension. */
export function getFileExtension(pathOrName: string): string {
  if (!pathOrName) return ''
  const dot = pathOrName.lastIndexOf('.')
  return (dot < 0 ? pathOrName : pathOrName.slice(dot + 1)).toLowerCase()
}

export const hasExtIn = (set: readonly string[], path: string): boolean => set.includes(getFileExtension(path))

/** A dialog filter's extension list for a set. */
export const dialogExtensions = (set: readonly string[]): string[] => [...set]

const utf8Length = (text: string): number => new TextEncoder().encode(text).length

/** Decoded byte size of a data URL (or the UTF-8 size of any other text); undefined for non-text. */
export function dataUrlByteSize(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined
  const comma = value.indexOf(',')
  if (!value.startsWith('data:') || comma < 0) return utf8Length(value)
  const head = value.slice(0, comma)
  const body = value.slice(comma + 1)
  if (/;base64/i.test(head)) {
    const b64 = body.replace(/\s+/g, '')
    if (!b64) return 0
    const pad = b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0
    return Math.max(0, Math.floor((b64.length * 3) / 4) - pad)
  }
  try {
    return utf8Length(decodeURIComponent(body))
  } catch {
    return utf8Length(body)
  }
}
