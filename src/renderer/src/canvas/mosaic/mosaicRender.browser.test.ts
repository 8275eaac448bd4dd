// Job and preview masks drawn by the real canvas, read back as PNG the way a print job gets them.
import { afterAll, describe, expect, it } from 'vitest'
import { hydrateGreyChannel, setMosaicRenderer } from '../grey/index.js'
import type { GreyRecord } from '../../shell/imageData/index.js'
import { picture } from '../../uv/printObjects/bridgeImageOps.testing.js'
import { urlPixels } from '../../../../../test/support/pictures.js'
import { installMosaicRenderer } from './install.js'
import { applyMosaicAlphaShading, binarizeMosaic, coveredCells, mosaicCellGeometry } from './mosaicCells.js'
import { buildMosaicOverlayPreview, pentagonPath, renderMatteMosaic, renderMatteMosaicFromUrl } from './mosaicRender.js'

/**
 * The red of 200 leaves room for the overlay test at the end to see cells darken the picture.
 */
const opaque = (w: number, h: number, a = 1) => picture(w, h, (g) => { g.fillStyle = `rgba(200,40,40,${a})`; g.fillRect(0, 0, w, h) })
const BLACK = [0, 0, 0, 255]
const WHITE = [255, 255, 255, 255]
const DEFAULTS = { shape: 'SQUARE', cellSize: 6, gap: 2 }

// The renderer slot is shared module state, filled by the hydration test below, so it is emptied
// once the tests are done.
afterAll(() => setMosaicRenderer(null))

