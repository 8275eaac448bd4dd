// The density written into a PNG's bytes, read back by pngcheck and pngjs (readers that are not ours).
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import sharp from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import { writeDpi } from './densityOps.js'
import { cropImage } from './geometryOps.js'
import { withPngDensity } from './pngDensity.js'
import { decodePng, fill, physOf, png16, png8, pngChunks } from '../../../test/support/syntheticImages.js'

const dir = mkdtempSync(join(tmpdir(), 'png-density-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * The name becomes a file name in the shared folder, so case names must be distinct and free of
 * slashes. Status 0 means pngcheck accepts the structure and checksums; when the program cannot be
 * started the status is null, which fails too.
 */
function pngcheck(bytes: Uint8Array, name: string): void {
  const path = join(dir, name)
  writeFileSync(path, bytes)
  const r = spawnSync('pngcheck', [path], { encoding: 'utf8' })
  expect(r.status, r.stdout + r.stderr).toBe(0)
}

/**
 * The step of 37 runs through all 256 byte values, alpha included, so the picture is neither flat
 * nor opaque.
 */
const rgba = fill(64 * 48 * 4, (i) => (i * 37) % 256)

describe('density in the bytes', () => {
  // The sources are functions because encoding is asynchronous and should run inside each test.
  // The second one starts with a density, to show that it is replaced and not joined by another;
  // the 16-bit samples end at 3071 × 13 = 39923, within range.
  it.each([
    ['RGBA 8-bit', () => png8(rgba, 64, 48, 4)],
    ['RGB 8-bit with a density already', () => png8(fill(64 * 48 * 3, (i) => i % 251), 64, 48, 3, 96)],
    ['grey 16-bit', () => png16(fill(64 * 48, (i) => i * 13), 64, 48)],
  ])('%s: one pHYs at the new density, the image data untouched', async (name, source) => {
    const before = await source()
    const out = await writeDpi(before, 720, true, {})
    pngcheck(out, `${name}.png`)
    // 720 / 0.0254 = 28346.46, rounded to 28346 on both axes; the last 1 is the unit, the metre.
    expect(physOf(out)).toEqual([28346, 28346, 1])
    const types = pngChunks(out).map((c) => c.type)
    expect(types.filter((t) => t === 'pHYs')).toHaveLength(1)
    // The pixel data is the source's, byte for byte: no new encode.
    const idat = (b: Uint8Array) => Buffer.concat(pngChunks(b).filter((c) => c.type === 'IDAT').map((c) => Buffer.from(c.data)))
    expect(idat(out).equals(idat(before))).toBe(true)
    const a = decodePng(before)
    const b = decodePng(out)
    expect([b.width, b.height, b.depth, b.colorType]).toEqual([a.width, a.height, a.depth, a.colorType])
    const pixels = (bytes: Uint8Array) => PNG.sync.read(Buffer.from(bytes), { skipRescale: true }).data
    expect(Buffer.from(pixels(out)).equals(Buffer.from(pixels(before)))).toBe(true)
  })

  it('leaves to the encoder what it cannot keep as it is: a palette, a broken chunk, another format', async () => {
    const palette = await sharp(Buffer.from(rgba), { raw: { width: 64, height: 48, channels: 4 } }).png({ palette: true }).toBuffer()
    const broken = Buffer.from(await png8(rgba, 64, 48, 4))
    // The signature (8 bytes) and IHDR (25) end at 33; four length bytes follow, then the type at
    // 37 to 40. This flips the last letter of the second chunk's type, which its CRC covers, so
    // the checksum no longer matches.
    broken[40] ^= 0xff
    const jpeg = await sharp(Buffer.from(rgba), { raw: { width: 64, height: 48, channels: 4 } }).jpeg().toBuffer()
    // Null is the answer that sends writeDpi to a new encode.
    for (const bytes of [palette, broken, jpeg]) expect(withPngDensity(bytes, 300)).toBeNull()
    // The palette picture still gets its density, through a new encode.
    const out = await writeDpi(palette, 300, true, {})
    expect(physOf(out)).toEqual([11811, 11811, 1])
    // A picture whose EXIF holds a resolution too is read at the new density, not the old one.
    const exif = await sharp(Buffer.from(rgba), { raw: { width: 64, height: 48, channels: 4 } }).withDensity(96).png().toBuffer()
    expect((await sharp(await writeDpi(exif, 300, true, {})).metadata()).density).toBe(300)
    // A new encode is no way out for damaged bytes: the caller gets an error, not a picture.
    await expect(writeDpi(broken, 300, true, {})).rejects.toThrow()
  })
})

describe('pictures the print road keeps as they are', () => {
  // Sources written at another compression than the services' own, so a new encode shows in the bytes.
  const rgbaLight = () => sharp(Buffer.from(rgba), { raw: { width: 64, height: 48, channels: 4 } }).png({ compressionLevel: 1 }).toBuffer()
  // The step of 977 gives 3072 different samples, more than 8 bits can hold, so a pass through 8
  // bits could not keep them. The grey16 colour space asks sharp for 16-bit output.
  const grey16Light = () => sharp(new Uint16Array(fill(64 * 48, (i) => (i * 977) % 65536)), { raw: { width: 64, height: 48, channels: 1 } })
    .toColourspace('grey16').png({ compressionLevel: 1 }).toBuffer()
  const whole = { left: 0, top: 0, width: 64, height: 48 }
  const pixels = (bytes: Uint8Array) => Buffer.from(PNG.sync.read(Buffer.from(bytes), { skipRescale: true }).data)
  const idat = (b: Uint8Array) => Buffer.concat(pngChunks(b).filter((c) => c.type === 'IDAT').map((c) => Buffer.from(c.data)))

  // The last column is the pHYs expected afterwards; null leaves it unchecked, as those crops ask
  // for no density.
  it.each([
    ['a whole-picture crop of RGBA 8-bit', rgbaLight, (b: Buffer) => cropImage(b, whole, {}), null],
    ['a crop of zero size (the whole) of RGBA 8-bit', rgbaLight, (b: Buffer) => cropImage(b, { left: 0, top: 0 }, {}), null],
    ['a whole-picture 16-bit crop of 16-bit grey', grey16Light, (b: Buffer) => cropImage(b, whole, { png16: true }), null],
    ['the 16-bit density write of 16-bit grey', grey16Light, (b: Buffer) => writeDpi(b, 720, false, { png16: true }), [28346, 28346, 1]],
  ])('%s: the same pixels, the image data not encoded again', async (name, source, op, phys) => {
    const before = await source()
    const out = await op(before)
    pngcheck(out, `${name}.png`)
    expect(idat(out).equals(idat(before))).toBe(true)
    expect(pixels(out).equals(pixels(before))).toBe(true)
    expect([decodePng(out).depth, decodePng(out).colorType]).toEqual([decodePng(before).depth, decodePng(before).colorType])
    if (phys) expect(physOf(out)).toEqual(phys)
  })

  it('still converts what the road must change: a whole-picture 16-bit crop of colour, a part of the picture', async () => {
    const colour = await rgbaLight()
    const lifted = decodePng(await cropImage(colour, whole, { png16: true }))
    // Colour type 4 is grey with alpha: the 16-bit road drops the colour but keeps the
    // transparency, so even a whole-picture crop needs new pixels.
    expect([lifted.depth, lifted.colorType]).toEqual([16, 4])
    // Only the first row and column are cut off: 1 + 63 = 64 and 1 + 47 = 48 still reach the far
    // edges, the nearest miss of a whole crop.
    const part = decodePng(await cropImage(colour, { left: 1, top: 1, width: 63, height: 47 }, {}))
    expect([part.width, part.height]).toEqual([63, 47])
  })
})

describe('a crop that carries its density', () => {
  const part = { left: 1, top: 2, width: 60, height: 40 }
  const whole = { left: 0, top: 0, width: 64, height: 48 }

  // The last case covers the whole picture yet still gets a density, because the change to 16-bit
  // grey makes new bytes; a picture handed back untouched would not.
  it.each([
    ['a part of RGBA 8-bit', () => png8(rgba, 64, 48, 4), part, {}],
    ['a part of RGB 8-bit at 96 dpi', () => png8(fill(64 * 48 * 3, (i) => i % 251), 64, 48, 3, 96), part, {}],
    ['a 16-bit part of 16-bit grey', () => png16(fill(64 * 48, (i) => i * 13), 64, 48), part, { png16: true }],
    ['a 16-bit crop of colour, whole', () => png8(rgba, 64, 48, 4), whole, { png16: true }],
  ])('%s: the bytes of the crop with its density written after', async (name, source, rect, options) => {
    const before = await source()
    const plain = await cropImage(before, rect, options)
    const out = await cropImage(before, rect, { ...options, dpi: 720 })
    pngcheck(out, `crop ${name}.png`)
    expect(physOf(out)).toEqual([28346, 28346, 1])
    // Equality with withPngDensity on the plain crop shows that the density changes nothing else.
    // It rests on both crops encoding to the same bytes, so their options may differ in dpi alone.
    expect(out.equals(withPngDensity(plain, 720)!)).toBe(true)
  })

  it('leaves a picture given back whole as it came, and a density it cannot write to the page', async () => {
    const before = withPngDensity(await png8(rgba, 64, 48, 4), 96)!
    // The crop returns the very same Buffer, so only a separate copy can reveal a density written
    // into the caller's bytes.
    const kept = Buffer.from(before)
    const out = await cropImage(before, whole, { dpi: 720 })
    expect(out).toBe(before)
    expect(before.equals(kept)).toBe(true)
    // 96 / 0.0254 = 3779.53, rounded to 3780: the old density stands although 720 was asked for.
    expect(physOf(before)).toEqual([3780, 3780, 1])
    // Zero, negatives, NaN and text are no densities, and 1e12 dpi is about 3.9e13 pixels per
    // metre, beyond the 32 bits of a pHYs field. Each must give the crop made without dpi, not an
    // error.
    for (const dpi of [0, -1, Number.NaN, 'x', 1e12]) {
      const cut = await cropImage(before, part, { dpi })
      expect(cut.equals(await cropImage(before, part, {}))).toBe(true)
    }
  })
})
