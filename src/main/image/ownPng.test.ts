// Large pictures leave the operations through the host's own writer: each file must hold what
// sharp's encode of the same work holds (pixels, bands, depth and density, read by sharp and by
// pngjs) and pass pngcheck, a reader that is not ours.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import sharp, { type Sharp } from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import { compositeKnockWhite, compositePlain } from './composite.js'
import { readCompositeRequest } from './compositeRequest.js'
import { cropImage, rotateImage } from './geometryOps.js'
import { encodeRaster } from './grey16.js'
import { createImageExchange } from './imageExchange.js'
import { OWN_WRITER_PIXELS } from './ownPng.js'
import { writePng8 } from './pngWrite.js'

const dir = mkdtempSync(join(tmpdir(), 'own-png-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

// Just over the writer's size, so the pieces it deflates side by side are several.
const W = 2100
const H = Math.ceil(OWN_WRITER_PIXELS / W) + 3

/** A photo-like RGBA picture with a soft transparent rim, and colour left under its clear pixels. */
function rgbaPixels(): Buffer {
  const px = Buffer.alloc(W * H * 4)
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const p = 4 * (y * W + x)
      px[p] = (x * 255) / W
      px[p + 1] = (y * 255) / H
      px[p + 2] = 128 + 100 * Math.sin(x / 13) * Math.cos(y / 17)
      const r = Math.hypot(x / W - 0.5, y / H - 0.5) * 2
      px[p + 3] = r < 0.8 ? 255 : Math.max(0, 255 - (r - 0.8) * 1200)
    }
  }
  return px
}
const raw = { width: W, height: H, channels: 4 } as const
const colour = sharp(rgbaPixels(), { raw }).withDensity(720).png().toBuffer()
const relief = sharp(new Uint16Array(W * H).map((_, i) => (i * 104729) % 65536), { raw: { width: W, height: H, channels: 1 } })
  .toColourspace('grey16').withDensity(720).png().toBuffer()

interface Read { data: Buffer; channels: number; depth: string; density: number | undefined }
async function read(png: Buffer): Promise<Read> {
  const meta = await sharp(png).metadata()
  const { data, info } = await sharp(png).raw({ depth: meta.depth === 'ushort' ? 'ushort' : 'uchar' }).toBuffer({ resolveWithObject: true })
  return { data, channels: info.channels, depth: meta.depth!, density: meta.density }
}

function pngcheck(bytes: Buffer, name: string): void {
  const path = join(dir, `${name.replace(/\W+/g, '-')}.png`)
  writeFileSync(path, bytes)
  const r = spawnSync('pngcheck', [path], { encoding: 'utf8' })
  expect(r.status, r.stdout + r.stderr).toBe(0)
}

const io = createImageExchange()

/** IDAT chunks in the file: the host's writer writes one, sharp's encoder many. */
function idatChunks(png: Buffer): number {
  let n = 0
  for (let at = 8; at + 8 <= png.length; at += 12 + png.readUInt32BE(at)) if (png.toString('latin1', at + 4, at + 8) === 'IDAT') n++
  return n
}

const reliefSamples = new Uint16Array(W * H).map((_, i) => (i * 7919) % 65536)
// As the page's canvases give them: no EXIF beside pHYs (sharp writes one with a density it is given).
const plain = writePng8(W, H, 4, rgbaPixels(), 720)
const opaque = plain.then((png) => sharp(png).removeAlpha().png().toBuffer())
// Written without pHYs, so sharp's own density for a picture that has none is what is compared.
const undated = writePng8(W, H, 4, rgbaPixels())
/** One column off: a cut-out that is new and still at the writer's size. */
const box = { left: 1, top: 0, width: W - 1, height: H }
const TRANSPARENT = { r: 0, g: 0, b: 0, alpha: 0 }
const WHITE = { r: 255, g: 255, b: 255 }
const bytesOf = (answer: unknown) => Buffer.from(answer as Uint8Array)

