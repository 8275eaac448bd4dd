// Uploaded fonts in the page: their faces registered from the host's files, and a deleted
// family's texts moved to a fallback font in one undo step.
import type { FabricObject } from 'fabric'
import { FONT_EXTS } from '../../../../shared/import/fileKinds.js'
import { pickAvailableFont } from '../../geometry/index.js'
import { hostApi } from '../../hostAccess/hostApi.js'

export interface UploadedFontRecord {
  family: string
  fileName: string
  ext: string
}

export const FONT_UPLOAD_EXTS: readonly string[] = FONT_EXTS.map((e) => `.${e}`)
export const FALLBACK_UI_FONTS = ['Microsoft YaHei', 'PingFang SC', 'SimHei', 'Heiti SC', 'STHeiti', '黑体', 'Arial'] as const

const fontSetOf = (): FontFaceSet | null => (typeof document === 'undefined' ? null : document.fonts)

/** Makes the uploaded family drawable in the page; failures are the caller's to ignore. */
export async function registerUploadedFont(
  record: UploadedFontRecord,
  loadBuffer: (fileName: string) => Promise<unknown> = (name) => hostApi()?.font.loadFontBuffer(name) ?? Promise.resolve(null),
): Promise<boolean> {
  const set = fontSetOf()
  const bytes = await loadBuffer(record.fileName)
  if (!set || !(bytes instanceof Uint8Array) || bytes.byteLength === 0) return false
  // The name read from the file goes through the FontFace API, never into CSS text.
  const face = new FontFace(record.family, bytes as Uint8Array<ArrayBuffer>)
  await face.load()
  set.add(face)
  return true
}

export function removeFontFaces(family: string): void {
  const set = fontSetOf()
  if (!set) return
  const strip = (name: string) => name.replace(/^(["'])(.*)\1$/, '$2')
  for (const face of [...set]) if (strip(face.family) === family) set.delete(face)
}

export function pickFallbackFont(): string {
  return pickAvailableFont(FALLBACK_UI_FONTS, 'Arial')
}

interface BoardLike {
  canvas: { getObjects(): FabricObject[]; requestRenderAll(): void } | null | undefined
  saveHistory(): void
}

const TEXT_TYPES = new Set(['i-text', 'text', 'textbox'])

function* allObjects(objects: readonly FabricObject[]): Generator<FabricObject> {
  for (const o of objects) {
    yield o
    const children = (o as { getObjects?: () => FabricObject[] }).getObjects?.()
    if (Array.isArray(children)) yield* allObjects(children)
  }
}

/** Every text of the family, groups included, painted with the replacement; one redraw and one undo step when any changed. */
export function replaceFontFamilyInCanvas(
  board: BoardLike,
  family: string,
  replacement: string,
  paint: (text: FabricObject, family: string) => void,
): boolean {
  const canvas = board.canvas
  if (!canvas) return false
  let changed = false
  for (const o of allObjects(canvas.getObjects())) {
    if (!TEXT_TYPES.has(o.type) || (o as { fontFamily?: unknown }).fontFamily !== family) continue
    paint(o, replacement)
    changed = true
  }
  if (changed) {
    canvas.requestRenderAll()
    board.saveHistory()
  }
  return changed
}

export interface DeleteUploadedFamilyDeps {
  board: BoardLike
  paint: (text: FabricObject, family: string) => void
  deleteOnHost?: (family: string) => Promise<unknown>
}

/** Deletes the family on the host, then its faces, then moves its texts; answers the replacement, or null when the host refused. */
export async function deleteUploadedFamily(family: string, deps: DeleteUploadedFamilyDeps): Promise<string | null> {
  const remove = deps.deleteOnHost ?? ((f: string) => hostApi()?.font.deleteUploadedFont(f) ?? Promise.resolve(null))
  const result = await remove(family)
  if (!(typeof result === 'object' && result !== null && (result as { ok?: unknown }).ok === true)) return null
  const replacement = pickFallbackFont()
  removeFontFaces(family)
  replaceFontFamilyInCanvas(deps.board, family, replacement, deps.paint)
  return replacement
}
