/*
 * Exercises CoorAlign on synthetic bed photos whose true laser-to-photo map is known. A scene in
 * laser mm is rendered through a camera view to a JPEG, the component works out its alignment from
 * that picture, and its mapped points or rectified frames are compared with the map that drew the
 * photo. The usual order is setConfigPath, setLaserFullSize, calcFromPhoto, then mapping, cropping
 * or load. The components write real files, in numbered folders under one temporary root that is
 * removed after the last test.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import yaml from 'js-yaml'
import sharp from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import {
  bedPhotoJpeg, cameraView, checkerboardScene, laserToPhoto, markerCrossCentres, markerScene, renderBedPhoto,
  type BedScene, type Size,
} from '../../../test/support/cameraPhoto.js'
import { CoorAlign } from './coorAlign.js'

const root = mkdtempSync(join(tmpdir(), 'brivon-coor-align-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))
const keys = new Set(['ZiloPro', 'ZiloRuby', 'ZiloDuo', 'Brivon Laser Vexa5'])
/**
 * Numbers the folders: mkdirSync throws on an existing folder, so each component needs a name of
 * its own.
 */
let n = 0

/**
 * Starts from an empty folder, so a load that answers true can only have found a file written
 * during the same test.
 */
function component(): { align: CoorAlign; folder: string } {
  const folder = join(root, `cfg${n++}`)
  mkdirSync(folder)
  return { align: new CoorAlign({ folder: () => folder, isMachineKey: (k) => keys.has(k) }), folder }
}

/**
 * Returns the true map `h` with the picture, so callers can compute where a laser point must
 * appear. `scene` alters the finished marker scene just before rendering; the failure tests use it
 * to remove parts.
 */
async function markerPhoto(workArea: Size, size: Size, view: Partial<Parameters<typeof cameraView>[0]>, marker: Partial<Parameters<typeof markerScene>[0]> = {}, scene?: (s: BedScene) => BedScene) {
  const h = cameraView({ workArea, photo: size, ...view })
  const base = markerScene({ workArea, ...marker })
  return { h, jpeg: await bedPhotoJpeg(renderBedPhoto(scene ? scene(base) : base, h, size)) }
}

/**
 * Both lists are flat x, y pairs, hence the step of two. The limit applies to the straight-line
 * distance of each point, not to each coordinate: an error of 0.8 px in both x and y is 1.13 px
 * and fails a limit of 1.
 */
const within = (got: number[], want: number[], px: number) => {
  expect(got).toHaveLength(want.length)
  for (let i = 0; i < want.length; i += 2) expect(Math.hypot(got[i] - want[i], got[i + 1] - want[i + 1])).toBeLessThan(px)
}

/** The page's laser points: the four cross centres, top-left first, to two decimals. */
const laserPoints = (workArea: Size, dpi: number) => markerCrossCentres({ workArea, dpi }).map((v) => Math.round(v * 100) / 100)

