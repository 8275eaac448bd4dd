// The density written into a PNG's bytes, read back by pngcheck and pngjs (readers that are not ours).
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import sharp from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import { writeDpi } from './densityOps.js'
import { withPngDensity } from './pngDensity.js'
import { decodePng, fill, physOf, png16, png8, pngChunks } from './testImages.js'

const dir = mkdtempSync(join(tmpdir(), 'png-density-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

function pngcheck(bytes: Uint8Array, name: string): void {
  const path = join(dir, name)
  writeFileSync(path, bytes)
  const r = spawnSync('pngcheck', [path], { encoding: 'utf8' })
  expect(r.status, r.stdout + r.stderr).toBe(0)
}

const rgba = fill(64 * 48 * 4, (i) => (i * 37) % 256)

describe('density in the bytes', () => {
  it.each([
    ['RGBA 8-bit', () => png8(rgba, 64, 48, 4)],
    ['RGB 8-bit with a density already', () => png8(fill(64 * 48 * 3, (i) => i % 251), 64, 48, 3, 96)],
    ['grey 16-bit', () => png16(fill(64 * 48, (i) => i * 13), 64, 48)],
  ])('%s: one pHYs at the new density, the image data untouched', async (name, source) => {
    const before = await source()
    const out = await writeDpi(before, 720, true, {})
    pngcheck(out, `${name}.png`)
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
    broken[40] ^= 0xff
    const jpeg = await sharp(Buffer.from(rgba), { raw: { width: 64, height: 48, channels: 4 } }).jpeg().toBuffer()
    for (const bytes of [palette, broken, jpeg]) expect(withPngDensity(bytes, 300)).toBeNull()
    // The palette picture still gets its density, through a new encode.
    const out = await writeDpi(palette, 300, true, {})
    expect(physOf(out)).toEqual([11811, 11811, 1])
    await expect(writeDpi(broken, 300, true, {})).rejects.toThrow()
  })
})
