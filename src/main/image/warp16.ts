// Applies an element's canvas transform (scale, flip, rotation) to a 16-bit grey picture,
// new area black.
import sharp from './sharp.js'
import type { Sharp } from 'sharp'
import { optionsRecord, roundHalfUp } from './args.js'
import { alphaPlane, liftedRaster, planeImage, planeOf, rasterImage, rasterOf, type Grey16Raster } from './grey16.js'
import { encodeGrey16WithAlpha, resizeAlpha, resizeGrey } from './grey16Alpha.js'
import { fitPadImage } from './fitPad16.js'
import type { WarpParams } from '../../shared/warpParams.js'

/** How an element's canvas transform is read from the page's warp parameters. */
export type WarpSpec = WarpParams

/** A missing, zero or non-numeric value counts as 1. */
function oneIfMissing(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n !== 0 ? n : 1
}

export function readWarpParams(value: unknown): WarpSpec {
  const o = optionsRecord(value)
  const angle = Number(o.angle)
  return {
    destW: Math.max(1, roundHalfUp(oneIfMissing(o.destW))),
    destH: Math.max(1, roundHalfUp(oneIfMissing(o.destH))),
    elemW: oneIfMissing(o.elemW),
    elemH: oneIfMissing(o.elemH),
    finalSX: oneIfMissing(o.finalSX),
    finalSY: oneIfMissing(o.finalSY),
    angle: Number.isFinite(angle) ? angle : 0,
    flipX: Boolean(o.flipX),
    flipY: Boolean(o.flipY),
  }
}

const NEW_AREA = { r: 0, g: 0, b: 0, alpha: 1 }

function flipped(image: Sharp, p: WarpSpec): Sharp {
  let out = image
  if (p.flipX) out = out.flop()
  if (p.flipY) out = out.flip()
  return out
}

function rotated(image: Sharp, angle: number): Sharp {
  return image.rotate(angle, { background: NEW_AREA })
}

/**
 * Warps a height map into an element's pixel box: flips, scale to the element's size
 * (cubic for the grey, Lanczos-3 for the alpha), rotation about the centre onto a
 * grown canvas whose new area is 0, then the centre cut or padding to destW × destH.
 * The result is a `Grey16Png` with alpha and without density.
 */
export async function warpGrey16(bytes: Buffer, params: unknown): Promise<Buffer> {
  const p = readWarpParams(params)
  const meta = await sharp(bytes).metadata()
  const lifted = await liftedRaster(bytes)
  const { width: w, height: h } = lifted
  const size = {
    width: Math.max(1, roundHalfUp(w * Math.abs((p.finalSX * p.elemW) / w))),
    height: Math.max(1, roundHalfUp(h * Math.abs((p.finalSY * p.elemH) / h))),
  }
  const turn = p.angle % 360 !== 0

  let grey: Grey16Raster = p.flipX || p.flipY ? await rasterOf(flipped(rasterImage(lifted), p)) : lifted
  grey = await resizeGrey(grey, size)
  if (turn) grey = await rasterOf(rotated(rasterImage(grey), p.angle))

  let alpha = await alphaPlane(bytes, w, h, meta)
  if (p.flipX || p.flipY) alpha = (await planeOf(flipped(planeImage({ width: w, height: h, plane: alpha }), p))).plane
  alpha = await resizeAlpha(alpha, { width: w, height: h }, size)
  let alphaSize = size
  if (turn) {
    const r = await planeOf(rotated(planeImage({ ...size, plane: alpha }), p.angle))
    alpha = r.plane
    alphaSize = { width: r.width, height: r.height }
  }
  alpha = await resizeAlpha(alpha, alphaSize, { width: grey.width, height: grey.height })

  const fitted = await fitPadImage({ grey, alpha }, p.destW, p.destH)
  return encodeGrey16WithAlpha(fitted)
}