describe('alignment from a photo of the burnt marker', () => {
  it.each([
    ['white paper, a tilted camera off the axis', { width: 100, height: 100 }, { width: 1296, height: 972 }, { tilt: { x: 0.0015, y: -0.001 }, rotationDeg: 3, offset: { x: 60, y: -40 } }, {}],
    ['the ZiloRuby: light burns on a black sheet at scale 15', { width: 110, height: 110 }, { width: 1296, height: 972 }, { tilt: { x: -0.001, y: 0.0012 }, rotationDeg: -6, offset: { x: -30, y: 25 } }, { dpi: 15, onBlack: true, strokeMm: 0.05 }],
    ['a camera turned half round', { width: 100, height: 100 }, { width: 1296, height: 972 }, { tilt: { x: 0.001, y: 0.001 }, rotationDeg: 178 }, {}],
    ['a large bed in a full-size frame, thick burns', { width: 400, height: 400 }, { width: 2592, height: 1944 }, { tilt: { x: 0.0004, y: -0.0003 }, rotationDeg: 1, offset: { x: 80, y: 10 } }, { strokeMm: 0.3 }],
  ])('%s: the laser points land within 1 px of the crosses, the work area corners too', { timeout: 30_000 }, async (_name, workArea, size, view, marker) => {
    // The points given to calcFromPhoto must describe the crosses as burnt, so they are computed
    // at the scale the marker was drawn with.
    const dpi = (marker as { dpi?: number }).dpi ?? 20
    const { h, jpeg } = await markerPhoto(workArea, size, view, marker)
    const { align, folder } = component()
    align.setConfigPath(join(folder, 'coor_align_ZiloPro.yml'))
    align.setLaserFullSize(workArea.width, workArea.height)
    const points = laserPoints(workArea, dpi)
    // calcFromPhoto stores the file itself: the load that follows succeeds without a save in
    // between.
    expect(await align.calcFromPhoto(jpeg, size, points)).toEqual({ success: true, error: '' })
    expect(await align.load()).toBe(true)
    within(align.alignLaserPoints(points, size), laserToPhoto(h, points), 1)
    // Laser y grows upwards, so the top-left corner is (0, height) and the order runs top-left,
    // top-right, bottom-right, bottom-left. The corners are not among the points the alignment was
    // computed from, so this checks the map beyond the crosses.
    const corners = [0, workArea.height, workArea.width, workArea.height, workArea.width, 0, 0, 0]
    within(align.alignLaserPoints(corners, size), laserToPhoto(h, corners), 1)
    // A frame of half the size maps to half the pixels.
    within(align.alignLaserPoints(points, { width: size.width / 2, height: size.height / 2 }), laserToPhoto(h, points).map((v) => v / 2), 0.5)
  })

  it('writes a .yml that reads back equal, crop quadrilateral included, in a fresh component', async () => {
    const workArea = { width: 100, height: 100 }
    const size = { width: 1296, height: 972 }
    const { jpeg } = await markerPhoto(workArea, size, { tilt: { x: 0.001, y: 0 }, offset: { x: 20, y: 20 } })
    const { align, folder } = component()
    const file = join(folder, 'coor_align_Brivon Laser Vexa5.yml')
    align.setConfigPath(file)
    // The size is given as text here, yet the file must hold numbers: laser_size is compared with
    // the numeric work area below.
    align.setLaserFullSize('100', '100')
    expect((await align.calcFromPhoto(jpeg, size, laserPoints(workArea, 20))).success).toBe(true)
    const corners = align.alignLaserPoints([0, 100, 100, 100, 100, 0, 0, 0], size)
    align.setCropRect(corners)
    // The file from calcFromPhoto predates setCropRect, so the chosen quadrilateral reaches the
    // disk only through this save.
    await align.save()

    const doc = yaml.load(readFileSync(file, 'utf8')) as Record<string, unknown>
    expect(doc).toMatchObject({ laser_size: workArea, photo_size: size, laser_points: laserPoints(workArea, 20), crop_rect: corners })
    expect(doc.laser_to_image).toHaveLength(9)

    // A fresh component on the same folder, as at the next start.
    const reader = new CoorAlign({ folder: () => folder, isMachineKey: (k) => keys.has(k) })
    reader.setConfigPath(file)
    expect(await reader.load()).toBe(true)
    expect(reader.getCropRect()).toEqual(corners)
    // Exact equality, not a tolerance: the matrix must survive the trip through YAML without
    // losing digits.
    expect(reader.alignLaserPoints([10, 20, 55, 70], size)).toEqual(align.alignLaserPoints([10, 20, 55, 70], size))
  })
})

describe('switching alignment files', () => {
  it('rectifies with the work area of the file loaded last, not a size set for another machine before', { timeout: 30_000 }, async () => {
    const size = { width: 1296, height: 972 }
    const view = { tilt: { x: 0.001, y: 0 }, offset: { x: 20, y: 20 } }
    const { align, folder } = component()
    // The proportions differ on purpose, 1.6 against 1, so a stale work area shows in the shape of
    // the output.
    const wide = { width: 160, height: 100 }
    align.setConfigPath(join(folder, 'coor_align_ZiloDuo.yml'))
    align.setLaserFullSize(wide.width, wide.height)
    expect((await align.calcFromPhoto((await markerPhoto(wide, size, view)).jpeg, size, laserPoints(wide, 20))).success).toBe(true)
    // Another machine's square bed, aligned by a component of its own.
    const square = { width: 100, height: 100 }
    const { jpeg } = await markerPhoto(square, size, view)
    const other = new CoorAlign({ folder: () => folder, isMachineKey: (k) => keys.has(k) })
    other.setConfigPath(join(folder, 'coor_align_ZiloPro.yml'))
    other.setLaserFullSize(square.width, square.height)
    expect((await other.calcFromPhoto(jpeg, size, laserPoints(square, 20))).success).toBe(true)

    // No setLaserFullSize follows the switch, so the square size can come only from the loaded
    // file.
    align.setConfigPath(join(folder, 'coor_align_ZiloPro.yml'))
    expect(await align.load()).toBe(true)
    expect(align.workAreaSize()).toEqual(square)
    // Neither component was given a quadrilateral through setCropRect; the one used here comes
    // with the alignment.
    const out = await align.cropAndAlign(jpeg, align.getCropRect())
    const { info } = await sharp(out).raw().toBuffer({ resolveWithObject: true })
    expect(info.width / info.height).toBeCloseTo(1, 2)
  })
})

