// Real PNG masks for the node tests, and node's reading of their alpha.
import { PNG } from 'pngjs'
import type { MaskProbe } from '../../src/renderer/src/uv/printChecks/fluorMaskUsable.js'

export function pngDataUrl(width: number, height: number, alpha: (x: number, y: number) => number): string {
  const png = new PNG({ width, height })
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4
      png.data[i] = 255
      png.data[i + 1] = 255
      png.data[i + 2] = 255
      png.data[i + 3] = alpha(x, y)
    }
  }
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`
}

export const transparentMask = (): string => pngDataUrl(8, 8, () => 0)
/** One visible pixel in the last corner: the probe must look at every pixel. */
export const cornerMask = (): string => pngDataUrl(8, 8, (x, y) => (x === 7 && y === 7 ? 1 : 0))

/** Node's reading of a PNG data URL's alpha; unreadable pictures count as empty. */
export const pngMaskProbe: MaskProbe = async (mask) => {
  try {
    const png = PNG.sync.read(Buffer.from(mask.slice(mask.indexOf(',') + 1), 'base64'))
    for (let i = 3; i < png.data.length; i += 4) if (png.data[i]! > 0) return true
    return false
  } catch {
    return false
  }
}

/** A square PNG: an opaque disc of the colour on a clear ground, a third of the side in radius. */
export function discPng(size: number, rgba: readonly [number, number, number, number]): Buffer {
  const image = new PNG({ width: size, height: size })
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const inside = Math.hypot(x - size / 2, y - size / 2) < size / 3
      image.data.set(inside ? rgba : [0, 0, 0, 0], (y * size + x) * 4)
    }
  }
  return PNG.sync.write(image)
}
