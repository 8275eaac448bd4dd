// The computer's camera for the automatic focus: a hidden video of the default camera,
// whose current picture is taken as a JPEG at full quality.
import type { FocusCamera } from './autoFocus.js'

export const CAMERA_WIDTH = 2592
export const CAMERA_HEIGHT = 1944
/** A camera that never reports its picture size is given up after this long. */
const SIZE_WAIT_MS = 10_000

function whenSized(video: HTMLVideoElement): Promise<void> {
  if (video.videoWidth > 0 && video.videoHeight > 0) return Promise.resolve()
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => done(new Error('the camera picture never got a size')), SIZE_WAIT_MS)
    const done = (error?: Error) => {
      clearTimeout(timer)
      video.removeEventListener('loadedmetadata', sized)
      if (error) reject(error)
      else resolve()
    }
    const sized = () => done()
    video.addEventListener('loadedmetadata', sized)
  })
}

function jpegOf(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (!blob) return reject(new Error('the camera frame could not be encoded'))
      blob.arrayBuffer().then((bytes) => resolve(new Uint8Array(bytes)), reject)
    }, 'image/jpeg', 1.0)
  })
}

/** Opens the default camera; the promise fails when there is none or access is refused. */
export async function openFocusCamera(doc: Document = document): Promise<FocusCamera> {
  const media = doc.defaultView?.navigator.mediaDevices
  if (!media?.getUserMedia) throw new Error('this page has no camera access')
  const stream = await media.getUserMedia({ video: { width: CAMERA_WIDTH, height: CAMERA_HEIGHT } })
  const video = doc.createElement('video')
  Object.assign(video, { width: CAMERA_WIDTH, height: CAMERA_HEIGHT, autoplay: true, playsInline: true, muted: true })
  video.style.display = 'none'
  doc.body.appendChild(video)
  const stop = () => {
    for (const track of stream.getTracks()) track.stop()
    video.srcObject = null
    video.remove()
  }
  try {
    video.srcObject = stream
    await whenSized(video)
    await video.play()
  } catch (error) {
    stop()
    throw error
  }
  return {
    async capture() {
      const canvas = doc.createElement('canvas')
      canvas.width = video.videoWidth
      canvas.height = video.videoHeight
      const context = canvas.getContext('2d')
      if (!context) throw new Error('no drawing surface for the camera frame')
      context.drawImage(video, 0, 0, canvas.width, canvas.height)
      return jpegOf(canvas)
    },
    stop,
  }
}
