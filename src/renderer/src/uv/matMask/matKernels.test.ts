/*
 * Checks the mask kernels on small drawn masks: pixels are decoded to bits, bits are labelled as
 * regions, and regions become ring and fill pictures. Two helpers build the masks through the real
 * decoder, so the later tests depend on decoding as well. Exact thresholds and distances are
 * tested on hand-made shapes, while rings are also compared with a slow direct search and labels
 * with OpenCV's result. Random data comes from seeded generators, so each run sees the same masks.
 */
import { spawnSync } from 'node:child_process'
import { describe, expect, it } from 'vitest'
import { buildMatOutlines, buildMatRing, countNotMaterial, decodeMatMask, doublePicture, labelMatBlobs, type MatMask } from './matKernels.js'

/** A mask from rows of '#' (material) and '.'; red carries the bit, the other channels are noise. */
function maskOf(rows: string[]): MatMask {
  const h = rows.length
  const w = rows[0].length
  const rgba = new Uint8ClampedArray(w * h * 4)
  rows.forEach((row, y) => [...row].forEach((c, x) => {
    const o = (y * w + x) * 4
    // 128 and 127 lie on either side of the threshold. Green gets the opposite value, so a decoder
    // reading the wrong channel would return the inverse mask.
    rgba[o] = c === '#' ? 128 : 127
    rgba[o + 1] = 255 - rgba[o]
    rgba[o + 3] = 255
  }))
  return decodeMatMask(rgba, w, h, 'test')
}

/**
 * Builds a mask from a predicate. Only red is written, so alpha stays 0 and the decoder must not
 * depend on it.
 */
function blankMask(w: number, h: number, fill: (x: number, y: number) => boolean): MatMask {
  const rgba = new Uint8ClampedArray(w * h * 4)
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) rgba[(y * w + x) * 4] = fill(x, y) ? 255 : 0
  return decodeMatMask(rgba, w, h)
}

/**
 * Takes mask coordinates and moves them into the picture. The right bound is needed because a
 * larger `lx` would read the next row; below the last row the lookup is undefined and compares
 * false.
 */
const ringHas = (pic: { x: number; y: number; w: number; rgba: Uint8ClampedArray }, x: number, y: number) => {
  const lx = x - pic.x, ly = y - pic.y
  return lx >= 0 && ly >= 0 && lx < pic.w && pic.rgba[(ly * pic.w + lx) * 4 + 3] === 255
}

describe('mask decoding', () => {
  it('takes red 128 as material and sums the not-material pixels', () => {
    const m = maskOf(['#.#', '..#', '###'])
    expect([...m.bits]).toEqual([1, 0, 1, 0, 0, 1, 1, 1, 1])
    expect(countNotMaterial(m, 0, 0, 2, 2)).toBe(3)
    expect(countNotMaterial(m, 2, 0, 2, 2)).toBe(0)
    expect(countNotMaterial(m, 0, 1, 1, 1)).toBe(2)
    // The table has an extra leading row of w + 1 = 4 zeros, which lets a count starting at row 0
    // use the same subtraction as any other.
    expect(m.sat.slice(0, 4)).toEqual(new Int32Array(4))
  })
  it.each([['on a word boundary', 0], ['one byte off it', 1], ['three bytes off it', 3], ['in a plain array', -1]])('reads pixels %s alike', (_name, offset) => {
    // 37 × 23 pixels: not a whole number of words. Red near 128, the other channels bright.
    const w = 37, h = 23
    let seed = 11
    const rnd = () => { seed = (seed * 1103515245 + 12345) % 2147483648; return seed / 2147483648 }
    // Red falls in 120..135, on both sides of 128, while the other channels are 200 or more and
    // would read as material if taken by mistake.
    const values = Array.from({ length: w * h * 4 }, (_, i) => (i % 4 === 0 ? 120 + Math.floor(rnd() * 16) : 200 + Math.floor(rnd() * 56)))
    let rgba: ArrayLike<number> = values
    if (offset >= 0) {
      // The view starts `offset` bytes into its buffer. Offset 0 allows decoding four pixels a
      // word, 1 and 3 force the byte loop. With 851 pixels, the word path still leaves three for
      // the byte loop.
      const held = new Uint8ClampedArray(values.length + offset)
      held.set(values, offset)
      rgba = held.subarray(offset)
    }
    const m = decodeMatMask(rgba, w, h)
    expect([...m.bits]).toEqual(Array.from({ length: w * h }, (_, p) => (values[p * 4] >= 128 ? 1 : 0)))
    const notMaterial = (c0: number, r0: number, c1: number, r1: number) => {
      let n = 0
      for (let y = r0; y <= r1; y++) for (let x = c0; x <= c1; x++) n += values[(y * w + x) * 4] >= 128 ? 0 : 1
      return n
    }
    // The whole mask, its first and last pixel, an inner rectangle, one full column and one full
    // row, so that each border of the table is used.
    for (const [c0, r0, c1, r1] of [[0, 0, 36, 22], [0, 0, 0, 0], [36, 22, 36, 22], [5, 3, 30, 19], [12, 0, 12, 22], [0, 7, 36, 7]]) {
      expect(countNotMaterial(m, c0, r0, c1, r1)).toBe(notMaterial(c0, r0, c1, r1))
    }
  })
  it('refuses a mask without pixels', () => {
    expect(() => decodeMatMask(new Uint8ClampedArray(0), 0, 4)).toThrow()
  })
})

