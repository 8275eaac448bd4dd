// Synthetic photos of a laser bed as the machine's camera would take them: the scene is drawn in
// laser millimetres (x right, y up from the bed's bottom-left corner) and seen through a known
// homography, so a test knows where every burnt cross or workpiece lands in the photo. Written
// as JPEG for the host and as a y4m file for Chromium's fake camera
// (`--use-file-for-fake-video-capture`).
import { writeFileSync } from 'node:fs'
import { Matrix, inverse } from 'ml-matrix'
import sharp from '../../src/main/image/sharp.js'
import { applyHomography, type Homography, type Point } from '../../src/main/camera/homography.js'

export { applyHomography, type Homography, type Point }

export type Rgb = readonly [number, number, number]
export interface Size { width: number; height: number }

export interface CameraView {
  workArea: Size
  photo: Size
  /** Photo pixels per mm at the work area's centre; by default the work area fills 80 % of the photo. */
  pxPerMm?: number
  /** Perspective per mm from the work area's centre: a camera looking in from one side. */
  tilt?: Point
  /** Turn of the camera about its axis, degrees. */
  rotationDeg?: number
  /** Where the work area's centre lies from the photo's centre, in pixels: the lens sits off the laser's axis. */
  offset?: Point
}

const mul = (a: Matrix, b: Matrix) => a.mmul(b)
const m3 = (rows: number[][]) => new Matrix(rows)

/** The homography of a camera looking at the bed from above, slightly tilted and off-centre. */
export function cameraView(view: CameraView): Homography {
  const { workArea, photo } = view
  const scale = view.pxPerMm ?? 0.8 * Math.min(photo.width / workArea.width, photo.height / workArea.height)
  const tilt = view.tilt ?? { x: 0, y: 0 }
  const off = view.offset ?? { x: 0, y: 0 }
  const a = ((view.rotationDeg ?? 0) * Math.PI) / 180
  const centre = m3([[1, 0, -workArea.width / 2], [0, 1, -workArea.height / 2], [0, 0, 1]])
  const perspective = m3([[1, 0, 0], [0, 1, 0], [tilt.x, tilt.y, 1]])
  // Laser y grows upwards, photo rows downwards.
  const toPixels = m3([[scale, 0, 0], [0, -scale, 0], [0, 0, 1]])
  const turn = m3([[Math.cos(a), -Math.sin(a), 0], [Math.sin(a), Math.cos(a), 0], [0, 0, 1]])
  const place = m3([[1, 0, photo.width / 2 + off.x], [0, 1, photo.height / 2 + off.y], [0, 0, 1]])
  const h = mul(place, mul(turn, mul(toPixels, mul(perspective, centre))))
  return h.to1DArray()
}

/** Laser mm to photo pixels, for a flat list x0, y0, x1, y1, …. */
export function laserToPhoto(h: Homography, points: readonly number[]): number[] {
  const out: number[] = []
  for (let i = 0; i + 1 < points.length; i += 2) {
    const p = applyHomography(h, points[i], points[i + 1])
    out.push(p.x, p.y)
  }
  return out
}

/** Something drawn on the bed: its colour at a point in laser mm, or null where the background shows. */
export interface BedScene {
  background: Rgb
  paint(x: number, y: number): Rgb | null
}

/** Canvas units per marker millimetre: the marker document is read at 96 units per inch. */
const MARKER_UNITS = 96 / 25.4

export interface MarkerOptions {
  workArea: Size
  /** Marker scale in percent (20 by default, 15 on the ZiloRuby). */
  dpi?: number
  /** Width of one burnt line, mm (the laser spot). */
  strokeMm?: number
  /** Light strokes on a black sheet (the ZiloRuby) instead of dark ones on white paper. */
  onBlack?: boolean
  /** Marker centre in laser mm; the work area's centre by default. */
  centre?: Point
}

/** The four cross centres of the marker burnt at `dpi`, laser mm: top-left, top-right, bottom-right, bottom-left. */
export function markerCrossCentres(opts: Pick<MarkerOptions, 'workArea' | 'dpi' | 'centre'>): number[] {
  const k = (MARKER_UNITS * (opts.dpi ?? 20)) / 100
  const c = opts.centre ?? { x: opts.workArea.width / 2, y: opts.workArea.height / 2 }
  const d = 50 * k
  return [c.x - d, c.y + d, c.x + d, c.y + d, c.x + d, c.y - d, c.x - d, c.y - d]
}

