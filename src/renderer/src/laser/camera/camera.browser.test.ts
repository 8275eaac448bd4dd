/*
 * Exercises the laser camera helpers in a real browser, since they depend on OffscreenCanvas,
 * image decoding, video elements and getUserMedia. The pure helpers for the pop-up rectangle, file
 * name and byte forms are checked with tables of inputs and results. Colour correction and capture
 * are checked on real JPEG bytes, encoded by the browser and read back through jpeg-js, so an
 * error in the browser's codec path cannot hide itself. The capture tests replace the host with a
 * recording bridge, which lets them assert the order of host calls as well as the pictures.
 * Streams and video elements are cleaned up after the tests that create them.
 */
import jpeg from 'jpeg-js'
import { afterEach, describe, expect, it } from 'vitest'
import { bytesOfAnyForm } from '../../shell/imageData/index.js'
import {
  alignmentFileName, captureAligned, CaptureFailure, captureFailureKind, colorCorrectJpeg, popupRect, stopStream,
  surfaceToJpeg, useCameraViews, type CameraBridge,
} from './index.js'

/** A uniform JPEG of one colour, made by the browser's own encoder. */
async function plainJpeg(rgb: [number, number, number], width = 32, height = 24): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height)
  const ctx = canvas.getContext('2d')!
  ctx.fillStyle = `rgb(${rgb.join(',')})`
  ctx.fillRect(0, 0, width, height)
  return surfaceToJpeg(canvas)
}

/** Pixels decoded by an independent decoder. */
const decode = (bytes: Uint8Array) => jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true })
/**
 * Red, green and blue of one pixel, without alpha. In a picture 100 wide, (50, 25) starts at byte
 * (25 * 100 + 50) * 4 = 10200, so bytes 10200 to 10202 are returned.
 */
const pixelAt = (img: { data: Uint8Array; width: number }, x: number, y: number) => Array.from(img.data.subarray((y * img.width + x) * 4, (y * img.width + x) * 4 + 3))

describe('the camera pop-up window', () => {
  // The rows fit a box of at most 432 by 488 that keeps 16 free on each side and sits centred. At
  // 1920 x 1080, x is (1920 - 432) / 2 = 744 and y is (1080 - 488) / 2 = 296; at 440 wide, the
  // width shrinks to 440 - 32 = 408.
  it.each([
    [400, 300, { width: 368, height: 268, x: 16, y: 16 }],
    [1920, 1080, { width: 432, height: 488, x: 744, y: 296 }],
    [440, 2000, { width: 408, height: 488, x: 16, y: 756 }],
  ])('in a %i x %i window is %o', (w, h, rect) => {
    expect(popupRect(w, h)).toEqual(rect)
  })
})

describe('the alignment file name', () => {
  // Covers doubled trailing separators, a backslash folder that keeps its style, and an empty or
  // null key, both of which fall back to the default model.
  it.each([
    ['/home/u/CameraConfig', 'ZiloDuo', '/home/u/CameraConfig/coor_align_ZiloDuo.yml'],
    ['/home/u/CameraConfig//', 'ZiloRuby', '/home/u/CameraConfig/coor_align_ZiloRuby.yml'],
    ['C:\\Users\\u\\CameraConfig\\', 'ZiloDuo', 'C:\\Users\\u\\CameraConfig\\coor_align_ZiloDuo.yml'],
    ['/data', '', '/data/coor_align_ZiloPro.yml'],
    ['/data', null, '/data/coor_align_ZiloPro.yml'],
  ])('%s with %j is %s', (folder, key, name) => {
    expect(alignmentFileName(folder, key)).toBe(name)
  })
})

