// Composites layers over a background, plainly or with white knocked out.
import sharp from './sharp.js'
import type { OverlayOptions } from 'sharp'
import type { CompositeSpec, ImageReader, LayerSpec } from './compositeRequest.js'
import { resizeTarget, visiblePart } from './compositeRequest.js'
import { isPlainPng8, pixelsPng8, sharpPng8 } from './ownPng.js'
import { forEachRowSlice } from './slices.js'

/** A layer as sharp composites it; `plain8` when it is 8-bit raw pixels or a plain 8-bit PNG. */
type Overlay = OverlayOptions & { plain8: boolean }

/** One layer decoded and brought to size; cut to the canvas when it reaches past it. */
async function overlayOf(layer: LayerSpec, W: number, H: number, read: ImageReader): Promise<Overlay | null> {
  const bytes = await read(layer.dataURL)
  const meta = await sharp(bytes).metadata()
  const target = resizeTarget(layer, meta.width, meta.height)
  const w = target?.width ?? meta.width
  const h = target?.height ?? meta.height
  const part = visiblePart(layer, w, h, W, H)
  if (!part) return null
  if (!target && part.width === w && part.height === h) return { input: bytes, left: layer.left, top: layer.top, plain8: isPlainPng8(bytes) }
  let image = sharp(bytes)
  if (target) image = image.resize(target.width, target.height, { fit: 'fill', kernel: 'lanczos3' })
  // libvips refuses an overlay larger than the canvas; the part outside would not show anyway.
  if (part.width !== w || part.height !== h) image = image.extract({ left: 0, top: 0, width: part.width, height: part.height })
  const { data, info } = await image.ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  return { input: data, raw: { width: info.width, height: info.height, channels: info.channels }, left: layer.left, top: layer.top, plain8: true }
}

/** Layers composited in order over the background colour with the normal "over" blend. */
export async function compositePlain(spec: CompositeSpec, read: ImageReader): Promise<Buffer> {
  const { width: W, height: H } = spec
  const overlays = (await Promise.all(spec.layers.map((layer) => overlayOf(layer, W, H, read)))).filter((o): o is Overlay => o !== null)
  const image = sharp({ create: { width: W, height: H, channels: 4, background: spec.background } })
    .composite(overlays.map(({ plain8: _, ...o }) => o))
  // With only 8-bit layers the canvas stays 8-bit RGBA, which the host's writer takes raw.
  return overlays.every((o) => o.plain8) ? sharpPng8(image, W * H, undefined) : image.png().toBuffer()
}

/**
 * Knock-white composition: a layer pixel that is white or transparent leaves the
 * canvas as it is; any other replaces it, without blending. The canvas starts
 * transparent black; layers without an image are skipped.
 */
export async function compositeKnockWhite(spec: CompositeSpec, read: ImageReader): Promise<Buffer> {
  const { width: W, height: H } = spec
  const canvas = Buffer.alloc(W * H * 4)
  for (const layer of spec.layers) {
    if (!layer.dataURL) continue
    const bytes = await read(layer.dataURL)
    let image = sharp(bytes)
    const meta = await image.metadata()
    const target = resizeTarget(layer, meta.width, meta.height)
    if (target) image = image.resize(target.width, target.height, { fit: 'fill', kernel: 'lanczos3' })
    // Grey layers come out with red = green = blue, which writes their grey into all three.
    const { data, info } = await image.ensureAlpha().raw().toBuffer({ resolveWithObject: true })
    if (info.channels !== 4) throw new Error(`Unexpected layer bands: ${info.channels}`)
    const part = visiblePart(layer, info.width, info.height, W, H)
    if (!part) continue
    await forEachRowSlice(part.height, part.width, (startRow, endRow) => {
      for (let y = startRow; y < endRow; y++) {
        let from = y * info.width * 4
        let to = ((layer.top + y) * W + layer.left) * 4
        for (let x = 0; x < part.width; x++, from += 4, to += 4) {
          const a = data[from + 3]
          if (a === 0 || (data[from] === 255 && data[from + 1] === 255 && data[from + 2] === 255)) continue
          canvas[to] = data[from]
          canvas[to + 1] = data[from + 1]
          canvas[to + 2] = data[from + 2]
          canvas[to + 3] = a
        }
      }
    })
  }
  return pixelsPng8(W, H, 4, canvas, () => sharp(canvas, { raw: { width: W, height: H, channels: 4 } }))
}
