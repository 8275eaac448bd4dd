// The alignment file of one machine model, `coor_align_<machine key>.yml` in the camera
// configuration folder: where it may be, and its content as YAML.
import { readFile } from 'node:fs/promises'
import { basename, dirname, resolve } from 'node:path'
import type jsYaml from 'js-yaml'
import { writeFileAtomic } from '../files/atomicFile.js'
import { lazyPackage } from '../platform/lazyPackage.js'

// Loaded by the first read or write of the file: the host starts without it.
const yaml = lazyPackage<typeof jsYaml>('js-yaml')

export interface Size {
  width: number
  height: number
}

export interface AlignmentRecord {
  /** The work area the alignment was made for, mm; null when the pages never gave one. */
  laserSize: Size | null
  /** The photo the crosses were found in, pixels. */
  photoSize: Size
  /** The four cross centres, laser mm: top-left, top-right, bottom-right, bottom-left. */
  laserPoints: number[]
  /** The same centres as found in the photo, pixels. */
  imagePoints: number[]
  /** Row-major 3 × 3, laser mm to photo pixels. */
  laserToImage: number[]
  /** The work area's corners in the photo (top-left, top-right, bottom-right, bottom-left); empty until set. */
  cropRect: number[]
}

const NAME = /^coor_align_(.+)\.yml$/

/**
 * The alignment file a page names, when it is a machine's file in the camera folder: directly
 * inside it and named after a catalogue key. Anything else is null, so no page can read or
 * write elsewhere through the camera.
 */
export function allowedAlignmentFile(folder: string, requested: unknown, isMachineKey: (key: string) => boolean): string | null {
  if (typeof requested !== 'string' || !requested || requested.includes('\0')) return null
  const file = resolve(requested)
  if (dirname(file) !== resolve(folder)) return null
  const key = NAME.exec(basename(file))?.[1]
  return key && isMachineKey(key) ? file : null
}

const FORMAT = 'brivon-camera-alignment'

export async function writeAlignmentFile(file: string, rec: AlignmentRecord): Promise<void> {
  const doc = {
    format: FORMAT,
    version: 1,
    laser_size: rec.laserSize,
    photo_size: rec.photoSize,
    laser_points: rec.laserPoints,
    image_points: rec.imagePoints,
    laser_to_image: rec.laserToImage,
    crop_rect: rec.cropRect,
  }
  await writeFileAtomic(file, yaml().dump(doc, { flowLevel: 1, lineWidth: -1 }))
}

const isNumbers = (v: unknown, n: number): v is number[] => Array.isArray(v) && v.length === n && v.every((x) => typeof x === 'number' && Number.isFinite(x))

function sizeOf(v: unknown): Size | null {
  if (typeof v !== 'object' || v === null) return null
  const { width, height } = v as Record<string, unknown>
  return typeof width === 'number' && typeof height === 'number' && width > 0 && height > 0 ? { width, height } : null
}

/** The file's alignment; null when it is missing or not an alignment we wrote. */
export async function readAlignmentFile(file: string): Promise<AlignmentRecord | null> {
  let doc: unknown
  try {
    doc = yaml().load(await readFile(file, 'utf8'), { schema: yaml().JSON_SCHEMA })
  } catch {
    return null
  }
  if (typeof doc !== 'object' || doc === null) return null
  const d = doc as Record<string, unknown>
  const photoSize = sizeOf(d.photo_size)
  if (d.format !== FORMAT || !photoSize) return null
  if (!isNumbers(d.laser_points, 8) || !isNumbers(d.image_points, 8) || !isNumbers(d.laser_to_image, 9)) return null
  const crop = isNumbers(d.crop_rect, 8) ? d.crop_rect : []
  return { laserSize: sizeOf(d.laser_size), photoSize, laserPoints: d.laser_points, imagePoints: d.image_points, laserToImage: d.laser_to_image, cropRect: crop }
}
