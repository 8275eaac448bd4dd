// A camera frame cut to the work area's quadrilateral and rectified, JPEG in and out. Plain
// data in and out, so it can run on the image worker.
import sharp from '../image/sharp.js'
import type { Size } from './alignmentFile.js'
import type { Point } from './homography.js'
import { rectifiedSize } from './perspectiveWarp.js'
import { warpInBands, type BandOptions } from './warpThreads.js'

export interface RectifyJob {
  /** The four corners, top-left first, in pixels of a photo of `photoSize`. */
  quad: Point[]
  /** The aligned photo's size; a frame of another size scales the quadrilateral with it. */
  photoSize: Size | null
  /** Work area width / height, or null for the quadrilateral's own. */
  aspect: number | null
}

/** The rectified JPEG, or null when the frame cannot be read or the corners fix no perspective. */
export async function rectifyPhoto(bytes: Uint8Array, job: RectifyJob, bands: BandOptions = {}): Promise<Uint8Array | null> {
  let raw: { data: Buffer; info: { width: number; height: number } }
  try {
    raw = await sharp(bytes).removeAlpha().toColourspace('srgb').raw().toBuffer({ resolveWithObject: true })
  } catch {
    return null
  }
  const sx = job.photoSize ? raw.info.width / job.photoSize.width : 1
  const sy = job.photoSize ? raw.info.height / job.photoSize.height : 1
  const q = job.quad.map((p) => ({ x: p.x * sx, y: p.y * sy }))
  const { width, height } = rectifiedSize(q, job.aspect)
  const src = { width: raw.info.width, height: raw.info.height, data: new Uint8Array(raw.data.buffer, raw.data.byteOffset, raw.data.length) }
  // The warp is shared out between threads; the encoder reads its output in place.
  const jpeg = await warpInBands(src, q, width, height, (out) =>
    sharp(Buffer.from(out.data.buffer, out.data.byteOffset, out.data.byteLength), { raw: { width, height, channels: 3 } }).jpeg({ quality: 92 }).toBuffer(), bands)
  if (!jpeg) return null
  return new Uint8Array(jpeg.buffer, jpeg.byteOffset, jpeg.byteLength)
}
