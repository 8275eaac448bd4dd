// The density written into PNG bytes by the page's code (a CRC of its own) is the host's, byte
// for byte; pngcheck and sharp read it back.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { crc32 as zlibCrc } from 'node:zlib'
import sharp from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import { withPngDensity as hostDensity } from '../../main/image/pngDensity.js'
import { crc32, setPngDensityInPlace, withPngDensity } from './pngDensity.js'

const dir = mkdtempSync(join(tmpdir(), 'shared-png-density-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Repeatable bytes, the same on each run; the i >> 7 term moves the sequence on by one every 128
 * bytes, so it does not simply repeat every 256.
 */
const raw = (n: number) => Buffer.from(Array.from({ length: n }, (_, i) => (i * 37 + (i >> 7)) & 0xff))

describe('density in the bytes, on the page', () => {
  it('computes the CRC zlib does, from the start and continued', () => {
    const bytes = raw(100_003)
    expect(crc32(bytes)).toBe(zlibCrc(bytes))
    // The finished CRC of the first 500 bytes is the start value for the rest: crc32 inverts it on
    // the way in, which undoes the inversion it made on the way out.
    expect(crc32(bytes.subarray(500), crc32(bytes.subarray(0, 500)))).toBe(zlibCrc(bytes))
    expect(crc32(new Uint8Array(0))).toBe(0)
  })

  it.each([
    ['RGBA 8-bit', () => sharp(raw(40 * 30 * 4), { raw: { width: 40, height: 30, channels: 4 } }).png().toBuffer()],
    ['RGB 8-bit with a pHYs at 96 dpi', async () =>
      hostDensity(await sharp(raw(40 * 30 * 3), { raw: { width: 40, height: 30, channels: 3 } }).png().toBuffer(), 96)!],
    ['grey 16-bit', () => sharp(new Uint16Array(raw(40 * 30 * 2).buffer), { raw: { width: 40, height: 30, channels: 1 } }).toColourspace('grey16').png().toBuffer()],
  ])('%s: the host\'s bytes, read back at 720 dpi', async (name, source) => {
    const png = await source()
    const page = withPngDensity(new Uint8Array(png), 720)
    expect(page).not.toBeNull()
    expect(Buffer.from(page!).equals(hostDensity(png, 720)!)).toBe(true)
    const path = join(dir, `${name}.png`)
    writeFileSync(path, page!)
    // pngcheck has to be installed where the tests run: if it cannot be started, status is null
    // and the check for 0 fails.
    const check = spawnSync('pngcheck', [path], { encoding: 'utf8' })
    expect(check.status, check.stdout + check.stderr).toBe(0)
    // pHYs holds whole pixels per metre: 720 / 0.0254 is stored as 28346, or 719.99 dpi, which
    // sharp reports rounded.
    expect((await sharp(page!).metadata()).density).toBe(720)
  })

  it('leaves to the host what it cannot keep: a palette, a broken chunk, an EXIF resolution', async () => {
    const picture = () => sharp(raw(16 * 16 * 4), { raw: { width: 16, height: 16, channels: 4 } })
    const palette = await picture().png({ palette: true }).toBuffer()
    const broken = Buffer.from(await picture().png().toBuffer())
    // The signature (8 bytes) and IHDR (25) end at 33, and the next chunk's length takes 33 to 36,
    // so byte 40 is the last letter of its type. The CRC covers the type and no longer agrees.
    broken[40] ^= 0xff
    const exif = await picture().withDensity(96).png().toBuffer()
    for (const png of [palette, broken, exif]) expect(withPngDensity(new Uint8Array(png), 300)).toBeNull()
  })

  it('gives a picture already at the density back as it is, not a copy', async () => {
    const png = new Uint8Array(await sharp(raw(16 * 16 * 4), { raw: { width: 16, height: 16, channels: 4 } }).png().toBuffer())
    const at720 = withPngDensity(png, 720)!
    expect(at720).not.toBe(png)
    // toBe compares identity here: a caller may get its own array back, so the result is not
    // always a fresh copy it can write to.
    expect(withPngDensity(at720, 720)).toBe(at720)
    const at300 = withPngDensity(at720, 300)!
    expect(at300).not.toBe(at720)
    // Going through 720 leaves no trace: the old pHYs is replaced, not joined by a second one.
    expect(Buffer.from(at300).equals(Buffer.from(withPngDensity(png, 300)!))).toBe(true)
  })
})

describe('density set in the bytes themselves', () => {
  const picture = () => sharp(raw(16 * 16 * 4), { raw: { width: 16, height: 16, channels: 4 } })
  /** The file with its pHYs chunk moved behind IDAT, where a writer may put it. */
  const physLast = (png: Uint8Array) => {
    const b = Buffer.from(png)
    // Right behind IHDR, which ends at 33, sharp's pHYs takes 21 bytes: length 4, type 4, data 9,
    // CRC 4.
    const phys = b.subarray(33, 54)
    // The last 12 bytes are IEND, a chunk without data, which has to stay at the end for the file
    // to count as whole.
    return new Uint8Array(Buffer.concat([b.subarray(0, 33), b.subarray(54, b.length - 12), phys, b.subarray(b.length - 12)]))
  }
  /** The file without any pHYs chunk. */
  const noPhys = (png: Uint8Array) => new Uint8Array(Buffer.concat([Buffer.from(png).subarray(0, 33), Buffer.from(png).subarray(54)]))

  it('writes what the copying write gives, into a file whose one pHYs follows IHDR', async () => {
    const png = new Uint8Array(await picture().png().toBuffer())
    // Taken before the write in place: afterwards png would already be at 720, withPngDensity
    // would return png itself, and the comparison below would hold it against itself.
    const expected = withPngDensity(png, 720)!
    expect(setPngDensityInPlace(png, 720)).toBe(true)
    expect(Buffer.from(png).equals(Buffer.from(expected))).toBe(true)
  })

  it.each([
    ['a pHYs behind the image data', async () => physLast(new Uint8Array(await picture().png().toBuffer()))],
    ['no pHYs', async () => noPhys(new Uint8Array(await picture().png().toBuffer()))],
    ['an EXIF resolution', async () => new Uint8Array(await picture().withDensity(96).png().toBuffer())],
    ['a palette', async () => new Uint8Array(await picture().png({ palette: true }).toBuffer())],
  ])('leaves a file with %s untouched', async (_name, source) => {
    const png = await source()
    const kept = Uint8Array.from(png)
    // The first two files are plain PNGs that fail on the chunk after IHDR, which is not a pHYs;
    // the other two are already turned down by plainPng.
    expect(setPngDensityInPlace(png, 720)).toBe(false)
    expect(png).toEqual(kept)
  })
})