/** Where each output column's dark/light edges fall along the given rows, against the expected columns. */
function edgeColumns(rgb: Buffer, width: number, row: number): number[] {
  const edges: number[] = []
  // The raw buffer holds three bytes a pixel; the first channel is enough for a grey board.
  const at = (x: number) => rgb[(row * width + x) * 3]
  for (let x = 1; x < width; x++) {
    // Pixel x - 1 has its centre at x - 0.5, and the crossing is interpolated from there. With a =
    // 40 and b = 200 at x = 100 the edge is 99.5 + 88 / 160 = 100.05. The two values lie on
    // opposite sides of 128, so b - a is not zero.
    const a = at(x - 1)
    const b = at(x)
    // The sub-pixel place where the grey crosses the middle.
    if (a >= 128 !== b >= 128) edges.push(x - 0.5 + (128 - a) / (b - a))
  }
  return edges
}

describe('rectifying a frame with the saved quadrilateral', () => {
  it('turns a checkerboard on the bed into straight squares that cover the print area', { timeout: 30_000 }, async () => {
    const workArea = { width: 160, height: 100 }
    const size = { width: 1296, height: 972 }
    const view = { tilt: { x: 0.0012, y: -0.0015 }, rotationDeg: 4, offset: { x: 40, y: -30 } }
    const { jpeg } = await markerPhoto(workArea, size, view)
    const { align, folder } = component()
    align.setConfigPath(join(folder, 'coor_align_ZiloDuo.yml'))
    align.setLaserFullSize(160, 100)
    expect((await align.calcFromPhoto(jpeg, size, laserPoints(workArea, 20))).success).toBe(true)
    const quad = align.alignLaserPoints([0, 100, 160, 100, 160, 0, 0, 0], size)

    const square = 10
    // The board is photographed with the same view as the marker; the alignment holds only while
    // the camera stays put.
    const board = await bedPhotoJpeg(renderBedPhoto(checkerboardScene(workArea, square), cameraView({ workArea, photo: size, ...view }), size))
    const out = await align.cropAndAlign(board, quad)
    const { data, info } = await sharp(out).raw().toBuffer({ resolveWithObject: true })
    expect(info.width / info.height).toBeCloseTo(1.6, 2)
    const pxPerMm = info.width / workArea.width

    // Each square's middle has the board's colour there: the whole print area, corners included.
    let wrong = 0
    for (let i = 0; i < 16; i++) {
      // `j` counts from the top of the output, while the board's rows count from the bottom, hence
      // 9 - j. The top-left square has i = 0 and j = 0, so its sum is 9, odd, and it must be dark.
      for (let j = 0; j < 10; j++) {
        const x = Math.floor((i + 0.5) * square * pxPerMm)
        const y = Math.floor((j + 0.5) * square * pxPerMm)
        // Output rows run down from the laser's top edge.
        const dark = (i + (9 - j)) % 2 === 1
        const v = data[(y * info.width + x) * 3]
        // Greys from 80 to 180 fail neither a dark square at 80 nor a light one at 180, but
        // anything between counts as wrong for both.
        if (dark ? v > 80 : v < 180) wrong++
      }
    }
    expect(wrong).toBe(0)
    // Straight, upright edges: along every tenth row the edges sit at the expected columns.
    for (let row = 5; row < info.height - 5; row += Math.floor(info.height / 10)) {
      const edges = edgeColumns(data, info.width, row)
      // Sixteen squares across have fifteen inner borders; the picture's own sides give no edge.
      expect(edges).toHaveLength(15)
      edges.forEach((x, k) => expect(Math.abs(x - (k + 1) * square * pxPerMm)).toBeLessThan(1.5))
    }
  })
})