describe('region outlines', () => {
  it('draws a region of 32 pixels and not one of 31', () => {
    // A strip one pixel high, so `n` is exactly the region's area.
    const of = (n: number) => blankMask(60, 20, (x, y) => y === 10 && x >= 10 && x < 10 + n)
    expect(buildMatOutlines(of(31))).toBeNull()
    expect(buildMatOutlines(of(32))?.rings.length).toBe(1)
  })

  it('keeps two squares touching at a corner apart', () => {
    // The squares end at (14, 14) and start at (15, 15), a purely diagonal contact that must not
    // join them under 4-connection.
    const m = blankMask(40, 40, (x, y) => (x >= 5 && x < 15 && y >= 5 && y < 15) || (x >= 15 && x < 25 && y >= 15 && y < 25))
    const { count, areas } = labelMatBlobs(m.bits, m.w, m.h)
    expect(count).toBe(2)
    expect(areas.slice(1)).toEqual([100, 100])
    expect(buildMatOutlines(m)?.rings.map((r) => r.blobId)).toEqual([1, 2])
  })

  it('rings the edge of a hole and cuts the ring at the mask edge', () => {
    const m = blankMask(40, 40, (x, y) => x < 30 && y >= 2 && y < 30 && !(x >= 12 && x < 18 && y >= 12 && y < 18))
    const out = buildMatOutlines(m)!
    const ring = out.rings[0].ring
    // The hole's edge pixel at column 11 is 4 away, within the reach of 6. To the right the
    // material ends at column 29, so column 33 is ringed and column 37, 8 away, is not.
    expect(ringHas(ring, 15, 15)).toBe(true)
    expect(ringHas(ring, 33, 10)).toBe(true)
    expect(ringHas(ring, 37, 10)).toBe(false)
    expect(ring.x).toBe(0)
    expect(ring.y).toBe(0)
    // Material is never ring.
    expect(ringHas(ring, 5, 5)).toBe(false)
  })

  it.each([[1, true], [11, true], [12, false]])('a gap of %i pixels shares ring pixels: %s', (gap, shared) => {
    // The left region ends at column 19 and reaches 25; the right one starts at 20 + gap and
    // reaches back to 14 + gap. A gap of 11 shares column 25, a gap of 12 shares nothing.
    const m = blankMask(80, 20, (x, y) => y >= 5 && y < 15 && (x < 20 || (x >= 20 + gap && x < 40 + gap)))
    const out = buildMatOutlines(m)!
    const [a, b] = out.rings.map((r) => r.ring)
    let common = 0
    for (let x = 20; x < 20 + gap; x++) if (ringHas(a, x, 10) && ringHas(b, x, 10)) common += 1
    expect(common > 0).toBe(shared)
  })

  it('fills exactly the region and doubles pictures pixel for pixel', () => {
    const m = blankMask(20, 20, (x, y) => x >= 3 && x < 11 && y >= 4 && y < 8)
    const { labels } = labelMatBlobs(m.bits, m.w, m.h)
    const fill = buildMatOutlines(m)!.rings[0].fill!
    expect([fill.x, fill.y, fill.w, fill.h]).toEqual([3, 4, 8, 4])
    expect(fill.rgba[3]).toBe(71)
    const big = doublePicture(fill)
    expect([big.w, big.h]).toEqual([16, 8])
    // The last pixel of the doubled picture, (15, 7), comes from (7, 3), the last of the 8 x 4
    // fill.
    expect(big.rgba[(7 * 16 + 15) * 4 + 3]).toBe(71)
    // The region starts at column 3, so a reach of 6 would go to -3 and is clipped to 0.
    expect(buildMatRing(m.bits, labels, m.w, m.h, 1)?.x).toBe(0)
  })

  it.each([
    // Regions at the corners and edges, one with a hole, two a gap apart.
    ['corners, edges and a small hole', blankMask(60, 40, (x, y) => (x < 9 && y < 7) || (x > 50 && y > 30) || (x >= 20 && x < 34 && y >= 12 && y < 26 && !(x >= 25 && x < 29 && y >= 17 && y < 21))
      || (x >= 38 && x < 46 && y < 40 && y > 33) || (x >= 36 && x < 48 && y >= 2 && y < 9))],
    // Holes and a bay wider than twice the reach, so a ring pixel far from one edge row is
    // still near another; an odd width, a region against the right edge.
    ['wide holes and a bay', blankMask(63, 57, (x, y) => (x >= 2 && x < 40 && y >= 3 && y < 41 && !(x >= 8 && x < 34 && y >= 9 && y < 35))
      || (x >= 44 && y >= 1 && y < 54 && !(x >= 48 && x < 59 && y >= 5 && y < 54)) || (x >= 5 && x < 30 && y >= 45 && y < 56 && (x - 17) ** 2 + (y - 50) ** 2 > 9))],
    // Speckle: the runs above and below a run start and end at every column, one pixel apart too.
    ['speckle', blankMask(71, 47, (x, y) => (Math.imul(x + 1, 2654435761) ^ Math.imul(y + 1, 40503)) >>> 24 < 165)],
  ])('rings every region as a whole-mask search would (%s)', (_name, m) => {
    const { labels, count } = labelMatBlobs(m.bits, m.w, m.h)
    const out = buildMatOutlines(m)!
    expect(out.rings).toHaveLength(count)
    for (const { blobId, ring } of out.rings) {
      // The ring of one region on its own, its bounds found by a scan, is the same picture.
      expect(buildMatRing(m.bits, labels, m.w, m.h, blobId)).toEqual(ring)
      // Reference: every not-material pixel within 6 (each way) of an edge pixel of the region.
      const want = new Set<number>()
      for (let p = 0; p < labels.length; p++) {
        const x = p % m.w
        const y = (p - x) / m.w
        // The mask border tests come first, so the neighbour lookups are not reached where they
        // would leave the mask or wrap into another row.
        const edge = x === 0 || y === 0 || x === m.w - 1 || y === m.h - 1 || !m.bits[p - 1] || !m.bits[p + 1] || !m.bits[p - m.w] || !m.bits[p + m.w]
        if (labels[p] !== blobId || !edge) continue
        for (let yy = Math.max(0, y - 6); yy <= Math.min(m.h - 1, y + 6); yy++) {
          for (let xx = Math.max(0, x - 6); xx <= Math.min(m.w - 1, x + 6); xx++) if (!m.bits[yy * m.w + xx]) want.add(yy * m.w + xx)
        }
      }
      const got = new Set<number>()
      for (let y = 0; y < ring.h; y++) for (let x = 0; x < ring.w; x++) if (ring.rgba[(y * ring.w + x) * 4 + 3] === 255) got.add((ring.y + y) * m.w + ring.x + x)
      // Sets keep insertion order, which differs between the two searches, so both are sorted
      // before comparing.
      expect([...got].sort((a, b) => a - b)).toEqual([...want].sort((a, b) => a - b))
    }
  })

  it('labels a large region without exhausting the stack', () => {
    // Diagonal gaps cut the mask into bands, and the solid top row joins those that reach it into
    // one region of about a million pixels.
    const m = blankMask(1500, 1000, (x, y) => (x + y) % 97 !== 0 || y === 0)
    const { count } = labelMatBlobs(m.bits, m.w, m.h)
    expect(count).toBeGreaterThan(0)
  })
})

