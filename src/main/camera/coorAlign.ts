// The camera alignment component: finds the burnt marker in a photo, maps laser millimetres
// into the photo, keeps the work area's quadrilateral and rectifies photos with it.
import sharp from '../image/sharp.js'
import { allowedAlignmentFile, readAlignmentFile, writeAlignmentFile, type AlignmentRecord, type Size } from './alignmentFile.js'
import { findMarker } from './crossFinder.js'
import { applyHomography, fitHomography, type Point } from './homography.js'
import { isConvexQuad } from './perspectiveWarp.js'
import { rectifyPhoto, type RectifyJob } from './rectifyPhoto.js'

export const CROP_FAILED = 'Failed to crop and align image'

export class CameraAlignError extends Error {}

export interface CoorAlignOptions {
  /** The camera configuration folder, the only place alignment files live. */
  folder: () => string
  isMachineKey: (key: string) => boolean
  /** Where the pixel work of a crop runs (the image worker in the studio); on this thread without one. */
  rectify?: (bytes: Uint8Array, job: RectifyJob) => Promise<Uint8Array | null>
}

export interface CalcResult {
  success: boolean
  error: string
}

/** Eight numbers as four points, or null. */
export function fourPoints(v: unknown): Point[] | null {
  if (!Array.isArray(v) || v.length < 8) return null
  const n = v.slice(0, 8).map(Number)
  if (!n.every(Number.isFinite)) return null
  return [0, 2, 4, 6].map((i) => ({ x: n[i], y: n[i + 1] }))
}

function sizeArg(v: unknown): Size | null {
  if (typeof v !== 'object' || v === null) return null
  const width = Number((v as Record<string, unknown>).width)
  const height = Number((v as Record<string, unknown>).height)
  return width > 0 && height > 0 && Number.isFinite(width) && Number.isFinite(height) ? { width, height } : null
}

const flat = (points: readonly Point[]) => points.flatMap((p) => [p.x, p.y])

export class CoorAlign {
  private file: string | null = null
  private laserSize: Size | null = null
  private alignment: AlignmentRecord | null = null
  private cropRect: number[] = []

  constructor(private readonly opts: CoorAlignOptions) {}

  setConfigPath(path: unknown): void {
    const file = allowedAlignmentFile(this.opts.folder(), path, this.opts.isMachineKey)
    if (!file) throw new CameraAlignError('Alignment file refused: only coor_align_<machine>.yml in the camera folder')
    if (file !== this.file) {
      this.file = file
      this.alignment = null
      this.cropRect = []
    }
  }

  /** The work area in mm that an aligned picture shows, once set or loaded. */
  workAreaSize(): Size | null {
    return this.laserSize
  }

  setLaserFullSize(width: unknown, height: unknown): void {
    const size = sizeArg({ width, height })
    if (!size) throw new CameraAlignError('Invalid work area size')
    this.laserSize = size
  }

  /** Finds the marker's crosses, maps the four laser points onto them and writes the alignment file. */
  async calcFromPhoto(bytes: Buffer, photoSize: unknown, laserPoints: unknown): Promise<CalcResult> {
    const fail = (error: string): CalcResult => ({ success: false, error })
    const size = sizeArg(photoSize)
    if (!size) return fail('invalid photo size')
    const laser = fourPoints(laserPoints)
    if (!laser) return fail('need eight laser point coordinates')
    if (!this.file) return fail('no alignment file set')
    let grey: { data: Buffer; info: { width: number; height: number } }
    try {
      grey = await sharp(bytes).greyscale().raw().toBuffer({ resolveWithObject: true })
    } catch {
      return fail('the photo cannot be read')
    }
    const found = findMarker({ width: grey.info.width, height: grey.info.height, data: new Uint8Array(grey.data.buffer, grey.data.byteOffset, grey.data.length) })
    if (!found.ok) return fail(found.error)
    // Found in the decoded picture, kept in the pages' photo pixels.
    const sx = size.width / grey.info.width
    const sy = size.height / grey.info.height
    const image = found.crosses.map((p) => ({ x: p.x * sx, y: p.y * sy }))
    const h = fitHomography(laser, image)
    if (!h) return fail('the laser points fix no mapping')
    const rec: AlignmentRecord = {
      laserSize: this.laserSize,
      photoSize: size,
      laserPoints: flat(laser),
      imagePoints: flat(image),
      laserToImage: h,
      cropRect: this.laserSize ? this.workAreaCorners(h, this.laserSize) : [],
    }
    try {
      await writeAlignmentFile(this.file, rec)
    } catch (err) {
      return fail(`the alignment file cannot be written: ${(err as Error).message}`)
    }
    this.alignment = rec
    this.cropRect = rec.cropRect
    return { success: true, error: '' }
  }