describe('alignment failures', () => {
  const workArea = { width: 100, height: 100 }
  const size = { width: 1296, height: 972 }
  // Painting null leaves bare paper. Only a disc of 9 mm around (34.88, 87.8) is cleared, so the
  // crosses are still found and the missing ring is what fails.
  const noRing = (s: BedScene): BedScene => ({ ...s, paint: (x, y) => (Math.hypot(x - (50 - 15.12), y - (50 + 37.8)) < 9 ? null : s.paint(x, y)) })
  const blank = (s: BedScene): BedScene => ({ ...s, paint: () => null })

  it.each([
    ['blank paper', blank, /alignment crosses not found/],
    ['crosses without the orientation ring', noRing, /orientation ring not found/],
  ])('%s: no success, the reason said, no file written', async (_name, scene, error) => {
    const { jpeg } = await markerPhoto(workArea, size, {}, {}, scene)
    const { align, folder } = component()
    align.setConfigPath(join(folder, 'coor_align_ZiloPro.yml'))
    const result = await align.calcFromPhoto(jpeg, size, laserPoints(workArea, 20))
    expect(result.success).toBe(false)
    expect(result.error).toMatch(error)
    // A missing file answers false; only a missing path makes load reject, as tested further down.
    expect(await align.load()).toBe(false)
    expect(align.getCropRect()).toEqual([])
  })

  // The climbing key is built as a template because join would fold its dots away. Resolved, it
  // becomes etc.yml directly inside the folder, so its name rules it out, not its place.
  it.each([
    ['a folder outside the camera folder', (f: string) => join(f, '..', 'coor_align_ZiloPro.yml')],
    ['a sub-folder', (f: string) => join(f, 'x', 'coor_align_ZiloPro.yml')],
    ['an unknown machine key', (f: string) => join(f, 'coor_align_Nope.yml')],
    ['a key that climbs out', (f: string) => `${f}/coor_align_../../etc.yml`],
    ['another file name', (f: string) => join(f, 'settings.yml')],
    ['not a text', () => 42],
  ])('refuses %s as the alignment file', (_name, path) => {
    const { align, folder } = component()
    expect(() => align.setConfigPath(path(folder))).toThrow(/Alignment file refused/)
  })

  it('answers without a file set, a photo it cannot read, and bad point lists', async () => {
    const { align, folder } = component()
    // The bytes are no photo either, so this answer shows that the path is checked first.
    expect(await align.calcFromPhoto(Buffer.from('nope'), size, laserPoints(workArea, 20))).toEqual({ success: false, error: 'no alignment file set' })
    await expect(align.load()).rejects.toThrow('No alignment file set')
    align.setConfigPath(join(folder, 'coor_align_ZiloPro.yml'))
    expect(await align.calcFromPhoto(Buffer.from('nope'), size, laserPoints(workArea, 20))).toEqual({ success: false, error: 'the photo cannot be read' })
    // The point count is checked before the photo is decoded: the same unreadable bytes now give
    // the error about the points.
    expect((await align.calcFromPhoto(Buffer.from('nope'), size, [1, 2, 3]))).toEqual({ success: false, error: 'need eight laser point coordinates' })
    expect(() => align.alignLaserPoints([1, 2], size)).toThrow('No alignment loaded')
    expect(() => align.setCropRect([1, 2, 3, 4, 5, 6, 7, 'x'])).toThrow('Invalid crop quadrilateral')
    expect(() => align.setLaserFullSize(0, 100)).toThrow('Invalid work area size')
    await expect(align.save()).rejects.toThrow('No alignment to save')
  })

  // The crossed case has its first and third sides meeting at (50, 50), and the corners on one
  // line enclose no area.
  it.each([
    ['bytes that are no picture', Buffer.from('not a jpeg'), [0, 0, 100, 0, 100, 100, 0, 100]],
    ['a crossed quadrilateral', null, [0, 0, 100, 100, 100, 0, 0, 100]],
    ['fewer than eight numbers', null, [0, 0, 100, 0, 100]],
    ['corners on one line', null, [0, 0, 50, 0, 100, 0, 150, 0]],
  ])('crop and align refuses %s with "Failed to crop and align image"', async (_name, bytes, quad) => {
    // Where the case gives no bytes, a valid plain picture is made, so that the quadrilateral
    // alone causes the refusal.
    const picture = bytes ?? (await sharp({ create: { width: 200, height: 200, channels: 3, background: '#808080' } }).jpeg().toBuffer())
    await expect(component().align.cropAndAlign(picture, quad)).rejects.toThrow('Failed to crop and align image')
  })
})

