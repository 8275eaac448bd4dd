// Every picture row of the format table has the host's readers, and each reads a real file's
// density: a format added to the table without them fails here instead of losing its dpi.
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { IMPORT_FORMATS } from '../../shared/import/importFormats.js'
import { HOST_PICTURE_READERS, pictureDensity, picturePng } from './pictureFormats.js'

/**
 * Both log methods swallow their messages: a density read that fails here shows as null in the
 * assertion, not as output.
 */
const log = { warn: () => undefined, info: () => undefined }
/**
 * Taken from the table itself, so a new picture row joins the checks below without an edit here.
 */
const pictureRows = IMPORT_FORMATS.filter((f) => f.kind === 'picture')
/**
 * Filled by beforeAll. The it.each rows are built earlier, while tests are collected, so paths are
 * joined inside the test bodies.
 */
let dir = ''

/** A 4×2 BMP with a 40-byte info header at `dpi`. */
function bmp(dpi: number): Buffer {
  // Four pixels of 3 bytes make 12, already the multiple of 4 that BMP rows are padded to.
  const row = 4 * 3
  const data = Buffer.alloc(row * 2, 0x80)
  const head = Buffer.alloc(54)
  head.write('BM', 0, 'latin1')
  head.writeUInt32LE(54 + data.length, 2)
  head.writeUInt32LE(54, 10)
  head.writeUInt32LE(40, 14)
  head.writeInt32LE(4, 18)
  head.writeInt32LE(2, 22)
  head.writeUInt16LE(1, 26)
  head.writeUInt16LE(24, 28)
  head.writeUInt32LE(data.length, 34)
  // 300 dpi gives 11811 pixels per metre; the reader turns that back into 299.9994, rounded to
  // 300.
  head.writeInt32LE(Math.round(dpi / 0.0254), 38)
  head.writeInt32LE(Math.round(dpi / 0.0254), 42)
  return Buffer.concat([head, data])
}

/** A small picture of the row's format at 300 dpi. */
async function sample(id: string): Promise<Buffer> {
  if (id === 'bmp') return bmp(300)
  const base = sharp({ create: { width: 4, height: 2, channels: 3, background: '#808080' } }).withMetadata({ density: 300 })
  const encoders: Record<string, () => Promise<Buffer>> = {
    png: () => base.png().toBuffer(),
    jpeg: () => base.jpeg().toBuffer(),
    webp: () => base.webp().toBuffer(),
    tiff: () => base.tiff().toBuffer(),
  }
  const encode = encoders[id]
  // A new picture row without an encoder stops here with its id, rather than passing untested.
  if (!encode) throw new Error(`no sample for the picture format ${id}: add one beside its host reader`)
  return encode()
}

beforeAll(async () => { dir = await mkdtemp(join(tmpdir(), 'picture-formats-')) })
afterAll(async () => rm(dir, { recursive: true, force: true }))

describe('the host reads every picture format of the table', () => {
  it('has a reader for each picture row, decoding exactly the rows the browser cannot', () => {
    expect(Object.keys(HOST_PICTURE_READERS).sort()).toEqual(pictureRows.map((f) => f.id).sort())
    // The id sits in both pairs so that a failure names its row.
    for (const row of pictureRows) expect([row.id, Boolean(HOST_PICTURE_READERS[row.id]!.toPng)]).toEqual([row.id, row.decode === 'host'])
  })

  it.each(pictureRows.flatMap((row) => row.extensions.map((ext) => [row.id, ext] as const)))('reads the density of a %s file named .%s', async (id, ext) => {
    // The upper-case extension makes the lookup by path prove that it ignores case.
    const path = join(dir, `sample-${id}.${ext.toUpperCase()}`)
    await writeFile(path, await sample(id))
    // With 0 digits the result may differ by less than 0.5 dpi, room for rounding to whole pixels
    // per metre.
    expect(await pictureDensity(path, log)).toBeCloseTo(300, 0)
  })

  it('turns a host-decoded picture into PNG bytes and refuses every other file', async () => {
    const tiff = join(dir, 'plain.tif')
    await writeFile(tiff, await sample('tiff'))
    const png = await picturePng(tiff, log)
    expect((await sharp(png).metadata()).format).toBe('png')
    const plain = join(dir, 'plain.png')
    await writeFile(plain, await sample('png'))
    // PNG has a density reader but no toPng, so it is refused although it is a picture.
    await expect(picturePng(plain, log)).rejects.toThrow()
    // This file is never written: the refusal comes from the path alone, before anything is
    // opened.
    await expect(picturePng(join(dir, 'notes.txt'), log)).rejects.toThrow()
    expect(await pictureDensity(join(dir, 'notes.txt'), log)).toBeNull()
  })
})
