// Small pictures for browser tests, painted on a canvas, and a measure of their colour.
import type { FabricImage } from 'fabric'

/** A data URL of a `width` × `height` picture painted by `paint`. */
export function paintedPicture(width: number, height: number, paint: (g: CanvasRenderingContext2D) => void, type = 'image/png'): string {
  const c = document.createElement('canvas')
  c.width = width
  c.height = height
  paint(c.getContext('2d')!)
  return c.toDataURL(type)
}

/** A canvas in four quadrants of the given colours (reading order), so any turn or mirror shows. */
export function quadrantsCanvas(width: number, height: number, colours: readonly [string, string, string, string]): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const g = canvas.getContext('2d')!
  colours.forEach((colour, i) => {
    g.fillStyle = colour
    g.fillRect((i % 2) * (width / 2), Math.floor(i / 2) * (height / 2), width / 2, height / 2)
  })
  return canvas
}

/** A PNG data URL of a left-to-right orange-to-blue gradient. */
export function gradientPicture(width: number, height: number): string {
  return paintedPicture(width, height, (g) => {
    const grad = g.createLinearGradient(0, 0, width, 0)
    grad.addColorStop(0, 'rgb(220,80,40)')
    grad.addColorStop(1, 'rgb(40,120,220)')
    g.fillStyle = grad
    g.fillRect(0, 0, width, height)
  })
}

/** One block of a picture: left, top, width, height and its CSS colour. */
export type Block = readonly [number, number, number, number, string]

/** A data URL of a picture filled with `ground` and the blocks painted over it in order. */
export function blocksPicture(width: number, height: number, ground: string, blocks: readonly Block[] = [], type = 'image/png'): string {
  return paintedPicture(width, height, (g) => {
    g.fillStyle = ground
    g.fillRect(0, 0, width, height)
    for (const [x, y, w, h, colour] of blocks) {
      g.fillStyle = colour
      g.fillRect(x, y, w, h)
    }
  }, type)
}

/** A decoded picture's pixels, read at whole coordinates (RGBA, 0..255). */
export interface Pixels { width: number; height: number; data: Uint8ClampedArray; at(x: number, y: number): number[] }

function pixelsOf(el: HTMLImageElement): Pixels {
  const c = document.createElement('canvas')
  c.width = el.naturalWidth
  c.height = el.naturalHeight
  const g = c.getContext('2d')!
  g.drawImage(el, 0, 0)
  const data = g.getImageData(0, 0, c.width, c.height).data
  const at = (x: number, y: number): number[] => {
    const i = (Math.floor(y) * c.width + Math.floor(x)) * 4
    return [...data.subarray(i, i + 4)]
  }
  return { width: c.width, height: c.height, data, at }
}

/** The pixels of a canvas picture as it was decoded. */
export const imagePixels = (image: FabricImage): Pixels => pixelsOf(image.getElement() as HTMLImageElement)

/** The pixels of a picture at an address (a data URL, say), once decoded. */
export async function urlPixels(url: string): Promise<Pixels> {
  const img = new Image()
  img.src = url
  await img.decode()
  return pixelsOf(img)
}

/** The alpha at a point given as fractions of the picture's width and height. */
export function alphaAt(image: FabricImage, fx: number, fy: number): number {
  const p = imagePixels(image)
  return p.at(Math.floor(p.width * fx), Math.floor(p.height * fy))[3]!
}

/** Mean of |r−g| + |g−b| over a picture element: 0 for a grey picture. */
export function colourfulness(image: FabricImage): number {
  const d = imagePixels(image).data
  let sum = 0
  for (let i = 0; i < d.length; i += 4) sum += Math.abs(d[i]! - d[i + 1]!) + Math.abs(d[i + 1]! - d[i + 2]!)
  return sum / (d.length / 4)
}

/** Red rising from 0 at the left to 255 at the right over a steady green and blue. */
export function redRampPicture(width: number, height: number): string {
  return paintedPicture(width, height, (g) => {
    for (let x = 0; x < width; x++) {
      g.fillStyle = `rgb(${Math.round((x / Math.max(1, width - 1)) * 255)}, 40, 90)`
      g.fillRect(x, 0, 1, height)
    }
  })
}
