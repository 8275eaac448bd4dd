// Effective print resolution of raster images on the canvas: source pixels per inch of printed size.

/** Below this an image counts as low-resolution. */
export const lowDpiThreshold = 300

const MM_PER_INCH = 25.4

/** Code kinds of generated images (the shell's `CodeType` values); never measured. */
const CODE_TYPES: ReadonlySet<unknown> = new Set(['qrcode', 'barcode'])
const BRAILLE_SOURCE = 'braille-translator'

export interface PixelSize {
  width: number
  height: number
}

/** What the check reads of a canvas object. */
export interface DpiCanvasObject {
  type?: string
  _attr?: {
    id?: unknown
    type?: unknown
    imageType?: unknown
    source?: unknown
    codeType?: unknown
    sourcePixelSize?: unknown
  }
  width?: number
  height?: number
  scaleX?: number
  scaleY?: number
  getSrc?(): string
  getElement?(): { naturalWidth?: number; naturalHeight?: number; width?: number; height?: number } | null | undefined
  getObjects?(): DpiCanvasObject[]
}

/** What the check reads of the painter board; both are optional. */
export interface DpiBoard {
  getObjectAbsoluteTransformInfo?(object: DpiCanvasObject): { displayWidth?: number; displayHeight?: number } | null | undefined
  getAllDescendantObjects?(object: DpiCanvasObject): DpiCanvasObject[]
}

export interface LowDpiInfo {
  object: DpiCanvasObject
  sourcePixelSize: PixelSize
  /** mm, groups included. */
  displayWidth: number
  displayHeight: number
  dpiX: number
  dpiY: number
  /** Floor of the worse axis. */
  dpi: number
  isLowDpi: boolean
}

const positive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0

/** The list key of an object: its element id, else the object itself. */
export function lowDpiObjectId(object: DpiCanvasObject): unknown {
  const id = object?._attr?.id
  return id === undefined || id === null || id === '' ? object : id
}

/** Raster image elements only: no SVG, no braille picture, no QR or bar code. */
export function isLowDpiCandidate(object: DpiCanvasObject | null | undefined): boolean {
  const attr = object?._attr
  if (!object || !attr || attr.type !== 'image') return false
  if (attr.imageType === 'svg' || attr.source === BRAILLE_SOURCE || CODE_TYPES.has(attr.codeType)) return false
  const src = typeof object.getSrc === 'function' ? object.getSrc() : ''
  return !(typeof src === 'string' && src.trim().toLowerCase().startsWith('data:image/svg+xml'))
}

function sourceSize(object: DpiCanvasObject): PixelSize | null {
  const recorded = object._attr?.sourcePixelSize as Partial<PixelSize> | null | undefined
  if (recorded && positive(recorded.width) && positive(recorded.height)) {
    return { width: recorded.width, height: recorded.height }
  }
  const bitmap = typeof object.getElement === 'function' ? object.getElement() : null
  const width = bitmap?.naturalWidth || bitmap?.width
  const height = bitmap?.naturalHeight || bitmap?.height
  return positive(width) && positive(height) ? { width, height } : null
}

function printedSize(object: DpiCanvasObject, board: DpiBoard | null | undefined): PixelSize | null {
  let width: unknown
  let height: unknown
  if (typeof board?.getObjectAbsoluteTransformInfo === 'function') {
    const info = board.getObjectAbsoluteTransformInfo(object)
    width = info?.displayWidth
    height = info?.displayHeight
  } else {
    width = Math.abs((object.width ?? Number.NaN) * (object.scaleX ?? 1))
    height = Math.abs((object.height ?? Number.NaN) * (object.scaleY ?? 1))
  }
  return positive(width) && positive(height) ? { width, height } : null
}

// Pixel counts and millimetres meet on round numbers (3000 px over 254 mm): keep a whole result whole.
const floorDpi = (value: number): number => Math.floor(value + 1e-9)

export function getImageDpiInfo(object: DpiCanvasObject, board?: DpiBoard | null): LowDpiInfo | null {
  if (!isLowDpiCandidate(object)) return null
  const source = sourceSize(object)
  if (!source) return null
  const printed = printedSize(object, board)
  if (!printed) return null
  const dpiX = (source.width * MM_PER_INCH) / printed.width
  const dpiY = (source.height * MM_PER_INCH) / printed.height
  const dpi = floorDpi(Math.min(dpiX, dpiY))
  if (!Number.isFinite(dpi)) return null
  return {
    object,
    sourcePixelSize: source,
    displayWidth: printed.width,
    displayHeight: printed.height,
    dpiX,
    dpiY,
    dpi,
    isLowDpi: dpi < lowDpiThreshold,
  }
}

export type LowDpiTargetInput =
  | readonly DpiCanvasObject[]
  | { objects: readonly DpiCanvasObject[] }
  | { object: DpiCanvasObject }
  | DpiCanvasObject
  | null
  | undefined

function inputList(input: LowDpiTargetInput): readonly DpiCanvasObject[] {
  if (!input) return []
  if (Array.isArray(input)) return input
  const record = input as { objects?: unknown; object?: unknown }
  if (Array.isArray(record.objects)) return record.objects as DpiCanvasObject[]
  if (record.object && typeof record.object === 'object') return [record.object as DpiCanvasObject]
  return [input as DpiCanvasObject]
}

const isContainer = (object: DpiCanvasObject): boolean => {
  const type = String(object.type ?? '').toLowerCase()
  return (type === 'group' || type === 'activeselection') && typeof object.getObjects === 'function'
}

/** Leaf objects of the input, each once; `raw` unwraps reactive proxies. */
export function collectLowDpiTargets(
  input: LowDpiTargetInput,
  board?: DpiBoard | null,
  raw: <T>(value: T) => T = (value) => value,
): DpiCanvasObject[] {
  const seen = new Set<unknown>()
  const out: DpiCanvasObject[] = []
  for (const given of inputList(input)) {
    if (!given || typeof given !== 'object') continue
    const object = raw(given)
    let leaves: readonly DpiCanvasObject[]
    if (typeof board?.getAllDescendantObjects === 'function') leaves = board.getAllDescendantObjects(object)
    else leaves = isContainer(object) ? object.getObjects!() : [object]
    for (const leaf of leaves) {
      const id = lowDpiObjectId(leaf)
      if (seen.has(id)) continue
      seen.add(id)
      out.push(leaf)
    }
  }
  return out
}

const byDpi = (a: LowDpiInfo, b: LowDpiInfo): number => a.dpi - b.dpi

export interface LowDpiRefresh {
  /** The new shared list, or null when it stays as it is. */
  list: LowDpiInfo[] | null
  /** What the refresh answers. */
  entries: LowDpiInfo[]
}

/** Re-measures the given objects and replaces their entries in the list; other entries stay. */
export function refreshLowDpiList(
  current: readonly LowDpiInfo[],
  input: LowDpiTargetInput,
  board: DpiBoard | null | undefined,
  raw?: <T>(value: T) => T,
): LowDpiRefresh {
  if (!board) return { list: null, entries: [] }
  const targets = collectLowDpiTargets(input, board, raw)
  if (targets.length === 0) return { list: null, entries: [...current] }
  const ids = new Set(targets.map(lowDpiObjectId))
  const kept = current.filter((info) => !ids.has(lowDpiObjectId(info.object)))
  const entries = targets
    .map((object) => getImageDpiInfo(object, board))
    .filter((info): info is LowDpiInfo => info !== null && info.isLowDpi)
    .sort(byDpi)
  return { list: [...kept, ...entries].sort(byDpi), entries }
}
