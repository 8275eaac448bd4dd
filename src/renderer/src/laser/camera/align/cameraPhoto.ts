// One full-size photo of the burnt pattern from the camera: the platform's still capture where
// it has one, else the current video frame as JPEG.
import { logger, LogCategory } from '../../../shell/logger.js'
import { cameraConstraints, showInView, stopStream } from '../cameraViews.js'
import { surfaceToJpeg } from '../colorCorrect.js'
import { CAMERA_SETTLE_MS } from './alignmentParams.js'
import { sleep, type AlignmentSession } from './alignmentSession.js'

const FRAME_QUALITY = 0.95

export interface CameraPhoto {
  bytes: Uint8Array
  size: { width: number; height: number }
}

/** The platform's camera is missing or refused (as opposed to any other failure). */
export function isCameraUnavailable(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name
  return name === 'NotFoundError' || name === 'NotAllowedError' || name === 'DevicesNotFoundError' || name === 'PermissionDeniedError'
}

export class NoVideoSizeError extends Error {
  constructor() {
    super('The camera video has no size')
    this.name = 'NoVideoSizeError'
  }
}

/** Opens the camera into the dialog's hidden view and lets it settle. */
export async function openAlignmentCamera(session: AlignmentSession): Promise<void> {
  closeAlignmentCamera(session)
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
  if (!media?.getUserMedia) throw Object.assign(new Error('No camera on this page'), { name: 'NotFoundError' })
  session.stream.value = await media.getUserMedia(cameraConstraints())
  await session.nextRender()
  showInView(session.video(), session.stream.value)
  await sleep(CAMERA_SETTLE_MS)
}

export function closeAlignmentCamera(session: AlignmentSession): void {
  stopStream(session.stream.value)
  session.stream.value = null
  const video = session.video()
  if (video) video.srcObject = null
}

type StillCapture = { takePhoto(settings?: { imageWidth?: number; imageHeight?: number }): Promise<Blob> }
type StillCaptureClass = new (track: MediaStreamTrack) => StillCapture

/** A still photo at the video's size; the size it really has is what the alignment is told. */
async function stillPhoto(video: HTMLVideoElement, width: number, height: number): Promise<CameraPhoto | null> {
  const Capture = (globalThis as { ImageCapture?: StillCaptureClass }).ImageCapture
  const track = (video.srcObject as MediaStream | null)?.getVideoTracks?.()[0]
  if (!Capture || !track) return null
  try {
    const blob = await new Capture(track).takePhoto({ imageWidth: width, imageHeight: height })
    const bitmap = await createImageBitmap(blob)
    const size = { width: bitmap.width, height: bitmap.height }
    bitmap.close()
    return { bytes: new Uint8Array(await blob.arrayBuffer()), size }
  } catch (error) {
    logger.warn('[VisualCoorAlign] still photo failed, taking the video frame:', LogCategory.DEVICE, error)
    return null
  }
}

export async function captureCameraPhoto(video: HTMLVideoElement | null): Promise<CameraPhoto> {
  const width = video?.videoWidth ?? 0
  const height = video?.videoHeight ?? 0
  if (!video || width <= 0 || height <= 0) throw new NoVideoSizeError()
  const still = await stillPhoto(video, width, height)
  if (still) return still
  const canvas = new OffscreenCanvas(width, height)
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('No 2D surface')
  ctx.drawImage(video, 0, 0, width, height)
  return { bytes: await surfaceToJpeg(canvas, FRAME_QUALITY), size: { width, height } }
}