/** The burnt alignment marker: four crosses of triple lines and the orientation ring near the top-left one. */
export function markerScene(opts: MarkerOptions): BedScene {
  const k = (MARKER_UNITS * (opts.dpi ?? 20)) / 100
  const half = (opts.strokeMm ?? 0.1) / 2
  const c = opts.centre ?? { x: opts.workArea.width / 2, y: opts.workArea.height / 2 }
  const crosses = markerCrossCentres(opts)
  const arm = 15 * k
  const ring = { x: c.x - 20 * k, y: c.y + 50 * k, radii: [10.45 * k, 10.5 * k, 10.55 * k] }
  const ink: Rgb = opts.onBlack ? [214, 210, 200] : [38, 32, 30]
  const background: Rgb = opts.onBlack ? [34, 34, 36] : [236, 234, 228]
  const lines = [-0.1 * k, 0, 0.1 * k]
  return {
    background,
    paint(x, y) {
      for (let i = 0; i < 8; i += 2) {
        const dx = x - crosses[i]
        const dy = y - crosses[i + 1]
        if (Math.abs(dx) > arm + half || Math.abs(dy) > arm + half) continue
        for (const o of lines) {
          if (Math.abs(dy - o) <= half && Math.abs(dx) <= arm + half) return ink
          if (Math.abs(dx - o) <= half && Math.abs(dy) <= arm + half) return ink
        }
      }
      const r = Math.hypot(x - ring.x, y - ring.y)
      for (const radius of ring.radii) if (Math.abs(r - radius) <= half) return ink
      return null
    },
  }
}

export interface WorkpieceCopy {
  /** Centre, laser mm. */
  x: number
  y: number
  /** Degrees, counter-clockwise as seen from above (laser y up). */
  angle: number
}

export interface WorkpieceOptions {
  /** The workpiece's outline around its own centre, mm (laser y up). */
  outline: readonly Point[]
  copies: readonly WorkpieceCopy[]
  piece?: Rgb
  bed?: Rgb
}

function inside(poly: readonly Point[], x: number, y: number): boolean {
  let odd = false
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const a = poly[i]
    const b = poly[j]
    if (a.y > y !== b.y > y && x < ((b.x - a.x) * (y - a.y)) / (b.y - a.y) + a.x) odd = !odd
  }
  return odd
}

/** Identical workpieces lying on the bed at the given places and angles. */
export function workpieceScene(opts: WorkpieceOptions): BedScene {
  const reach = Math.max(...opts.outline.map((p) => Math.hypot(p.x, p.y)))
  const piece = opts.piece ?? [222, 196, 150]
  const turns = opts.copies.map((c) => ({ ...c, cos: Math.cos((c.angle * Math.PI) / 180), sin: Math.sin((c.angle * Math.PI) / 180) }))
  return {
    background: opts.bed ?? [58, 60, 64],
    paint(x, y) {
      for (const c of turns) {
        const dx = x - c.x
        const dy = y - c.y
        if (Math.abs(dx) > reach || Math.abs(dy) > reach) continue
        // Back into the piece's own frame: turn by −angle.
        if (inside(opts.outline, dx * c.cos + dy * c.sin, -dx * c.sin + dy * c.cos)) return piece
      }
      return null
    },
  }
}

/** A rectangle outline of w × h mm with a notch in one corner, so its turn can be told. */
export function notchedRect(w: number, h: number, notch = Math.min(w, h) / 4): Point[] {
  const x = w / 2
  const y = h / 2
  return [{ x: -x, y: -y }, { x, y: -y }, { x, y: y - notch }, { x: x - notch, y }, { x: -x, y }]
}

/** A checkerboard of `squareMm` squares over the whole work area; the bed outside it shows mid grey. */
export function checkerboardScene(workArea: Size, squareMm: number): BedScene {
  return {
    background: [128, 128, 128],
    paint(x, y) {
      if (x < 0 || y < 0 || x > workArea.width || y > workArea.height) return null
      return (Math.floor(x / squareMm) + Math.floor(y / squareMm)) % 2 ? [20, 20, 20] : [240, 240, 240]
    },
  }
}

export interface BedPhoto extends Size {
  /** RGB, 3 bytes a pixel, rows from the top. */
  rgb: Uint8Array
  homography: Homography
}