/** Each operation, beside sharp doing the same work and encoding it itself. */
const cases: [string, () => Promise<Buffer>, () => Promise<Sharp>][] = [
  // A half turn moves pixels without resampling them, so sharp's own turn is the reference.
  ['half turn of a relief map onto black', async () => Buffer.from((await rotateImage(await relief, 180, { r: 0, g: 0, b: 0 }, io)).dataURL as Uint8Array),
    async () => sharp(await relief).rotate(180).toColourspace('grey16')],
  // Knocking white out of a layer with no white in it leaves its pixels, the clear ones cleared.
  ['knock-white composite', async () => compositeKnockWhite(readCompositeRequest({ width: W, height: H, knockWhite: true, layers: [{ dataURL: await colour }] }), async (v) => v as Buffer),
    async () => {
      const px = await sharp(await colour).raw().toBuffer()
      for (let i = 0; i < px.length; i += 4) if (px[i + 3] === 0) px.fill(0, i, i + 4)
      return sharp(px, { raw })
    }],
  ['16-bit grey samples', () => encodeRaster({ width: W, height: H, samples: reliefSamples }, 720),
    async () => sharp(reliefSamples, { raw: { width: W, height: H, channels: 1 } }).toColourspace('grey16').withDensity(720)],
  ['16-bit crop of a relief map', async () => cropImage(await relief, box, { png16: true }),
    async () => sharp(await relief).extract(box).toColourspace('grey16')],
  ['16-bit crop of an opaque colour picture', async () => cropImage(await opaque, box, { png16: true }),
    async () => sharp(await opaque).extract(box).toColourspace('grey16')],
  ['slight turn of a colour picture', async () => bytesOf((await rotateImage(await plain, 0.5, undefined, io)).dataURL),
    async () => sharp(await plain).rotate(0.5, { background: TRANSPARENT })],
  ['slight turn of a colour picture onto white', async () => bytesOf((await rotateImage(await plain, -0.5, WHITE, io)).dataURL),
    async () => {
      const { data, info } = await sharp(await plain).rotate(-0.5, { background: TRANSPARENT }).raw().toBuffer({ resolveWithObject: true })
      return sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } })
        .flatten({ background: WHITE }).toColourspace('b-w').withDensity(720)
    }],
  ['plain composite of one layer over the canvas', async () =>
    compositePlain(readCompositeRequest({ width: W, height: H, layers: [{ dataURL: await plain }] }), async (v) => v as Buffer),
    async () => sharp({ create: { width: W, height: H, channels: 4, background: TRANSPARENT } }).composite([{ input: await plain }])],
  ['slight turn of a picture without density', async () => bytesOf((await rotateImage(await undated, 0.5, undefined, io)).dataURL),
    async () => sharp(await undated).rotate(0.5, { background: TRANSPARENT })],
]

describe("large pictures by the host's own writer", () => {
  it.each(cases)('%s: what sharp writes, by the host, pngcheck clean', async (name, ours, theirs) => {
    const [got, want] = await Promise.all([ours(), theirs().then((s) => s.png().toBuffer())])
    const [a, b] = await Promise.all([read(got), read(want)])
    expect([a.channels, a.depth, a.density]).toEqual([b.channels, b.depth, b.density])
    expect(a.data.equals(b.data)).toBe(true)
    expect(idatChunks(got), 'written by the host, not by sharp').toBe(1)
    pngcheck(got, name)
  }, 60_000)

  it.each([1, 2, 3, 4])('%i bands of 8 bits read back whole by pngjs, a reader that is not sharp', async (channels) => {
    const px = Buffer.alloc(W * H * channels)
    for (let i = 0; i < px.length; i++) px[i] = (i * 31 + (i >> 12)) & 0xff
    const png = await writePng8(W, H, channels, px, 300)
    const back = PNG.sync.read(png, { skipRescale: true }) as unknown as { width: number; height: number; colorType: number; data: Buffer }
    expect([back.width, back.height, back.colorType]).toEqual([W, H, [0, 4, 2, 6][channels - 1]])
    // pngjs gives every picture as RGBA.
    const rgba = Buffer.alloc(W * H * 4)
    for (let i = 0, p = 0; i < W * H; i++, p += channels) {
      const grey = channels < 3
      rgba[4 * i] = px[p]!
      rgba[4 * i + 1] = grey ? px[p]! : px[p + 1]!
      rgba[4 * i + 2] = grey ? px[p]! : px[p + 2]!
      rgba[4 * i + 3] = channels === 2 ? px[p + 1]! : channels === 4 ? px[p + 3]! : 255
    }
    expect(Buffer.from(back.data).equals(rgba)).toBe(true)
    expect((await sharp(png).metadata()).density).toBe(300)
  }, 60_000)
})