describe('picture bytes in the forms a bridge hands over', () => {
  const bytes = [0xff, 0xd8, 0x00, 0x10]
  // The view starts at offset 1 and is 4 long, so the 9s around it must not appear; reading its
  // whole underlying buffer would give six bytes instead of four.
  it.each([
    ['a byte array', Uint8Array.from(bytes)],
    ['an array buffer', Uint8Array.from(bytes).buffer],
    ['a view into a larger buffer', new DataView(Uint8Array.from([9, ...bytes, 9]).buffer, 1, 4)],
    ['a serialised buffer record', { type: 'Buffer', data: bytes }],
    ['a plain list', bytes],
  ])('reads %s', (_name, form) => {
    expect(Array.from(bytesOfAnyForm(form)!)).toEqual(bytes)
  })
  // Refusal is a null result, not a throw. 256 is one past the byte range, and the Blob record
  // carries valid data, so its type alone has to rule it out.
  it.each([
    ['a text', 'ffd8'], ['a list with a non-byte', [1, 256]], ['another record', { type: 'Blob', data: bytes }], ['nothing', null],
  ])('refuses %s', (_name, form) => {
    expect(bytesOfAnyForm(form)).toBeNull()
  })
})

describe('colour correction', () => {
  // Red and green must survive while blue becomes 190 whatever it was: 255, 0 and 30 all end at
  // the same level.
  it.each([
    [[255, 255, 255], [255, 255, 190]],
    [[0, 0, 0], [0, 0, 190]],
    [[200, 40, 30], [200, 40, 190]],
  ] as [number, number, number][][])('turns %o into %o, read back by an independent decoder', async (from, to) => {
    const corrected = await colorCorrectJpeg({ type: 'Buffer', data: Array.from(await plainJpeg(from as [number, number, number])) }, 190)
    const img = decode(corrected)
    expect([img.width, img.height]).toEqual([32, 24])
    // First, last and middle pixel. (31, 23) is pixel 23 * 32 + 31 = 767, the last of 768, which
    // shows that the correction runs to the end of the data.
    for (const [x, y] of [[0, 0], [31, 23], [16, 12]]) {
      const px = pixelAt(img, x!, y!)
      // JPEG keeps a uniform colour to within a level.
      px.forEach((v, i) => expect(Math.abs(v - to[i]!)).toBeLessThanOrEqual(1))
    }
  })

  it('refuses what is no picture as an image failure', async () => {
    // Each value stops at a different point: the text is not a byte form, the three bytes do not
    // decode as a picture, and the empty array fails the length check.
    for (const bad of ['text', Uint8Array.from([1, 2, 3]), new Uint8Array(0)]) {
      // The catch turns the rejection into a value. Should the call succeed, the bytes would be
      // classed as "other" and the expectation would fail.
      const error = await colorCorrectJpeg(bad, 190).catch((e: unknown) => e)
      expect(captureFailureKind(error)).toBe('image')
    }
  })
})

