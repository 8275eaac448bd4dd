// The phone's upload keeps the pictures of the format table's phone rows, and nothing else.
import { mkdtemp, readdir, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { IMPORT_FORMATS } from '../../shared/import/importFormats.js'
import { storeScanImportFiles } from './storeFiles.js'

const folders: string[] = []
afterEach(async () => { for (const f of folders.splice(0)) await rm(f, { recursive: true, force: true }) })

describe('pictures a phone uploads', () => {
  // One row per extension, not per format. Comparing with `true` turns a missing `fromPhone` into
  // false, so unmarked formats are expected to be refused.
  const rows = IMPORT_FORMATS.flatMap((f) => f.extensions.map((ext) => [f.format, ext, f.fromPhone === true] as const))
  it.each(rows)('%s (.%s) is kept: %s', async (_format, ext, kept) => {
    const folder = await mkdtemp(join(tmpdir(), 'phone-upload-'))
    folders.push(folder)
    // The data URL is the same in every row, so only the extension in the name can change the
    // outcome.
    const stored = await storeScanImportFiles(folder, [{ name: `photo.${ext}`, dataURL: 'data:image/png;base64,iVBORw0KGgo=' }])
    expect(stored.length).toBe(kept ? 1 : 0)
    // A refused picture must leave no file behind either.
    expect((await readdir(folder)).length).toBe(kept ? 1 : 0)
  })
})
