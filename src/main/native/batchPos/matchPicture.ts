// One search over encoded picture bytes: decoded to grey, then matched. Runs on the image worker.
import sharp from '../../image/sharp.js'
import { toImageBuffer } from '../../image/imageBuffer.js'
import { matchCopies, type MatchOptions, type MatchOutcome } from './contourMatch.js'
import { openCv } from './openCv.js'

export type PictureMatch = MatchOutcome & { width: number; height: number }

export async function matchPicture(bytes: unknown, options: MatchOptions): Promise<PictureMatch> {
  const { data, info } = await sharp(toImageBuffer(bytes)).greyscale().raw().toBuffer({ resolveWithObject: true })
  // Matching expects one byte per pixel, so interleaved channels are reduced to the first.
  const grey = info.channels === 1 ? data : pickFirstChannel(data, info.channels)
  // A Buffer may be a window into a larger block of memory, so the view needs its offset and exact
  // length.
  const outcome = matchCopies((await openCv()).cv, { data: new Uint8Array(grey.buffer, grey.byteOffset, info.width * info.height), width: info.width, height: info.height }, options)
  // The size goes along because `BatchPositioner` needs the picture's width to turn pixels into
  // millimetres.
  return { ...outcome, width: info.width, height: info.height }
}

function pickFirstChannel(data: Buffer, channels: number): Buffer {
  const out = Buffer.alloc(data.length / channels)
  // With two channels, pixel 3 is read from byte 6.
  for (let i = 0; i < out.length; i++) out[i] = data[i * channels]!
  return out
}
