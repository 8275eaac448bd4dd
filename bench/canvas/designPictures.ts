// Pictures in the history benches' designs: PNGs that do not compress, placed small on the board.
import { FabricImage, type FabricObject } from 'fabric'

/** A PNG of random pixels (it does not compress) of about `bytes` as a data URL. */
export function noisePng(bytes: number): string {
  const side = Math.ceil(Math.sqrt(bytes / 4))
  const canvas = document.createElement('canvas')
  canvas.width = side
  canvas.height = side
  const context = canvas.getContext('2d')!
  const pixels = context.createImageData(side, side)
  for (let i = 0; i < pixels.data.length; i += 65536) crypto.getRandomValues(pixels.data.subarray(i, Math.min(i + 65536, pixels.data.length)))
  for (let i = 3; i < pixels.data.length; i += 4) pixels.data[i] = 255
  context.putImageData(pixels, 0, 0)
  return canvas.toDataURL('image/png')
}

/** Each picture as a design image, `img1`, `img2`, … in a row. */
export async function designPictures(pictures: string[]): Promise<FabricObject[]> {
  const objects: FabricObject[] = []
  for (const [i, url] of pictures.entries()) {
    const image = await FabricImage.fromURL(url)
    image.set({ left: 100 + i * 20, top: 100, scaleX: 0.05, scaleY: 0.05 })
    objects.push(Object.assign(image, { _attr: { type: 'image', id: `img${i + 1}` } }))
  }
  return objects
}
