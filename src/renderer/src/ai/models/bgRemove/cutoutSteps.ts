// The cut-out's steps around its graph where the kit's plain image processor serves the model: the
// picture into the graph's input and the matte onto the picture, one pass over typed arrays each.
// The kit's own pipeline walks the same steps in many passes and copies; these give its very bytes.
import { ImageProcessor, Tensor } from '@huggingface/transformers'
import { refinedAlphaTable } from './alphaRefine.js'

export interface PicturePixels { rgba: Uint8ClampedArray; width: number; height: number }

/** The kit's image processor settings the steps read. */
interface ProcessorSettings {
  do_resize?: boolean
  size?: unknown
  do_rescale?: boolean
  rescale_factor?: number
  do_normalize?: boolean
  image_mean?: number | number[]
  image_std?: number | number[]
  do_convert_rgb?: boolean
  do_crop_margin?: boolean
  do_thumbnail?: boolean
  do_center_crop?: boolean
  do_pad?: boolean
  pad_size?: unknown
  size_divisibility?: unknown
  do_flip_channel_order?: boolean
  get_resize_output_image_size(image: { size: [number, number] }, size: unknown): [number, number]
}

interface Session { inputNames: string[]; outputNames: string[] }

/** What the steps use of the kit's background-removal pipeline. */
export interface SegmentationPipe {
  processor?: { image_processor?: unknown }
  model?: ((inputs: Record<string, Tensor>) => Promise<Record<string, Tensor>>) & { sessions?: Record<string, Session> }
}

export interface PlainSteps {
  processor: ProcessorSettings
  run: (inputs: Record<string, Tensor>) => Promise<Record<string, Tensor>>
  input: string
  output: string
}

/** The kit's normalisation values for the three channels, a single value spread as it spreads it. */
const perChannel = (v: number | number[] | undefined): (number | undefined)[] => (Array.isArray(v) ? v : [v, v, v])

/**
 * The steps, where the kit's pipeline would only resize, rescale and normalise the picture for a
 * one-input graph; null where it does more (crops, pads, a model's own processor), which the
 * pipeline then does itself.
 */
export function plainSteps(pipe: SegmentationPipe): PlainSteps | null {
  const p = pipe.processor?.image_processor as ProcessorSettings | undefined
  const session = pipe.model?.sessions?.['model']
  if (!p || Object.getPrototypeOf(p) !== ImageProcessor.prototype || !session || !pipe.model) return null
  if (p.do_crop_margin || !p.do_convert_rgb || p.do_thumbnail || p.do_center_crop || p.do_flip_channel_order) return null
  if (p.do_pad && (p.pad_size || p.size_divisibility)) return null
  if (p.do_normalize && (perChannel(p.image_mean).length !== 3 || perChannel(p.image_std).length !== 3)) return null
  if (session.inputNames.length !== 1 || !session.outputNames[0]) return null
  return { processor: p, run: pipe.model, input: session.inputNames[0]!, output: session.outputNames[0] }
}

/** Per channel, the graph's value of each byte: the kit's rescale then normalisation, in single precision as it keeps them. */
function channelTables(p: ProcessorSettings): Float32Array {
  const mean = perChannel(p.image_mean)
  const std = perChannel(p.image_std)
  const tables = new Float32Array(3 * 256)
  for (let c = 0; c < 3; c++) {
    for (let v = 0; v < 256; v++) {
      let x = v
      if (p.do_rescale) x = Math.fround(p.rescale_factor! * x)
      if (p.do_normalize) x = Math.fround((x - mean[c]!) / std[c]!)
      tables[c * 256 + v] = x
    }
  }
  return tables
}

/** RGBA drawn at another size through the drawing surface, as the kit scales a picture in a page. */
function drawnAt(rgba: Uint8ClampedArray, width: number, height: number, toWidth: number, toHeight: number): Uint8ClampedArray {
  const from = new OffscreenCanvas(width, height)
  from.getContext('2d')!.putImageData(new ImageData(rgba as Uint8ClampedArray<ArrayBuffer>, width, height), 0, 0)
  const to = new OffscreenCanvas(toWidth, toHeight).getContext('2d')!
  to.drawImage(from, 0, 0, toWidth, toHeight)
  return to.getImageData(0, 0, toWidth, toHeight).data
}

/** The picture with every pixel opaque: the kit drops the alpha before it scales. */
function opaque(rgba: Uint8ClampedArray): Uint8ClampedArray {
  let i = 3
  while (i < rgba.length && rgba[i] === 255) i += 4
  if (i >= rgba.length) return rgba
  const copy = rgba.slice()
  for (; i < copy.length; i += 4) copy[i] = 255
  return copy
}

/** The graph's input for the picture: scaled to the processor's size, channel planes of normalised values. */
export function graphInput(picture: PicturePixels, p: ProcessorSettings): Tensor {
  const [width, height] = p.do_resize ? p.get_resize_output_image_size({ size: [picture.width, picture.height] }, p.size) : [picture.width, picture.height]
  const same = width === picture.width && height === picture.height
  const rgba = same ? picture.rgba : drawnAt(opaque(picture.rgba), picture.width, picture.height, width, height)
  const tables = channelTables(p)
  const n = width * height
  const x = new Float32Array(3 * n)
  for (let i = 0, j = 0; i < n; i++, j += 4) {
    x[i] = tables[rgba[j]!]!
    x[n + i] = tables[256 + rgba[j + 1]!]!
    x[2 * n + i] = tables[512 + rgba[j + 2]!]!
  }
  return new Tensor('float32', x, [1, 3, height, width])
}

// Below this or above one by more, the graph gave logits rather than a matte (the kit's own margin).
const EPSILON = 1e-5

/**
 * The picture's own bytes with its alpha made the refined matte, scaled onto it as the kit scales a
 * mask (its grey drawn through the surface); a matte given as logits goes through the sigmoid first.
 */
export function matteOnto(picture: PicturePixels, matte: Tensor): Uint8ClampedArray {
  const dims = matte.dims
  if (dims.length !== 4 || dims[1] !== 1) throw new Error(`Expected a matte of one channel, got one of dims [${dims.join(', ')}]`)
  const mh = dims[2]!
  const mw = dims[3]!
  const n = mw * mh
  const values = matte.data as ArrayLike<number>
  let logits = false
  for (let i = 0; i < n && !logits; i++) logits = values[i]! < -EPSILON || values[i]! > 1 + EPSILON
  const same = mw === picture.width && mh === picture.height
  // The kit's grey mask, scaled, reads back with its three channels alike: the red one serves.
  // Bytes as the kit casts its mask: single precision, truncated (a plain byte array's own cast).
  const grey = new Uint8Array(same ? n : 4 * n)
  const step = same ? 1 : 4
  for (let i = 0, j = 0; i < n; i++, j += step) {
    const v = logits ? Math.fround(1 / (1 + Math.exp(-values[i]!))) : values[i]!
    grey[j] = Math.fround(v * 255)
    if (!same) {
      grey[j + 1] = grey[j]!
      grey[j + 2] = grey[j]!
      grey[j + 3] = 255
    }
  }
  const scaled = same ? grey : drawnAt(new Uint8ClampedArray(grey.buffer), mw, mh, picture.width, picture.height)
  const table = refinedAlphaTable()
  const out = picture.rgba
  for (let i = 0, j = 0; j < out.length; i += step, j += 4) out[j + 3] = table[scaled[i]!]!
  return out
}