describe('the aligned capture', () => {
  const opened: MediaStream[] = []
  afterEach(() => {
    // splice(0) empties the list as it hands the streams over, so no stream is carried into the
    // next test's cleanup.
    for (const s of opened.splice(0)) stopStream(s)
    document.body.replaceChildren()
  })

  /** A video showing the browser's made-up camera. */
  async function liveVideo(): Promise<HTMLVideoElement> {
    const stream = await navigator.mediaDevices.getUserMedia({ video: { width: 640, height: 480 }, audio: false })
    opened.push(stream)
    const video = document.createElement('video')
    // Browsers let a muted video play without a user gesture; with sound, play() could be refused.
    video.muted = true
    document.body.append(video)
    video.srcObject = stream
    // Once play() resolves, the video knows its size, so a capture does not have to sit out its
    // size wait.
    await video.play()
    return video
  }

  /** A host camera family that crops by drawing the quadrilateral's box; it records every call. */
  function croppingBridge(over: Partial<CameraBridge> = {}): { bridge: CameraBridge; calls: string[]; frames: Uint8Array[] } {
    // Calls are logged by the default members. A member replaced through `over` logs nothing
    // unless it does so itself.
    const calls: string[] = []
    const frames: Uint8Array[] = []
    const bridge: CameraBridge = {
      checkCameraPermission: async () => { calls.push('permission'); return 'granted' },
      getAppSupportPath: async () => { calls.push('folder'); return 'C:\\cfg\\' },
      setCoorAlignConfigPath: async (p) => { calls.push(`path ${String(p)}`) },
      loadCoorAlignMatrix: async () => { calls.push('load') },
      // Corners (10,10), (110,10), (110,60) and (10,60): a box 100 wide and 50 high, the size of
      // the white picture that the crop below returns.
      getVecPointsOfImgCropRect: async () => { calls.push('quad'); return [10, 10, 110, 10, 110, 60, 10, 60] },
      cropAndAlignImgToVertical: async (frame, quad) => {
        calls.push(`crop ${(quad as number[]).join(',')}`)
        frames.push(frame as Uint8Array)
        return { type: 'Buffer', data: Array.from(await plainJpeg([255, 255, 255], 100, 50)) }
      },
      ...over,
    }
    return { bridge, calls, frames }
  }

  it('loads the machine\'s alignment, crops a full-size frame and hands back the picture and its data URL', async () => {
    const video = await liveVideo()
    const { bridge, calls, frames } = croppingBridge()
    const got = await captureAligned({ video, machineKey: 'ZiloDuo', colorCorrect: true, bridge })
    // The order matters: the path must be set before the load, and the load must precede the
    // quadrilateral, which comes from the loaded alignment. The folder's trailing backslash must
    // not be doubled in the path.
    expect(calls).toEqual(['permission', 'folder', 'path C:\\cfg\\coor_align_ZiloDuo.yml', 'load', 'quad', 'crop 10,10,110,10,110,60,10,60'])
    const frame = decode(frames[0]!)
    // Compared with the video's actual size, since the camera may not deliver exactly the 640 x
    // 480 asked for.
    expect([frame.width, frame.height]).toEqual([video.videoWidth, video.videoHeight])
    // The search sees the uncorrected picture; the shown one is corrected.
    expect(pixelAt(decode(got.aligned), 50, 25)).toEqual([255, 255, 255])
    pixelAt(decode(got.picture), 50, 25).forEach((v, i) => expect(Math.abs(v - [255, 255, 190][i]!)).toBeLessThanOrEqual(1))
    expect(got.dataUrl.startsWith('data:image/jpeg;base64,')).toBe(true)
    // atob gives one character per byte, so the character codes rebuild the JPEG and prove that
    // the URL holds the corrected picture.
    expect(bytesOfAnyForm(Array.from(atob(got.dataUrl.split(',')[1]!), (c) => c.charCodeAt(0)))).toEqual(got.picture)
  })

  // Seven numbers fall one short of four corners, and '1' is text, not a number. A rejected load
  // is rewrapped as "config", while a rejected path call passes through unwrapped and is classed
  // "other". The crop error is a plain Error too, but its message marks it as "image".
  it.each<[string, Partial<CameraBridge>, string, string]>([
    ['refused by the system', { checkCameraPermission: async () => 'denied' }, 'ZiloDuo', 'permission'],
    ['restricted', { checkCameraPermission: async () => 'restricted' }, 'ZiloDuo', 'permission'],
    ['without a machine key', {}, '', 'config'],
    ['without a saved quadrilateral', { getVecPointsOfImgCropRect: async () => [1, 2, 3, 4, 5, 6, 7] }, 'ZiloDuo', 'config'],
    ['with a quadrilateral that holds no numbers', { getVecPointsOfImgCropRect: async () => ['1', 2, 3, 4, 5, 6, 7, 8] }, 'ZiloDuo', 'config'],
    ['when the host cannot crop', { cropAndAlignImgToVertical: async () => { throw new Error('Failed to crop and align image') } }, 'ZiloDuo', 'image'],
    ['when the host gives no picture', { cropAndAlignImgToVertical: async () => 'not bytes' }, 'ZiloDuo', 'image'],
    ['when the host gives an empty picture', { cropAndAlignImgToVertical: async () => [] }, 'ZiloDuo', 'image'],
    ['when the alignment file will not load', { loadCoorAlignMatrix: async () => { throw new Error('ENOENT: no such file') } }, 'ZiloDuo', 'config'],
    ['without the host\'s alignment component', { setCoorAlignConfigPath: async () => { throw new Error('CoorAlign module not loaded') } }, 'ZiloDuo', 'other'],
  ])('fails %s as a %s failure', async (_name, over, machineKey, kind) => {
    const video = await liveVideo()
    const { bridge } = croppingBridge(over)
    const error = await captureAligned({ video, machineKey, colorCorrect: false, bridge }).catch((e: unknown) => e)
    expect(captureFailureKind(error)).toBe(kind)
  })

  it('fails without a bridge, and when the video never tells its size', async () => {
    const video = document.createElement('video')
    // An explicit null means no bridge; leaving the option out would look up the page's own.
    expect(captureFailureKind(await captureAligned({ video, machineKey: 'ZiloDuo', colorCorrect: false, bridge: null }).catch((e: unknown) => e))).toBe('other')
    const { bridge, calls } = croppingBridge()
    const started = performance.now()
    const error = await captureAligned({ video, machineKey: 'ZiloDuo', colorCorrect: false, bridge, sizeWaitMs: 150 }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(CaptureFailure)
    expect(captureFailureKind(error)).toBe('other')
    // Slightly under the 150 ms wait, to leave room for timer rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140)
    // The size wait comes after the permission check and before any alignment call, so nothing
    // else has reached the host.
    expect(calls).toEqual(['permission'])
  })
})

describe('the camera views', () => {
  afterEach(() => document.body.replaceChildren())

  it('shows one stream in both views, takes frames from the pop-up only while it shows the stream, and stops it', async () => {
    const failures: unknown[] = []
    const camera = useCameraViews({ onFailure: (e) => void failures.push(e) })
    const [inline, popup] = [document.createElement('video'), document.createElement('video')]
    document.body.append(inline, popup)
    camera.inlineView.value = inline
    camera.popupView.value = popup
    await camera.start()
    expect([camera.ready.value, camera.failed.value, failures]).toEqual([true, false, []])
    // Kept in a local because stop() sets camera.stream to null, and the tracks are inspected
    // after that.
    const stream = camera.stream.value!
    expect([inline.srcObject, popup.srcObject]).toEqual([stream, stream])
    expect(stream.getAudioTracks()).toHaveLength(0)
    expect(camera.frameSource(true)).toBe(popup)
    expect(camera.frameSource(false)).toBe(inline)
    // The pop-up element is still there but shows no stream, so even with popupOpen true the frame
    // must come from the inline view.
    popup.srcObject = null
    expect(camera.frameSource(true)).toBe(inline)
    camera.stop()
    // Clearing the views alone would leave the camera running; ended tracks show that it was
    // released.
    expect(stream.getVideoTracks().every((t) => t.readyState === 'ended')).toBe(true)
    expect([camera.ready.value, inline.srcObject]).toEqual([false, null])
  })

  it('reports a camera that cannot be opened', async () => {
    const failures: unknown[] = []
    const refusal = new DOMException('Permission denied', 'NotAllowedError')
    // The injected media object makes the refusal certain, whatever the browser would allow. The
    // error must reach onFailure as it was thrown, once, and leave ready false.
    const camera = useCameraViews({ onFailure: (e) => void failures.push(e), media: () => ({ getUserMedia: async () => { throw refusal } }) })
    await camera.start()
    expect([camera.ready.value, camera.failed.value, failures]).toEqual([false, true, [refusal]])
  })
})