describe('matte mosaic job mask', () => {
  it('default squares on a 20 px picture: cells 6, 6 and 4 wide at x = 0, 8, 16', async () => {
    const m = await urlPixels(await renderMatteMosaicFromUrl(opaque(20, 10), { shape: 'SQUARE', cellSize: 6, gap: 2 }))
    expect([m.width, m.height]).toEqual([20, 10])
    // Row 2 lies inside the first row of cells, which covers y 0 to 5, so it shows the cells and
    // the gaps between them.
    const row = Array.from({ length: 20 }, (_, x) => (m.at(x, 2)[0] === 0 ? 'x' : '.')).join('')
    expect(row).toBe('xxxxxx..xxxxxx..xxxx')
    expect(m.at(3, 7)).toEqual(WHITE) // the gap row
    // The second row of cells starts at y = 8, and a picture 10 px high leaves it 2 px.
    expect(m.at(3, 9)).toEqual(BLACK) // the second row, cut to 2 px
  })

  it('cellSize 2.5 with gap 2.5 renders as cell 3, step 6; an unknown shape as squares', async () => {
    const m = await urlPixels(await renderMatteMosaicFromUrl(opaque(12, 3), { shape: 'STAR', cellSize: 2.5, gap: 2.5 }))
    // Both values round to 3, so cells start at 0 and 6, each followed by a gap of 3 px.
    expect(Array.from({ length: 12 }, (_, x) => (m.at(x, 1)[0] === 0 ? 'x' : '.')).join('')).toBe('xxx...xxx...')
  })

  it('alpha 128 under a cell prints grey 127; a transparent picture gives transparent white', async () => {
    // An opacity of 128 / 255 is stored as alpha byte 128, so the ink comes out as 255 - 128 =
    // 127. The gap at x = 7 is not ink and stays white.
    const m = await urlPixels(await renderMatteMosaicFromUrl(opaque(16, 16, 128 / 255), DEFAULTS))
    expect(m.at(2, 2)).toEqual([127, 127, 127, 255])
    expect(m.at(7, 2)).toEqual(WHITE)
    const empty = await urlPixels(await renderMatteMosaicFromUrl(picture(16, 16, () => {}), {}))
    // (a canvas reads transparent pixels back as transparent black)
    for (const [x, y] of [[0, 0], [7, 7], [15, 15]] as const) expect(empty.at(x, y)[3]).toBe(0)
  })

  it.each(['CIRCLE', 'POLYGON', 'IRREGULAR'])('%s job mask is two-tone', async (shape) => {
    // The picture is fully opaque, so alpha shading adds no greys, and a third tone could only
    // come from smoothed shape edges left in the mask.
    const m = await urlPixels(await renderMatteMosaicFromUrl(opaque(40, 40), { shape, cellSize: 9, gap: 3 }))
    const tones = new Set<string>()
    for (let y = 0; y < 40; y++) for (let x = 0; x < 40; x++) tones.add(m.at(x, y).join(','))
    expect([...tones].sort()).toEqual(['0,0,0,255', '255,255,255,255'])
  })

  it('the pentagon stands on its point: its top row is narrower than its bottom', async () => {
    // The single 12 px cell fills the whole picture, so picture rows can be read as rows of the
    // pentagon.
    const m = await urlPixels(await renderMatteMosaicFromUrl(opaque(12, 12), { shape: 'POLYGON', cellSize: 12, gap: 2 }))
    const width = (y: number) => Array.from({ length: 12 }, (_, x) => m.at(x, y)[0]).filter((v) => v === 0).length
    expect(width(1)).toBeLessThan(width(9))
    expect(m.at(6, 1)).toEqual(BLACK)
    expect(m.at(0, 0)).toEqual(WHITE)
  })

  /** Each covered cell drawn by the canvas on its own, on a canvas of the picture's size, made two-tone and shaded. */
  function cellsByCanvas(src: Uint8ClampedArray, w: number, h: number, cell: number, step: number, forJob: boolean, draw: (g: CanvasRenderingContext2D, c: { x: number; y: number; w: number; h: number }) => void): number[] {
    const ref = document.createElement('canvas')
    ref.width = w
    ref.height = h
    const g = ref.getContext('2d', { willReadFrequently: true })!
    if (forJob) { g.fillStyle = '#fff'; g.fillRect(0, 0, w, h) }
    g.fillStyle = '#000'
    for (const c of coveredCells(src, w, h, cell, step)) draw(g, c)
    const img = g.getImageData(0, 0, w, h)
    // This has to come before the shading: a shaded grey such as 127 counts as ink and would be
    // turned back to black. A preview skips it, because it would make the transparent ground
    // opaque.
    if (forJob) binarizeMosaic(img.data)
    applyMosaicAlphaShading(img.data, src, forJob)
    // The pixels make a round trip through the canvas because it reads transparent white back as
    // transparent black. The renderer's result is read from a canvas too, so both sides lose the
    // same information.
    g.putImageData(img, 0, 0)
    return Array.from(g.getImageData(0, 0, w, h).data)
  }

  it.each([true, false])('squares (job mask %s) are the pixels the canvas fills for them, cut at the edges', (forJob) => {
    const [w, h] = [37, 23]
    const src = new Uint8ClampedArray(w * h * 4)
    // The mixed alphas give hidden, faint, half-transparent and opaque pixels, and the shift by `i
    // >> 3` keeps the pattern from simply repeating every 7 pixels.
    for (let i = 0; i < w * h; i++) src[i * 4 + 3] = [0, 0, 255, 128, 255, 0, 40][(i * 7 + (i >> 3)) % 7]!
    // With step 5 the last column starts at x = 35 and is 2 px wide, and the last row starts at y
    // = 20 and is 3 px high.
    const { cell, step } = mosaicCellGeometry({ cellSize: 4, gap: 1 })
    const want = cellsByCanvas(src, w, h, cell, step, forJob, (g, c) => g.fillRect(c.x, c.y, c.w, c.h))
    const got = renderMatteMosaic(src, w, h, { shape: 'SQUARE', cellSize: 4, gap: 1, forJob }).getContext('2d')!.getImageData(0, 0, w, h).data
    expect(Array.from(got)).toEqual(want)
  })

  // Far from the origin the canvas rounds a cell's edge differently from one near it, so the
  // wide and tall pictures catch a cell drawn anywhere but at its own x.
  it.each([
    ['CIRCLE', 17000, 40, 12, 2], ['POLYGON', 17000, 40, 7, 2], ['CIRCLE', 40, 17000, 9, 0],
    ['POLYGON', 40, 17000, 12, 3], ['CIRCLE', 301, 97, 7, 0], ['POLYGON', 301, 97, 11, 3], ['CIRCLE', 50, 50, 2, 1],
  ] as const)('%s cells on %i x %i (cell %i, gap %i) are the pixels the canvas fills for each cell, job and preview', (shape, w, h, cellSize, gap) => {
    const src = new Uint8ClampedArray(w * h * 4)
    for (let i = 0; i < w * h; i++) src[i * 4 + 3] = [0, 255, 255, 128, 255, 0, 40, 255, 255][(i * 7 + (i >> 5)) % 9]!
    // With gap 0 the step equals the cell, so neighbouring shapes touch and the pixels they share
    // are compared too.
    const { cell, step } = mosaicCellGeometry({ cellSize, gap })
    for (const forJob of [true, false]) {
      const got = renderMatteMosaic(src, w, h, { shape, cellSize, gap, forJob }).getContext('2d')!.getImageData(0, 0, w, h).data
      const want = cellsByCanvas(src, w, h, cell, step, forJob, (g, { x, y }) => {
        // A cell cut by the edge gets a smaller radius around an unchanged centre. On the 17000 px
        // wide circles with step 14 the last cell starts at 16996, so the radius is min(6, 4) = 4.
        const r = Math.min(cell / 2, w - x, h - y)
        if (shape === 'CIRCLE') { g.beginPath(); g.arc(x + cell / 2, y + cell / 2, r, 0, Math.PI * 2) } else pentagonPath(g, x + cell / 2, y + cell / 2, r)
        g.fill()
      })
      // Differences are counted because the wide and tall pictures hold 2,720,000 values each.
      // `forJob` is included in the comparison so that a failure tells which mask was wrong.
      let differ = 0
      for (let i = 0; i < want.length; i++) if (got[i] !== want[i]) differ++
      expect({ forJob, differ }).toEqual({ forJob, differ: 0 })
    }
  })

  it('preview masks keep the ground transparent', () => {
    const src = new Uint8ClampedArray(16 * 16 * 4).fill(255)
    const c = renderMatteMosaic(src, 16, 16, { shape: 'SQUARE', cellSize: 6, gap: 2, forJob: false })
    const d = c.getContext('2d')!.getImageData(0, 0, 16, 16).data
    expect(Array.from(d.slice(0, 4))).toEqual(BLACK)
    // The index points to pixel (7, 2), in the gap between the first two cells.
    expect(d[(2 * 16 + 7) * 4 + 3]).toBe(0)
  })

  it('grey hydration renders a stored mosaic through the installed renderer', async () => {
    // The slot must be filled before hydration, which gets its mosaic renderer from there.
    installMosaicRenderer()
    const base = opaque(20, 10)
    const rec: GreyRecord = { baseDataURL: base, dataURL: null, previewDataURL: null, levels: [0, 255], invert: false, mosaic: { shape: 'SQUARE', cellSize: 6, gap: 2 } }
    await hydrateGreyChannel(rec)
    // The stored record and the direct call use the same picture and settings, so the two data
    // URLs must match exactly.
    expect(rec.dataURL).toBe(await renderMatteMosaicFromUrl(base, rec.mosaic))
    await expect(renderMatteMosaicFromUrl('data:image/png;base64,AAAA', {})).rejects.toThrow('matte mosaic source load failed')
  })

  it('the overlay thumbnail is the picture under the dark cells, empty without a mask', async () => {
    const bg = opaque(40, 20)
    const mask = await renderMatteMosaicFromUrl(bg, DEFAULTS)
    const thumb = await urlPixels(await buildMosaicOverlayPreview(bg, mask, 20))
    expect([thumb.width, thumb.height]).toEqual([20, 10])
    // The thumbnail is half size. Pixel (1, 1) comes from around (2, 2), inside the first cell,
    // and (3, 7) from around (6, 14), where the gaps between columns and rows cross.
    expect(thumb.at(1, 1)[0]).toBeLessThan(thumb.at(3, 7)[0]!)
    expect(await buildMosaicOverlayPreview(bg, '', 20)).toBe('')
  })
})
