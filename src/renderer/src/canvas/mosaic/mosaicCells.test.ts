// The matte mosaic's cells, coverage and shading on plain pixel buffers.
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import {
  applyMosaicAlphaShading, bucketSeeds, coveredCells, drawIrregularCells, mosaicCellGeometry, mosaicDownscaleFactor,
  nearestSeed, readMatteMosaic, seededRandom,
} from './mosaicCells.js'

/** An RGBA picture whose alpha is given per pixel. */
function alphaPicture(w: number, h: number, alpha: (x: number, y: number) => number): Uint8ClampedArray {
  // The buffer starts as zeros, so the colour stays black and only the alpha byte, at offset 3 of
  // each pixel, varies.
  const px = new Uint8ClampedArray(w * h * 4)
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) px[(y * w + x) * 4 + 3] = alpha(x, y)
  return px
}

function irregular(w: number, h: number, forJob = true): Uint8ClampedArray {
  // `drawIrregularCells` expects the ground to be in place already: opaque white for a job,
  // transparent for a preview.
  const out = new Uint8ClampedArray(w * h * 4).fill(forJob ? 255 : 0)
  const { cell, step } = mosaicCellGeometry({ cellSize: 6, gap: 2 })
  drawIrregularCells(out, alphaPicture(w, h, () => 255), w, h, cell, step, forJob)
  return out
}
const digest = (px: Uint8ClampedArray) => createHash('sha256').update(px).digest('hex').slice(0, 16)