const hasOpenCv = spawnSync('/usr/bin/python3', ['-c', 'import cv2'], { stdio: 'ignore' }).status === 0

describe('labels against OpenCV', () => {
  // Rows that start off a word boundary, and bits that sit at an odd offset in their buffer.
  it.each([[200, 150, 0], [203, 149, 1]])('equals connectedComponents with connectivity 4 on a mask with blobs, holes and corner contacts (%i x %i, offset %i)', (w, h, offset) => {
    // Without OpenCV the test fails with a hint instead of being skipped silently.
    expect(hasOpenCv, 'OpenCV for the system Python is missing: run the set-up check (python3-opencv)').toBe(true)
    let seed = 7
    const rnd = () => { seed = (seed * 1103515245 + 12345) % 2147483648; return seed / 2147483648 }
    const bits = new Uint8Array(w * h)
    for (let i = 0; i < 40; i++) {
      const cx = rnd() * w, cy = rnd() * h, r = 3 + rnd() * 14
      for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) if ((x - cx) ** 2 + (y - cy) ** 2 < r * r) bits[y * w + x] = 1
    }
    // Single flipped pixels add specks and pinholes to the discs.
    for (let i = 0; i < 300; i++) bits[Math.floor(rnd() * w * h)] ^= 1
    // A band across the whole width: runs that end at one row's end and start the next.
    bits.fill(1, 70 * w, 73 * w)
    const rgba = new Uint8ClampedArray(w * h * 4)
    bits.forEach((b, i) => { rgba[i * 4] = b ? 200 : 30 })
    const m = decodeMatMask(rgba, w, h)
    // An offset of 1 puts the bits off a word boundary, where the labelling has to work on an
    // aligned copy.
    const held = new Uint8Array(w * h + offset)
    held.set(m.bits, offset)
    const ours = labelMatBlobs(held.subarray(offset), w, h)
    const script = [
      'import sys, numpy as np, cv2',
      `w, h = ${w}, ${h}`,
      'a = np.frombuffer(sys.stdin.buffer.read(), dtype=np.uint8).reshape(h, w)',
      'n, lab = cv2.connectedComponents(a, connectivity=4, ltype=cv2.CV_32S)',
      'sys.stdout.buffer.write(lab.astype(np.uint32).tobytes())',
    ].join('\n')
    const run = spawnSync('/usr/bin/python3', ['-c', script], { input: Buffer.from(m.bits), maxBuffer: 64 * 1024 * 1024 })
    expect(run.status, run.stderr.toString()).toBe(0)
    // Copied first, because a Buffer may sit at any offset in a larger shared one, while the word
    // view needs exactly these bytes from offset 0.
    const theirs = new Uint32Array(new Uint8Array(run.stdout).buffer)
    expect(ours.count).toBeGreaterThan(20)
    // Compares the raw label bytes, so the numbering of the regions must agree and not just their
    // shapes.
    expect(Buffer.from(ours.labels.buffer).equals(Buffer.from(theirs.buffer))).toBe(true)
    const areas = new Array<number>(ours.count + 1).fill(0)
    for (const n of theirs) if (n > 0) areas[n] += 1
    expect(ours.areas.slice(1)).toEqual(areas.slice(1))
  })
})
