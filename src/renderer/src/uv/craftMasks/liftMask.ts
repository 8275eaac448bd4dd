// A mask raised to print resolution, and its grey print channel made by the host.
import { hostApi } from '../../hostAccess/hostApi.js'
import { bytesToDataUrl, toImageBytes } from '../../shell/imageData/index.js'
import { loadPicture, newSurface, surfacePng } from './maskPictures.js'
import { maskSeams } from './maskSeams.js'

/** White pixels whose alpha is mask alpha × source alpha; never larger than the source. */
export async function liftMaskToPrint(element: unknown, mask: string, printSize: number): Promise<string> {
  if (!element || !mask) throw new Error('print mask lift input missing')
  const msk = await loadPicture(mask)
  const w = msk.naturalWidth
  const h = msk.naturalHeight
  if (!(w > 0 && h > 0)) throw new Error('print mask lift invalid mask size')
  const m = Math.max(w, h)
  // An 800 × 600 mask with a print size of 2000 is raised, but with 500 it keeps its own size. A
  // size that is not a finite number never raises.
  const raise = Number.isFinite(printSize) && printSize > m
  let sourceUrl: string
  try {
    sourceUrl = await maskSeams().loadSource(element, raise ? printSize : m)
  } catch {
    throw new Error('print mask lift source missing')
  }
  const src = await loadPicture(sourceUrl)
  if (!(src.naturalWidth > 0 && src.naturalHeight > 0)) throw new Error('print mask lift invalid source size')
  // A raised mask takes the size the source really loaded at, which need not equal printSize.
  const width = raise ? src.naturalWidth : w
  const height = raise ? src.naturalHeight : h
  const gs = newSurface(width, height)
  const gm = newSurface(width, height)
  if (!gs || !gm) throw new Error('print mask lift canvas unavailable')
  // Both pictures are drawn to the same size, so one index in the loop below means the same pixel
  // in each.
  gs.drawImage(src, 0, 0, width, height)
  gm.drawImage(msk, 0, 0, width, height)
  const sa = gs.getImageData(0, 0, width, height).data
  const out = gm.getImageData(0, 0, width, height)
  const d = out.data
  for (let i = 0; i < d.length; i += 4) {
    d[i] = 255; d[i + 1] = 255; d[i + 2] = 255
    // Alpha 128 in both gives 128 × 128 / 255, rounded to 64; if either is 0, the result is 0.
    d[i + 3] = Math.round((d[i + 3]! * sa[i + 3]!) / 255)
  }
  gm.putImageData(out, 0, 0)
  return surfacePng(gm)
}

interface GoldBinHost { image?: { goldBinByDataURL?: (source: unknown) => Promise<unknown> } }

/** Grey = 255 − alpha, opaque where the mask has any alpha; made by the host. */
export async function binarizeMaskGrey(mask: string): Promise<string> {
  if (!mask) throw new Error('gold bin grey input missing')
  // Foil and fluorescent masks both go through this one host call.
  const bin = (hostApi() as GoldBinHost | null)?.image?.goldBinByDataURL
  if (typeof bin !== 'function') throw new Error('gold bin grey IPC unavailable')
  const answer = await bin(mask)
  // The host may answer with text or with image bytes; callers get a string either way.
  return typeof answer === 'string' ? answer : bytesToDataUrl(toImageBytes(answer))
}
