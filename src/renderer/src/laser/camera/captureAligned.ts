// One camera frame turned into the rectified picture of the work area: the alignment of the
// machine model is loaded, the frame is cropped and straightened by the host, and the picture
// is optionally colour corrected. Failures come back as CaptureFailure kinds.
import { bytesOfAnyForm, bytesToDataUrl } from '../../shell/imageData/index.js'
import { alignmentFileName } from './alignmentFile.js'
import { cameraBridge, isCameraRefused, type CameraBridge } from './cameraBridge.js'
import { CaptureFailure } from './captureFailure.js'
import { COLOR_CORRECTION_BLUE, colorCorrectJpeg, surfaceToJpeg } from './colorCorrect.js'

/** How long a capture waits for a video that has not told its size yet. */
export const VIDEO_SIZE_WAIT_MS = 2000

export interface CaptureAlignedOptions {
  video: HTMLVideoElement
  /** The current machine key; without one there is no alignment file. */
  machineKey: string | null | undefined
  /** Whether the shown picture gets the blue correction (the caller checks the machine). */
  colorCorrect: boolean
  /** The host's camera family; the page's own when not given. */
  bridge?: CameraBridge | null
  sizeWaitMs?: number
}

export interface AlignedCapture {
  /** The rectified picture as the host gave it (what object finding looks at). */
  aligned: Uint8Array
  /** The picture to show: the rectified one, colour corrected when asked. */
  picture: Uint8Array
  /** `picture` as an image/jpeg data URL. */
  dataUrl: string
}

const hasSize = (video: HTMLVideoElement): boolean => video.videoWidth > 0 && video.videoHeight > 0

/** Resolves once the video knows its size; false after `timeoutMs`. */
export function waitForVideoSize(video: HTMLVideoElement, timeoutMs = VIDEO_SIZE_WAIT_MS): Promise<boolean> {
  if (hasSize(video)) return Promise.resolve(true)
  return new Promise((resolve) => {
    const check = (): void => {
      if (!hasSize(video)) return
      done(true)
    }
    const timer = setTimeout(() => done(hasSize(video)), timeoutMs)
    const done = (known: boolean): void => {
      clearTimeout(timer)
      for (const name of ['loadedmetadata', 'resize', 'loadeddata'] as const) video.removeEventListener(name, check)
      resolve(known)
    }
    for (const name of ['loadedmetadata', 'resize', 'loadeddata'] as const) video.addEventListener(name, check)
  })
}

/** The current frame at the video's own size, as JPEG at quality 1. */
export async function grabVideoFrame(video: HTMLVideoElement): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(video.videoWidth, video.videoHeight)
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new CaptureFailure('other', 'No 2D surface')
  ctx.drawImage(video, 0, 0, canvas.width, canvas.height)
  return surfaceToJpeg(canvas)
}

/** Eight or more numbers, or null. */
function cropQuadrilateral(value: unknown): number[] | null {
  if (!Array.isArray(value) || value.length < 8) return null
  return value.every((n) => typeof n === 'number' && Number.isFinite(n)) ? value as number[] : null
}

export async function captureAligned(options: CaptureAlignedOptions): Promise<AlignedCapture> {
  const bridge = options.bridge === undefined ? cameraBridge() : options.bridge
  if (!bridge) throw new CaptureFailure('other', 'No camera bridge')
  if (isCameraRefused(await bridge.checkCameraPermission())) throw new CaptureFailure('permission', 'Camera access refused')
  const video = options.video
  if (!(await waitForVideoSize(video, options.sizeWaitMs ?? VIDEO_SIZE_WAIT_MS))) throw new CaptureFailure('other', 'The video has no size')
  if (!options.machineKey) throw new CaptureFailure('config', 'No machine key, so no alignment file')
  const folder = await bridge.getAppSupportPath()
  if (typeof folder !== 'string' || folder === '') throw new CaptureFailure('config', 'No camera folder')
  await bridge.setCoorAlignConfigPath(alignmentFileName(folder, options.machineKey))
  // A file that is missing or will not load holds no alignment: the user aligns again.
  await bridge.loadCoorAlignMatrix().catch((error: unknown) => {
    throw new CaptureFailure('config', `The alignment did not load: ${error instanceof Error ? error.message : String(error)}`)
  })
  const quad = cropQuadrilateral(await bridge.getVecPointsOfImgCropRect())
  if (!quad) throw new CaptureFailure('config', 'No crop quadrilateral saved')
  const frame = await grabVideoFrame(video)
  const aligned = bytesOfAnyForm(await bridge.cropAndAlignImgToVertical(frame, quad))
  if (!aligned || aligned.byteLength === 0) throw new CaptureFailure('image', 'Invalid image buffer')
  const picture = options.colorCorrect ? await colorCorrectJpeg(aligned, COLOR_CORRECTION_BLUE) : aligned
  return { aligned, picture, dataUrl: bytesToDataUrl(picture, 'image/jpeg') }
}
