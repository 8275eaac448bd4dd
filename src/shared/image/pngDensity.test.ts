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
import { crc32, withPngDensity } from './pngDensity.js'

const dir = mkdtempSync(join(tmpdir(), 'shared-png-density-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const raw = (n: number) => Buffer.from(Array.from({ length: n }, (_, i) => (i * 37 + (i >> 7)) & 0xff))

describe('density in the bytes, on the page', () => {
  it('computes the CRC zlib does, from the start and continued', () => {
    const bytes = raw(100_003)
    expect(crc32(bytes)).toBe(zlibCrc(bytes))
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
    const check = spawnSync('pngcheck', [path], { encoding: 'utf8' })
    expect(check.status, check.stdout + check.stderr).toBe(0)
    expect((await sharp(page!).metadata()).density).toBe(720)
  })

  it('leaves to the host what it cannot keep: a palette, a broken chunk, an EXIF resolution', async () => {
    const picture = () => sharp(raw(16 * 16 * 4), { raw: { width: 16, height: 16, channels: 4 } })
    const palette = await picture().png({ palette: true }).toBuffer()
    const broken = Buffer.from(await picture().png().toBuffer())
    broken[40] ^= 0xff
    const exif = await picture().withDensity(96).png().toBuffer()
    for (const png of [palette, broken, exif]) expect(withPngDensity(new Uint8Array(png), 300)).toBeNull()
  })
})
