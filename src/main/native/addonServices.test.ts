/*
 * Exercises the tracing, camera and native handlers, first by direct calls and then through a page
 * that reaches them over the bridge. The pictures are made in memory, so the expected outlines,
 * corners and crop sizes follow from numbers in the tests. Tracing and cropping are tried on the
 * host thread and on one shared image worker, which must give matching results. One temporary
 * folder is the user-data folder throughout, so order matters: the first camera test expects the
 * camera folder not to exist yet.
 */
import { mkdtempSync, existsSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import { startPageOverBridge } from '../../../test/support/pageOverBridge.js'
import { HandlerRegistry, type CallContext } from '../bridge/registry.js'
import { ImageWorker } from '../image/offThread.js'
import { createCameraFamily, createCoorAlign, createNativeFamily, createPotraceFamily } from './addonServices.js'
import { bedPhotoJpeg, cameraView, laserToPhoto, markerCrossCentres, markerScene, renderBedPhoto } from '../../../test/support/cameraPhoto.js'

/**
 * Collects info and error messages for the whole file, each call joined into one line; warnings
 * and debug messages are dropped.
 */
const lines: string[] = []
const log = { info: (...a: unknown[]) => lines.push(a.join(' ')), warn: () => undefined, error: (...a: unknown[]) => lines.push(a.join(' ')), debug: () => undefined }
const dir = mkdtempSync(join(tmpdir(), 'brivon-addon-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
/**
 * Nothing here creates `res`, so the segmentation model paths built from it lead to no file, which
 * the `initSam` case relies on.
 */
const deps = { userDataDir: dir, cwd: dir, devRun: false, platform: 'linux' as const, resourcesDir: join(dir, 'res'), log }
/**
 * Direct calls pass an empty context, so a handler that starts reading a field of it would get
 * undefined here.
 */
const ctx = {} as CallContext

/**
 * Draws one grey channel holding just 0 and 255, so a threshold of 128 splits it cleanly. With
 * `invert` the background is 0 and the `dark` rectangle becomes the white one.
 */
async function png(width: number, height: number, dark: { left: number; top: number; width: number; height: number } | null, invert = false): Promise<string> {
  const bg = invert ? 0 : 255
  const data = Buffer.alloc(width * height, bg)
  // Pixels lie row by row: in a picture 60 wide, the point (10, 5) is byte 5 * 60 + 10 = 310. The
  // right and bottom ends are exclusive, so left 10 and width 30 fill columns 10 to 39.
  if (dark) for (let y = dark.top; y < dark.top + dark.height; y++) for (let x = dark.left; x < dark.left + dark.width; x++) data[y * width + x] = 255 - bg
  const bytes = await sharp(data, { raw: { width, height, channels: 1 } }).png().toBuffer()
  return `data:image/png;base64,${bytes.toString('base64')}`
}

/** The traced outline's corners in bitmap pixels, through the group transform potrace writes. */
function tracedBox(svg: string): { left: number; top: number; right: number; bottom: number } {
  // Path data in bitmap pixels, y downwards.
  const [tx, ty, sx, sy] = [0, 0, 1, 1]
  // The offset 0 and scale 1 above hold only while the SVG has no transform; with one, the box
  // would be measured in the wrong units.
  expect(svg).not.toContain('transform')
  const d = svg.match(/<path d="([^"]*)"/)![1]
  // Relative commands: walk them to absolute points.
  const tokens = d.match(/[a-zA-Z]|-?\d+(?:\.\d+)?/g)!
  let x = 0
  let y = 0
  let command = ''
  const xs: number[] = []
  const ys: number[] = []
  // The index moves inside the body, by one for a letter and by a whole group for numbers.
  for (let i = 0; i < tokens.length;) {
    // A letter stays in force until the next one, so further number groups after a single `l` or
    // `c` are read as the same command.
    if (/[a-zA-Z]/.test(tokens[i])) command = tokens[i++]
    // Closing a path takes no coordinates and adds no corner.
    if (command.toLowerCase() === 'z') continue
    // A curve has two control points and an end point, six numbers; the move and line commands
    // have one point, two numbers.
    const take = command.toLowerCase() === 'c' ? 6 : 2
    const nums = tokens.slice(i, i + take).map(Number)
    i += take
    // Just the end point counts. In a relative curve it is measured from where the curve began, as
    // in a relative line, so one addition serves both.
    const [ex, ey] = nums.slice(-2)
    // Upper case is absolute, lower case relative: from (10, 5), `L 30 0` leads to (30, 0) but `l
    // 30 0` to (40, 5).
    if (command === command.toUpperCase()) { x = ex; y = ey } else { x += ex; y += ey }
    xs.push(tx + x * sx)
    ys.push(ty + y * sy)
  }
  return { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) }
}

/**
 * Made at module level because the `describe.each` table below is read while tests are collected,
 * before a `beforeAll` would run.
 */
const imageWorker = new ImageWorker()
afterAll(() => imageWorker.stop())

describe.each([
  ['on the host thread', undefined],
  ['on the image worker', imageWorker],
])('bitmap tracing %s', (_road, worker) => {
  const trace = createPotraceFamily({ log, worker })['potrace.trace']
  const options = { threshold: 128, turdSize: 2, alphaMax: 1, optTolerance: 0.2, optCurve: true, blackOnWhite: true }

  it('turns a black square into one SVG path around it, with the picture\'s size', async () => {
    const result = (await trace(ctx, await png(60, 40, { left: 10, top: 5, width: 30, height: 20 }), options)) as { svg: string; width: number; height: number }
    expect(result).toMatchObject({ width: 60, height: 40 })
    expect(result.svg.match(/<path /g)).toHaveLength(1)
    // The square starts at (10, 5) and is 30 by 20, so its far edges are 10 + 30 = 40 and 5 + 20 =
    // 25. Zero digits in `toBeCloseTo` allow a difference below half a pixel, room for the curve
    // fitting.
    const box = tracedBox(result.svg)
    expect(box.left).toBeCloseTo(10, 0)
    expect(box.right).toBeCloseTo(40, 0)
    expect(box.top).toBeCloseTo(5, 0)
    expect(box.bottom).toBeCloseTo(25, 0)
  })

  it('traces white on black when asked, and nothing on a blank picture', async () => {
    const light = (await trace(ctx, await png(30, 30, { left: 5, top: 5, width: 10, height: 10 }, true), { ...options, blackOnWhite: false })) as { svg: string }
    expect(tracedBox(light.svg).right).toBeCloseTo(15, 0)
    // A picture without any dark pixel is no failure: it is answered with an SVG that has no path.
    const blank = (await trace(ctx, await png(30, 30, null), options)) as { svg: string }
    expect(blank.svg).not.toContain('<path')
  })

  // `toThrow` with a string looks for a part of the message, so the last row fixes the prefix
  // alone and leaves the cause open.
  it.each([
    ['', '图像临摹处理失败: 无效的图像数据：dataURL 为空或格式错误'],
    ['data:image/png,AAAA', '图像临摹处理失败: 无效的 dataURL 格式'],
    ['data:image/png;base64,', '图像临摹处理失败: base64 数据为空'],
    ['data:image/png;base64,bm90IGFuIGltYWdl', '图像临摹处理失败: '],
  ])('refuses %j', async (url, message) => {
    await expect(trace(ctx, url, options)).rejects.toThrow(message)
  })

  it('refuses a 60 MB picture, saying its size', async () => {
    // The limit concerns the decoded bytes: 60 * 1024 * 1024 of them give the 60.00MB in the
    // message, while their base64 text is a third longer.
    const url = `data:image/png;base64,${Buffer.alloc(60 * 1024 * 1024).toString('base64')}`
    await expect(trace(ctx, url, options)).rejects.toThrow('图像临摹处理失败: 图像数据转换失败: 图像文件过大（60.00MB），请使用小于 50MB 的图像')
  })
})

describe('native add-on services', () => {
  it('keeps alignment files in the camera folder it creates on request, and only there', async () => {
    const camera = createCameraFamily(deps)
    const folder = join(dir, 'CameraConfig')
    // Holds only while no earlier test asks for this folder, since all of them share `dir`.
    expect(existsSync(folder)).toBe(false)
    expect(await camera['camera.getAppSupportPath'](ctx)).toBe(folder)
    expect(existsSync(folder)).toBe(true)
    // Without a path, loading rejects; with a path but no saved alignment, it answers false, as
    // checked below.
    await expect(camera['camera.loadCoorAlignMatrix'](ctx)).rejects.toThrow('No alignment file set')
    await camera['camera.setCoorAlignConfigPath'](ctx, join(folder, 'coor_align_ZiloRuby.yml'))
    // Never aligned: nothing loads, and the pages find no quadrilateral.
    expect(await camera['camera.loadCoorAlignMatrix'](ctx)).toBe(false)
    expect(camera['camera.getVecPointsOfImgCropRect'](ctx)).toEqual([])
    // Machine keys come from the catalogue.
    await expect(camera['camera.setCoorAlignConfigPath'](ctx, join(folder, 'coor_align_Laser9000.yml'))).rejects.toThrow('Alignment file refused')
    // This file name is accepted inside the camera folder in the bridge test, so here it is the
    // place that is refused. The case above has the right place and an unknown machine.
    await expect(camera['camera.setCoorAlignConfigPath'](ctx, join(dir, 'coor_align_ZiloPro.yml'))).rejects.toThrow('Alignment file refused')
    expect(camera['camera.checkCameraPermission'](ctx)).toBe('unknown')
    expect(lines).toContain('[相机] 裁剪/矫正 IPC 处理器已设置完成')
  })

  it('crops a frame on the image worker to the same picture as on the host thread', { timeout: 30_000 }, async () => {
    const here = createCameraFamily(deps)
    const there = createCameraFamily(deps, createCoorAlign({ ...deps, worker: imageWorker }))
    const size = { width: 640, height: 480 }
    const workArea = { width: 100, height: 50 }
    const frame = new Uint8Array(await bedPhotoJpeg(renderBedPhoto(markerScene({ workArea }), cameraView({ workArea, photo: size, tilt: { x: 0.002, y: 0 } }), size)))
    // Four corners as x, y pairs, clockwise from the top left: (40, 60), (600, 40), (610, 430),
    // (30, 420).
    const quad = [40, 60, 600, 40, 610, 430, 30, 420]
    const crops: Uint8Array[] = []
    for (const camera of [here, there]) {
      // The work area is set on each family before its crop, as the crop's proportions are
      // expected to follow it.
      await camera['camera.setLaserFullSize'](ctx, 100, 50)
      crops.push((await camera['camera.cropAndAlignImgToVertical'](ctx, frame, quad)) as Uint8Array)
      // Bytes that are no picture must fail with the same message on both roads.
      await expect(camera['camera.cropAndAlignImgToVertical'](ctx, new Uint8Array([1, 2, 3]), quad)).rejects.toThrow('Failed to crop and align image')
    }
    expect(Buffer.from(crops[1]).equals(Buffer.from(crops[0]))).toBe(true)
    // The bottom edge of the quadrilateral is about 580 pixels long, and 290 keeps the 100 to 50
    // ratio of the work area.
    expect(await sharp(crops[1]).metadata()).toMatchObject({ format: 'jpeg', width: 580, height: 290 })
  })

  it('answers focus with its own failure, model paths without the add-on, and fails only the segmentation models', async () => {
    const native = createNativeFamily(deps)
    expect(native.getSamModelPaths(ctx)).toEqual({
      fastsam: join(dir, 'res', 'model', 'FastSAM_1024.onnx'),
      encoder: join(dir, 'res', 'model', 'mobile_sam_encoder.onnx'),
      decoder: join(dir, 'res', 'model', 'mobile_sam_decoder.onnx'),
    })
    const paths = native.getSamModelPaths(ctx) as Record<string, string>
    expect(() => native.initSam(ctx, paths.fastsam, paths.encoder, paths.decoder)).toThrow(`Segmentation model not found: ${paths.fastsam}`)
    expect(native.setInnerContourEnable(ctx, true)).toBe(true)
    // A failed search is answered as a result with `success: false`, whereas `checkFocusMoveDir`
    // below throws at once, hence its wrapping function.
    expect(await native.findAllObjs(ctx, new Uint8Array(4), null, true, false)).toMatchObject({ success: false, patterns: [] })
    expect(() => native.checkFocusMoveDir(ctx)).toThrow('Native module not loaded')
  })
})

describe('the add-on services as a page reaches them', () => {
  it('answers the page\'s api over the bridge: a trace, a camera alignment and a raw-channel failure', { timeout: 30_000 }, async () => {
    const registry = new HandlerRegistry()
    registry.register('camera', createCameraFamily(deps))
    registry.register('native', createNativeFamily(deps))
    registry.register('potrace', createPotraceFamily({ log }))
    const page = await startPageOverBridge(registry)
    try {
      const traced = (await page.api.potrace.trace(await png(20, 20, { left: 5, top: 5, width: 10, height: 10 }), {})) as { svg: string; width: number }
      expect(traced.width).toBe(20)
      expect(traced.svg).toContain('<path d="M')

      const workArea = { width: 100, height: 100 }
      const size = { width: 1296, height: 972 }
      // This one view both renders the photo and later gives the expected corners, so the
      // alignment is measured against a known truth.
      const h = cameraView({ workArea, photo: size, tilt: { x: 0.001, y: -0.0008 }, offset: { x: 30, y: -20 } })
      const photo = new Uint8Array(await bedPhotoJpeg(renderBedPhoto(markerScene({ workArea }), h, size)))
      const camera = page.api.camera
      const folder = (await camera.getAppSupportPath()) as string
      await expect(camera.setCoorAlignConfigPath('/etc/coor_align_ZiloPro.yml')).rejects.toThrow('Alignment file refused')
      await camera.setCoorAlignConfigPath(`${folder}/coor_align_ZiloPro.yml`)
      await camera.setLaserFullSize(100, 100)
      await expect(camera.calcParamsFromPointsAndSaveToFileFourPoints('not bytes', size, [])).rejects.toThrow('Invalid image buffer')
      const points = markerCrossCentres({ workArea }).map((v) => Math.round(v * 100) / 100)
      // Success here also leaves a saved alignment, which is why the load that follows answers
      // true, unlike in the never-aligned case.
      expect(await camera.calcParamsFromPointsAndSaveToFileFourPoints(photo, size, points)).toEqual({ success: true, error: '' })
      expect(await camera.loadCoorAlignMatrix()).toBe(true)
      // The work area's corners as x, y pairs, starting at (0, 100). Each of the eight photo
      // coordinates must lie within one pixel of the rendered view.
      const corners = (await camera.alignLaserPointsToImagePoints([0, 100, 100, 100, 100, 0, 0, 0], size)) as number[]
      laserToPhoto(h, [0, 100, 100, 100, 100, 0, 0, 0]).forEach((v, i) => expect(Math.abs(corners[i] - v)).toBeLessThan(1))
      await camera.setVecPointsOfImgCropRect(corners)
      await camera.saveCoorAlignMatrix()
      expect(await camera.getVecPointsOfImgCropRect()).toEqual(corners)
      const aligned = (await camera.cropAndAlignImgToVertical(photo, corners)) as Uint8Array
      const meta = await sharp(aligned).metadata()
      expect(meta.format).toBe('jpeg')
      // The photo is 1296 by 972, but the work area is 100 by 100, so the straightened picture
      // must be square.
      expect(meta.width).toBe(meta.height)
      // Four numbers are just two points, too few for the four corners a crop needs.
      await expect(camera.cropAndAlignImgToVertical(photo, [0, 0, 1, 1])).rejects.toThrow('Failed to crop and align image')

      expect(await page.api.channel.invoke('findAllObjs', new Uint8Array(4), null, true, true)).toEqual({ success: false, error: 'invalid template', patterns: [], needMoveDistance: 0 })
      expect(await page.api.channel.invoke('hasFocusMoveDirCheck')).toBe(false)
      expect(await page.api.channel.invoke('getSamModelPaths')).toMatchObject({ fastsam: expect.stringContaining('FastSAM_1024.onnx') })
    } finally {
      // Runs after a failed expectation too, so the page is not left open behind the test.
      await page.close()
    }
  })
})
