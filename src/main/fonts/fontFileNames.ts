// The file names uploaded fonts are stored under: safe characters only, never one already
// taken.
import { extname } from 'node:path'
import { FONT_EXTS } from '../../shared/import/fileKinds.js'

/** Characters kept in a stored font's file name; everything else becomes "_". */
const FAMILY_UNSAFE = /[^A-Za-z0-9\u4e00-\u9fa5_\- ]/g
const UPLOAD_UNSAFE = /[^A-Za-z0-9\u4e00-\u9fa5_.\- ]/g

export const FONT_EXTENSIONS: readonly string[] = FONT_EXTS.map((e) => `.${e}`)

export function fontExtensionOf(fileName: string): string {
  return extname(fileName).toLowerCase()
}

export function isFontExtension(ext: string): boolean {
  return FONT_EXTENSIONS.includes(ext)
}

/** File name of a single font: its family made safe, with the extension. */
export function familyFileName(family: string, ext: string): string {
  return `${family.replace(FAMILY_UNSAFE, '_')}${ext}`
}

/** File name of a collection: the uploaded file's base name made safe. */
export function uploadFileName(uploadedName: string, ext: string): string {
  const base = uploadedName.split(/[\\/]/).pop() ?? ''
  const safe = base.replace(UPLOAD_UNSAFE, '_')
  // Dots alone would name the folder itself or its parent.
  if (safe === '' || /^\.+$/.test(safe)) return ext ? `upload${ext}` : '.font'
  return safe
}

/**
 * `wanted` unless another entry holds it; then the stem with the current milliseconds,
 * and a counter while that name is taken too.
 */
export function freeFontFileName(
  wanted: string,
  isHeld: (name: string) => boolean,
  isTaken: (name: string) => boolean,
  now: () => number = Date.now,
): string {
  if (!isHeld(wanted)) return wanted
  const ext = extname(wanted)
  const stem = wanted.slice(0, wanted.length - ext.length)
  const stamp = now()
  let name = `${stem}_${stamp}${ext}`
  for (let n = 1; isHeld(name) || isTaken(name); n++) name = `${stem}_${stamp}_${n}${ext}`
  return name
}