describe('matte mosaic cells', () => {
  // Sizes and gaps round on their own before they are added: 2.5 and 2.5 become 3 and 3, so the
  // step is 6. Size 1 is raised to 2 and gap -3 to 0. A missing gap counts as 0 here, unlike the
  // default of 2 in `readMatteMosaic`.
  it.each([
    [{ cellSize: 6, gap: 2 }, 6, 8, 'SQUARE'],
    [{ cellSize: 2.5, gap: 2.5 }, 3, 6, 'SQUARE'],
    [{ cellSize: 6.5, gap: 2, shape: 'CIRCLE' }, 7, 9, 'CIRCLE'],
    [{ cellSize: 1, gap: -3, shape: 'HEXAGON' }, 2, 2, 'SQUARE'],
    [{ cellSize: 4 }, 4, 4, 'SQUARE'],
  ])('geometry of %o is cell %i, step %i, %s', (s, cell, step, shape) => {
    expect(mosaicCellGeometry(s)).toEqual({ cell, step, shape })
  })

  it('reads stored records over the defaults', () => {
    expect(readMatteMosaic(null)).toEqual({ shape: 'SQUARE', cellSize: 6, gap: 2 })
    // Each field is checked by itself, so the bad `cellSize` falls back to 6 while the shape and
    // gap beside it are kept.
    expect(readMatteMosaic({ shape: 'POLYGON', gap: 4, cellSize: 'x' })).toEqual({ shape: 'POLYGON', cellSize: 6, gap: 4 })
    expect(readMatteMosaic({ shape: 'nope' }).shape).toBe('SQUARE')
  })

  it('lays cells from the origin, cut at the edges, only where the picture shows', () => {
    const full = coveredCells(alphaPicture(20, 4, () => 255), 20, 4, 6, 8)
    // With step 8 the cells start at 0, 8 and 16, and the last is cut to 20 - 16 = 4. The height
    // of 4 leaves room for a single row.
    expect(full.map((c) => [c.x, c.w])).toEqual([[0, 6], [8, 6], [16, 4]])
    expect(coveredCells(alphaPicture(10, 6, () => 255), 10, 6, 6, 8).map((c) => c.w)).toEqual([6, 2])
    // One pixel of alpha 1 is enough to draw a whole cell: (9, 9) falls in the cell that spans 8
    // to 13 both ways.
    const dot = coveredCells(alphaPicture(20, 20, (x, y) => (x === 9 && y === 9 ? 1 : 0)), 20, 20, 6, 8)
    expect(dot).toEqual([{ x: 8, y: 8, w: 6, h: 6 }])
    expect(coveredCells(alphaPicture(20, 20, () => 0), 20, 20, 6, 8)).toEqual([])
  })

  it('downscales only, each missing limit ignored', () => {
    expect(mosaicDownscaleFactor(4000, 2000, 1000)).toBe(0.25)
    // The ratios are 2.5 and 5, and the cap of 1 keeps the picture from being enlarged.
    expect(mosaicDownscaleFactor(400, 200, 1000, 1000)).toBe(1)
    expect(mosaicDownscaleFactor(400, 200)).toBe(1)
    expect(mosaicDownscaleFactor(400, 800, undefined, 200)).toBe(0.25)
  })

  it('seeds the generator as an unsigned 32-bit LCG', () => {
    const r = seededRandom(0)
    // With seed 0 the product vanishes and the first state is the increment alone.
    expect(r()).toBe(1013904223 / 4294967295)
    const s = seededRandom(-1)
    // Seed -1 becomes 4294967295. The product here stays below 2^53, so plain number arithmetic is
    // exact and can check the `Math.imul` version.
    expect(s()).toBe(((4294967295 * 1664525 + 1013904223) % 4294967296) / 4294967295)
  })

  it('finds the nearest seed in the 5x5 neighbourhood, first found on ties, 0 when none', () => {
    // With step 4 and 11 columns these seeds fall in buckets 0, 1, 11 and 108.
    const seeds = [{ x: 1, y: 1 }, { x: 5, y: 1 }, { x: 3, y: 5 }, { x: 39, y: 39 }]
    const buckets = bucketSeeds(seeds, 4, 11)
    expect(buckets[0]).toEqual([0])
    // Both seeds are at squared distance 4, and the strict comparison keeps the one met first.
    expect(nearestSeed(seeds, buckets, 3, 1, 4, 11, 11)).toBe(0) // tie between 0 and 1
    expect(nearestSeed(seeds, buckets, 4.5, 1, 4, 11, 11)).toBe(1)
    expect(nearestSeed(seeds, buckets, 3, 4, 4, 11, 11)).toBe(2)
    // The search from (0, 0) reaches bucket rows and columns 0 to 2, while the seed sits in row 9,
    // column 9. Nothing is found, and the fallback index 0 is returned.
    expect(nearestSeed([{ x: 39, y: 39 }], bucketSeeds([{ x: 39, y: 39 }], 4, 11), 0, 0, 4, 11, 11)).toBe(0)
  })

  it('shades cells under half-transparent picture and clears fully transparent picture', () => {
    const src = alphaPicture(3, 1, (x) => [0, 128, 255][x]!)
    const job = new Uint8ClampedArray([0, 0, 0, 255, 0, 0, 0, 255, 0, 0, 0, 255])
    applyMosaicAlphaShading(job, src, true)
    // Alpha 0 gives transparent white, alpha 128 turns ink into 255 - 128 = 127, and alpha 255
    // leaves the pixel as it was.
    expect(Array.from(job)).toEqual([255, 255, 255, 0, 127, 127, 127, 255, 0, 0, 0, 255])
    const gapPx = new Uint8ClampedArray([255, 255, 255, 255, 255, 255, 255, 255, 0, 0, 0, 0])
    applyMosaicAlphaShading(gapPx, src, true)
    expect(Array.from(gapPx.slice(4, 8))).toEqual([255, 255, 255, 255]) // a gap pixel stays white
  })

  it('gives the same irregular mask for the same size and a different one a pixel wider', () => {
    const a = irregular(64, 48)
    expect(digest(a)).toBe(digest(irregular(64, 48)))
    // This pins the exact pixels. Any change to the generator, the order of its draws or the way
    // ties are settled can alter the hash.
    expect(digest(a)).toBe('f62a702fd4b668c7')
    expect(digest(irregular(96, 96))).toBe(digest(irregular(96, 96)))
    // A pixel wider reseeds the sites: even the shared 64 columns differ.
    const wider = irregular(65, 48)
    const cropped = new Uint8ClampedArray(64 * 48 * 4)
    // A row of the wider mask is 65 * 4 bytes long, so each row is copied separately and its last
    // pixel dropped.
    for (let y = 0; y < 48; y++) cropped.set(wider.subarray(y * 65 * 4, y * 65 * 4 + 64 * 4), y * 64 * 4)
    expect(digest(cropped)).not.toBe(digest(a))
    // Counting the red byte alone is enough, since ink and ground are both neutral tones.
    const inks = a.filter((_, i) => i % 4 === 0 && a[i] === 0).length
    const whites = a.filter((_, i) => i % 4 === 0 && a[i] === 255).length
    expect(inks).toBeGreaterThan(whites) // cells with gaps between them
    expect(whites).toBeGreaterThan(0)
    const preview = irregular(64, 48, false)
    expect(preview.some((v, i) => i % 4 === 3 && v === 0)).toBe(true) // transparent gaps
  })

  // Hashes of the masks as the first renderer drew them: a faster search must give the same pixels.
  it.each([
    [120, 90, 7, 3, true, '7c5bcd91d49fc10f'],
    [120, 90, 2.5, 2.5, false, '6955c0e0d9c5c25b'],
    [97, 61, 12, 4, true, '6315712e0f0ec9dc'],
  ])('irregular %ix%i, cell %s gap %s, job %s, over a disc and a sparse ground, is pinned', (w, h, cellSize, gap, forJob, hash) => {
    // Outside the disc only every seventh diagonal shows. A 3 px cell spans five diagonals and can
    // miss them all, so the pinned masks include sites without cover.
    const src = alphaPicture(w, h, (x, y) => (Math.hypot(x - w / 2, y - h / 2) < h / 2.5 ? 255 : (x + y) % 7 === 0 ? 90 : 0))
    const { cell, step } = mosaicCellGeometry({ cellSize, gap })
    const draw = (out: Uint8ClampedArray) => { out.fill(forJob ? 255 : 0); drawIrregularCells(out, src, w, h, cell, step, forJob); return out }
    const mask = draw(new Uint8ClampedArray(w * h * 4))
    expect(digest(mask)).toBe(hash)
    // A buffer that does not start on a word boundary gets the same pixels.
    const shifted = draw(new Uint8ClampedArray(w * h * 4 + 1).subarray(1))
    expect(digest(shifted)).toBe(hash)
  })
})
