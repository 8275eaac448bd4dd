// The 16-bit greys the pipeline prints, as files: checked by pngcheck (a reader that is not ours)
// and decoded by pngjs.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { createImageFamily, createImageServices } from './index.js'
import { bytesOf, decodePng, fill, pageContext, png16, urlOf } from '../../../test/support/syntheticImages.js'

const dir = mkdtempSync(join(tmpdir(), 'grey16-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

function pngcheck(bytes: Uint8Array, name: string): string {
  const path = join(dir, name)
  writeFileSync(path, bytes)
  const r = spawnSync('pngcheck', ['-v', path], { encoding: 'utf8' })
  expect(r.status, r.stdout + r.stderr).toBe(0)
  return r.stdout
}

describe('16-bit grey derivations as files', () => {
  const family = createImageFamily({ ...createImageServices(), console: { error: () => {} } })
  const page = pageContext(1)
  const ramp = fill(256, (i) => i * 257)

  it.each([
    ['levels only', 10, 240, {}, null],
    ['levels, invert and adjustments', 20, 230, { invert: true, brightness: 10, contrast: 20, gamma: 30 }, null],
    ['smoothing', 0, 255, { smooth: 30 }, null],
    ['with alpha', 10, 240, {}, fill(256, (i) => (i % 2 ? 65535 : 0))],
  ])('%s: a valid 16-bit grey PNG whose samples follow the levels', async (name, low, high, adjust, alpha) => {
    const src = urlOf(await png16(ramp, 16, 16, alpha ?? undefined))
    const out = bytesOf((await family['image.applyGrey16Url'](page, src, low, high, adjust)) as string)
    const report = pngcheck(out, `${name.replace(/\W+/g, '-')}.png`)
    expect(report).toMatch(alpha ? /32-bit grayscale\+alpha/ : /16-bit grayscale,/)
    const png = decodePng(out)
    expect([png.width, png.height, png.depth, png.colorType]).toEqual([16, 16, 16, alpha ? 4 : 0])
    if (Object.keys(adjust).length === 0) {
      // Below the black point black, above the white point white, between a straight stretch.
      expect([png.grey[low - 1], png.grey[high + 1]]).toEqual([0, 65535])
      const mid = Math.round((low + high) / 2)
      expect(Math.abs(png.grey[mid]! - ((mid - low) / (high - low)) * 65535)).toBeLessThanOrEqual(257)
    }
    if (alpha) expect(png.alpha!.slice(0, 4)).toEqual([0, 65535, 0, 65535])
  })
})