  private workAreaCorners(h: readonly number[], size: Size): number[] {
    return flat([[0, size.height], [size.width, size.height], [size.width, 0], [0, 0]].map(([x, y]) => applyHomography(h, x, y)))
  }

  /** Loads the alignment file set before; false (and nothing loaded) when it is missing or unreadable. */
  async load(): Promise<boolean> {
    if (!this.file) throw new CameraAlignError('No alignment file set')
    const rec = await readAlignmentFile(this.file)
    this.alignment = rec
    this.cropRect = rec?.cropRect ?? []
    // Its crop was worked out for its own work area: a size set for another machine's file
    // earlier in the session would rectify this one's photo to the wrong shape.
    if (rec?.laserSize) this.laserSize = rec.laserSize
    return rec !== null
  }

  async save(): Promise<void> {
    if (!this.file) throw new CameraAlignError('No alignment file set')
    if (!this.alignment) throw new CameraAlignError('No alignment to save')
    this.alignment = { ...this.alignment, laserSize: this.laserSize ?? this.alignment.laserSize, cropRect: this.cropRect }
    await writeAlignmentFile(this.file, this.alignment)
  }

  /** Laser mm to photo pixels of a photo of `photoSize` (the aligned photo's size by default). */
  alignLaserPoints(points: unknown, photoSize: unknown): number[] {
    if (!this.alignment) throw new CameraAlignError('No alignment loaded')
    if (!Array.isArray(points) || points.length % 2 || !points.map(Number).every(Number.isFinite)) throw new CameraAlignError('Invalid laser points')
    const size = sizeArg(photoSize) ?? this.alignment.photoSize
    const sx = size.width / this.alignment.photoSize.width
    const sy = size.height / this.alignment.photoSize.height
    const out: number[] = []
    for (let i = 0; i < points.length; i += 2) {
      const p = applyHomography(this.alignment.laserToImage, Number(points[i]), Number(points[i + 1]))
      out.push(p.x * sx, p.y * sy)
    }
    return out
  }

  getCropRect(): number[] {
    return [...this.cropRect]
  }

  setCropRect(points: unknown): void {
    const quad = fourPoints(points)
    if (!quad) throw new CameraAlignError('Invalid crop quadrilateral')
    this.cropRect = flat(quad)
  }

  /** The photo cut to `quad` and rectified to the work area's aspect, as JPEG bytes. */
  async cropAndAlign(bytes: Uint8Array, quadArg: unknown): Promise<Uint8Array> {
    const quad = fourPoints(quadArg)
    if (!quad || !isConvexQuad(quad)) throw new CameraAlignError(CROP_FAILED)
    const job: RectifyJob = {
      quad,
      photoSize: this.alignment?.photoSize ?? null,
      aspect: this.laserSize ? this.laserSize.width / this.laserSize.height : null,
    }
    const out = await (this.opts.rectify ?? rectifyPhoto)(bytes, job)
    if (!out) throw new CameraAlignError(CROP_FAILED)
    return out
  }
}
