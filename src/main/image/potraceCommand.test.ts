// The host tracer beside Debian's potrace command on the same grey bitmaps: both outlines are
// drawn by rsvg-convert at the bitmap's size and compared pixel by pixel, so a flipped, shifted
// or rescaled outline, a threshold read the wrong way or an option not passed on shows.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pixelmatch from 'pixelmatch'
import sharp from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import { traceImage, type PotraceOptions } from './potrace.js'

const dir = mkdtempSync(join(tmpdir(), 'brivon-trace-peer-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

type Grey = (x: number, y: number) => number

const W = 320
const H = 200
const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)))

/** Soft edges everywhere, so the threshold decides where each outline runs. */
const BITMAPS: Record<string, Grey> = {
  // Blobs with holes and saddles.
  waves: (x, y) => clamp(128 + 120 * Math.sin(x / 17) * Math.cos(y / 23 + x / 60)),
  // A ring (a hole inside a shape) and a five-pointed star beside it, edges blurred over 3 px.
  ringAndStar: (x, y) => {
    const r = Math.hypot(x - 80, y - 100)
    const ring = Math.min(Math.abs(r - 50) - 15, 0)
    const a = Math.atan2(y - 100, x - 230)
    const spike = 40 + 30 * Math.cos(5 * a)
    const star = Math.hypot(x - 230, y - 100) - spike
    return clamp(128 + 40 * Math.min(ring === 0 ? Math.abs(r - 50) - 15 : ring, star))
  },
  // One-pixel specks (dropped by a speckle size of 2), 4 x 4 dots (kept), and thin diagonals.
  specksAndLines: (x, y) => {
    if (x % 40 === 7 && y % 40 === 7) return 0
    if (x % 40 >= 20 && x % 40 < 24 && y % 40 >= 20 && y % 40 < 24) return 10
    if (Math.abs(x - y * 1.3) < 1.2 || Math.abs(x + y - 300) < 0.8) return 30
    return 235
  },
  // A photo-like grey ramp with texture: a high threshold moves every outline.
  ramp: (x, y) => clamp((x / W) * 255 + 30 * Math.sin(y / 9) * Math.sin(x / 13)),
}

function grey(f: Grey): Buffer {
  const g = Buffer.alloc(W * H)
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) g[y * W + x] = f(x, y)
  return g
}

/** The same options in the command's words; its cutoff is a fraction of white. */
function commandArgs(o: Required<PotraceOptions>): string[] {
  return [
    '-b', 'svg', '-k', String((o.threshold - 0.5) / 255), '-t', String(o.turdSize), '-a', String(o.alphaMax), '-O', String(o.optTolerance),
    ...(o.optCurve ? [] : ['-n']), ...(o.blackOnWhite ? [] : ['-i']),
  ]
}

function render(svgFile: string): Promise<Buffer> {
  const png = execFileSync('rsvg-convert', ['-b', 'white', '-w', String(W), '-h', String(H), svgFile])
  return sharp(png).ensureAlpha().raw().toBuffer()
}

const inkOf = (rgba: Buffer) => {
  let ink = 0
  for (let i = 0; i < rgba.length; i += 4) ink += (255 - rgba[i]!) / 255
  return ink
}

const DEFAULTS: Required<PotraceOptions> = { threshold: 128, turdSize: 2, alphaMax: 1, optTolerance: 0.2, optCurve: true, blackOnWhite: true }

describe('host tracer beside the potrace command', () => {
  it.each([
    ['waves', {}],
    ['waves', { threshold: 60, alphaMax: 0 }],
    ['ringAndStar', {}],
    ['ringAndStar', { optCurve: false, optTolerance: 1 }],
    ['specksAndLines', {}],
    ['specksAndLines', { turdSize: 20 }],
    ['ramp', { threshold: 200 }],
    ['ramp', { threshold: 90, blackOnWhite: false }],
  ] as [string, PotraceOptions][])('%s with %j draws the same outline', async (name, given) => {
    const options = { ...DEFAULTS, ...given }
    const pixels = grey(BITMAPS[name]!)
    const png = await sharp(pixels, { raw: { width: W, height: H, channels: 1 } }).png().toBuffer()
    const ours = await traceImage(`data:image/png;base64,${png.toString('base64')}`, options)
    expect([ours.width, ours.height]).toEqual([W, H])

    const stem = join(dir, `${name}-${Object.values(given).join('-')}`)
    writeFileSync(`${stem}.pgm`, Buffer.concat([Buffer.from(`P5 ${W} ${H} 255\n`), pixels]))
    execFileSync('potrace', [...commandArgs(options), '-o', `${stem}-peer.svg`, `${stem}.pgm`])
    writeFileSync(`${stem}-ours.svg`, ours.svg)

    const [a, b] = await Promise.all([render(`${stem}-ours.svg`), render(`${stem}-peer.svg`)])
    const peerInk = inkOf(b)
    // Something to compare: neither an empty trace nor a page filled black.
    expect(peerInk).toBeGreaterThan(W * H * 0.005)
    expect(peerInk).toBeLessThan(W * H * 0.95)
    expect(Math.abs(inkOf(a) - peerInk) / peerInk).toBeLessThan(0.002)
    // Anti-aliased edge pixels may differ by a shade after rounding of the path data.
    const differing = pixelmatch(a, b, undefined, W, H, { threshold: 0.1 })
    expect(differing).toBeLessThanOrEqual(Math.max(4, peerInk * 0.001))
  })
})
