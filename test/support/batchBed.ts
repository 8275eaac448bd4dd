// Synthetic bed pictures for the batch-positioning tests: tag-shaped workpieces at known poses.
import sharp from 'sharp'

// The bed: 200 x 150 mm at 4 px per mm.
export const PX = 4
export const BED = { width: 800, height: 600 }

/** A tag-shaped workpiece in mm around its own origin: a 30 x 14 mm body with a point on the right. */
export const TAG = [[-15, -7], [9, -7], [15, 0], [9, 7], [-15, 7]] as const
/** Where the design sits on each workpiece, in the workpiece's own frame (mm). */
export const DESIGN_ON_PIECE = { x: 4, y: -2 }

export interface Pose { x: number; y: number; angle: number }

export const turn = (p: { x: number; y: number }, pose: Pose): { x: number; y: number } => {
  const r = (pose.angle * Math.PI) / 180
  return { x: pose.x + p.x * Math.cos(r) - p.y * Math.sin(r), y: pose.y + p.x * Math.sin(r) + p.y * Math.cos(r) }
}

/** A JPEG of the bed with a tag at every pose (mm); the bed dark, the pieces light unless `dark`. */
export async function bedPicture(poses: readonly Pose[], options: { dark?: boolean; shape?: readonly (readonly [number, number])[] } = {}): Promise<Buffer> {
  const [bed, piece] = options.dark ? ['#e8e8e8', '#303030'] : ['#3a3a3a', '#dcdcdc']
  const polygons = poses.map((pose) => {
    const pts = (options.shape ?? TAG).map(([x, y]) => turn({ x, y }, pose)).map((p) => `${(p.x * PX).toFixed(2)},${(p.y * PX).toFixed(2)}`)
    return `<polygon points="${pts.join(' ')}" fill="${piece}"/>`
  })
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${BED.width}" height="${BED.height}"><rect width="100%" height="100%" fill="${bed}"/>${polygons.join('')}</svg>`
  return sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer()
}

/** The template as the page computes it: the design's centre and size in picture px. */
export function templateOn(pose: Pose, designAngle: number) {
  const c = turn(DESIGN_ON_PIECE, pose)
  return { center: { x: c.x * PX, y: c.y * PX }, size: { width: 10 * PX, height: 6 * PX }, angle: designAngle }
}