export interface PhotoOptions {
  /** Samples per pixel side, for the soft edges a lens gives. */
  supersample?: number
  /** Amplitude of the sensor noise, grey levels. */
  noise?: number
  /** Darkening at the corners, 0..1. */
  vignette?: number
}

/** The bed seen through `h`: each pixel the mean of its samples, with a little vignetting and noise. */
export function renderBedPhoto(scene: BedScene, h: Homography, size: Size, opts: PhotoOptions = {}): BedPhoto {
  const n = opts.supersample ?? 2
  const noise = opts.noise ?? 3
  const vignette = opts.vignette ?? 0.08
  const inv = inverse(new Matrix([[h[0], h[1], h[2]], [h[3], h[4], h[5]], [h[6], h[7], h[8]]])).to1DArray()
  const rgb = new Uint8Array(size.width * size.height * 3)
  const cx = size.width / 2
  const cy = size.height / 2
  const far = Math.hypot(cx, cy)
  let seed = 12345
  const [bgR, bgG, bgB] = scene.background
  for (let py = 0; py < size.height; py++) {
    for (let px = 0; px < size.width; px++) {
      let r = 0
      let g = 0
      let b = 0
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const u = px + (sx + 0.5) / n
          const v = py + (sy + 0.5) / n
          const w = inv[6] * u + inv[7] * v + inv[8]
          const c = scene.paint((inv[0] * u + inv[1] * v + inv[2]) / w, (inv[3] * u + inv[4] * v + inv[5]) / w)
          if (c) {
            r += c[0]
            g += c[1]
            b += c[2]
          } else {
            r += bgR
            g += bgG
            b += bgB
          }
        }
      }
      const shade = 1 - vignette * (Math.hypot(px - cx, py - cy) / far) ** 2
      seed = (seed * 1103515245 + 12345) >>> 0
      const grain = noise * ((seed / 0xffffffff) * 2 - 1)
      const o = (py * size.width + px) * 3
      const count = n * n
      rgb[o] = clamp((r / count) * shade + grain)
      rgb[o + 1] = clamp((g / count) * shade + grain)
      rgb[o + 2] = clamp((b / count) * shade + grain)
    }
  }
  return { width: size.width, height: size.height, rgb, homography: h }
}

const clamp = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : Math.round(v))

/** The photo as the camera's JPEG. */
export function bedPhotoJpeg(photo: BedPhoto, quality = 95): Promise<Buffer> {
  return sharp(Buffer.from(photo.rgb.buffer, photo.rgb.byteOffset, photo.rgb.byteLength), {
    raw: { width: photo.width, height: photo.height, channels: 3 },
  }).jpeg({ quality }).toBuffer()
}

/**
 * The photo as a one-frame y4m file (4:2:0, BT.601 studio range) for Chromium's fake camera,
 * which plays it in a loop at the file's own size. Width and height must be even.
 */
export function writeBedY4m(file: string, photo: BedPhoto): void {
  const { width, height, rgb } = photo
  if (width % 2 || height % 2) throw new Error('a y4m frame of 4:2:0 needs an even width and height')
  const yPlane = Buffer.alloc(width * height)
  const uPlane = Buffer.alloc((width / 2) * (height / 2))
  const vPlane = Buffer.alloc((width / 2) * (height / 2))
  for (let i = 0; i < width * height; i++) {
    const r = rgb[i * 3]
    const g = rgb[i * 3 + 1]
    const b = rgb[i * 3 + 2]
    yPlane[i] = clamp(16 + (65.481 * r + 128.553 * g + 24.966 * b) / 255)
  }
  for (let y = 0; y < height / 2; y++) {
    for (let x = 0; x < width / 2; x++) {
      let r = 0
      let g = 0
      let b = 0
      for (const [dx, dy] of [[0, 0], [1, 0], [0, 1], [1, 1]]) {
        const o = ((2 * y + dy) * width + 2 * x + dx) * 3
        r += rgb[o] / 4
        g += rgb[o + 1] / 4
        b += rgb[o + 2] / 4
      }
      const o = y * (width / 2) + x
      uPlane[o] = clamp(128 + (-37.797 * r - 74.203 * g + 112 * b) / 255)
      vPlane[o] = clamp(128 + (112 * r - 93.786 * g - 18.214 * b) / 255)
    }
  }
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`)
  writeFileSync(file, Buffer.concat([header, Buffer.from('FRAME\n'), yPlane, uPlane, vPlane]))
}
