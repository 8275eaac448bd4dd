/*
 * Holds the import table against what depends on it: the size cap, the extension lists, the source
 * files its rows name and the contributor guide. The last two are read from disk, so moving a
 * reader or changing a row's text fails here until both sides agree.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { FONT_EXTS, MODEL_3D_EXTS, OPENABLE_EXTS } from './fileKinds.js'
import { IMAGE_SIZE_LIMIT_BYTES, IMPORT_FORMATS, importFormatTable, isDataUrlOversized, isSizeLimitedFile } from './importFormats.js'

const ROOT = join(import.meta.dirname, '..', '..', '..')

describe('the size cap', () => {
  it('holds pictures, SVG, DXF and PDF, not projects or programs', () => {
    expect(['a.png', 'a.TIF', 'a.svg', 'a.DXF', 'a.pdf'].map(isSizeLimitedFile)).toEqual([true, true, true, true, true])
    expect(['a.bvs', 'a.nc', 'a.glb'].map(isSizeLimitedFile)).toEqual([false, false, false])
  })

  it('compares a data URL against 150 MiB exactly', () => {
    // Four characters stand for three bytes, and the cap divides by 3, so no padding is needed and
    // the next size up is 3 bytes more.
    const b64Of = (bytes: number) => 'data:image/png;base64,' + 'A'.repeat((bytes / 3) * 4)
    expect(isDataUrlOversized(b64Of(IMAGE_SIZE_LIMIT_BYTES))).toBe(false)
    expect(isDataUrlOversized(b64Of(IMAGE_SIZE_LIMIT_BYTES + 3))).toBe(true)
  })
})

describe('the table of import formats', () => {
  it('has one row for every extension the studio reads', () => {
    const listed = IMPORT_FORMATS.flatMap((f) => f.extensions)
    expect(new Set(listed).size).toBe(listed.length)
    // A row that is neither opened by the editor, a model nor a font would be missing on the
    // right.
    expect([...listed].sort()).toEqual([...new Set([...OPENABLE_EXTS, ...MODEL_3D_EXTS, ...FONT_EXTS])].sort())
  })

  it('names readers and cap files that exist', () => {
    const missing = IMPORT_FORMATS.flatMap((f) => [f.reader, f.capsIn ?? f.reader]).filter((p) => !existsSync(join(ROOT, p)))
    expect(missing).toEqual([])
  })

  it('is the table the contributor guide shows', () => {
    expect(readFileSync(join(ROOT, 'CONTRIBUTING.md'), 'utf8')).toContain(importFormatTable())
  })
})
