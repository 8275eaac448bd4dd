// A photo with a known foreground for the cut-out: a shaded shape on a textured ground, made
// with sharp, and the shape's own mask to score a cut-out against.
import sharp from 'sharp'

export interface CutoutPhoto {
  /** The photo, PNG. */
  png: Buffer
  width: number
  height: number
  /** 1 where the shape is, 0 elsewhere, row by row. */
  mask: Uint8Array
}

/** A deterministic noise in 0..1, so the ground is the same on every run. */
function noise(x: number, y: number): number {
  const s = Math.sin(x * 12.9898 + y * 78.233) * 43758.5453
  return s - Math.floor(s)
}

const SHAPE = (w: number, h: number): string =>
  `<path d="M ${w * 0.5} ${h * 0.18} C ${w * 0.78} ${h * 0.18} ${w * 0.8} ${h * 0.5} ${w * 0.72} ${h * 0.66} C ${w * 0.64} ${h * 0.84} ${w * 0.36} ${h * 0.86} ${w * 0.3} ${h * 0.68} C ${w * 0.22} ${h * 0.48} ${w * 0.24} ${h * 0.18} ${w * 0.5} ${h * 0.18} Z"`

/** A warm, shaded blob on a grey-green, grainy, striped ground. */
export async function cutoutPhoto(width = 480, height = 360): Promise<CutoutPhoto> {
  const ground = Buffer.alloc(width * height * 3)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const grain = noise(x, y) * 40 - 20
      const stripes = Math.sin((x + y * 0.6) / 9) * 14
      const i = (y * width + x) * 3
      ground[i] = Math.max(0, Math.min(255, 96 + grain + stripes))
      ground[i + 1] = Math.max(0, Math.min(255, 118 + grain + stripes))
      ground[i + 2] = Math.max(0, Math.min(255, 92 + grain * 0.8))
    }
  }
  const shape = SHAPE(width, height)
  const subject = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><radialGradient id="g" cx="40%" cy="35%" r="70%"><stop offset="0" stop-color="#ffd27a"/><stop offset="0.6" stop-color="#e8742c"/><stop offset="1" stop-color="#9c3412"/></radialGradient></defs>
    ${shape} fill="url(#g)"/></svg>`)
  const png = await sharp(ground, { raw: { width, height, channels: 3 } }).composite([{ input: subject }]).png().toBuffer()
  const alone = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${shape} fill="#fff"/></svg>`)
  const { data } = await sharp(alone).extractChannel(3).raw().toBuffer({ resolveWithObject: true })
  const mask = Uint8Array.from(data, (a) => (a >= 128 ? 1 : 0))
  return { png, width, height, mask }
}

/** Intersection over union of two masks: 1 marks the shape. */
export function maskIou(a: ArrayLike<number>, b: ArrayLike<number>): number {
  let both = 0
  let either = 0
  for (let i = 0; i < a.length; i++) {
    const x = a[i]! > 0
    const y = b[i]! > 0
    if (x && y) both++
    if (x || y) either++
  }
  return either === 0 ? 0 : both / either
}
