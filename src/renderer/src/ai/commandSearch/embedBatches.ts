// How texts become one embedding matrix: the batch size rule and the batch-by-batch copy.

export interface EmbedOutput { data: ArrayLike<number>; dims: number[] }
export type EmbedBatch = (texts: string[]) => Promise<EmbedOutput>

/** A positive size is used (its integer part, at least 1); anything else is 128 on the GPU, 32 on the CPU. */
export function batchSizeFor(batchSize: unknown, device: string): number {
  if (typeof batchSize === 'number' && batchSize > 0 && Number.isFinite(batchSize)) return Math.max(1, Math.floor(batchSize))
  return device === 'webgpu' ? 128 : 32
}

/** Rows in the order of `texts`, one model call per batch, copied into one float matrix. */
export async function embedInBatches(texts: string[], batchSize: number, embed: EmbedBatch): Promise<{ data: Float32Array; dims: [number, number] }> {
  if (texts.length <= batchSize) {
    const out = await embed(texts)
    const cols = out.dims.length >= 2 ? out.dims.at(-1)! : out.data.length
    return { data: Float32Array.from(out.data), dims: [out.dims.length >= 2 ? out.dims[0]! : 1, cols] }
  }
  let data: Float32Array | null = null
  let cols = 0
  let offset = 0
  for (let start = 0; start < texts.length; start += batchSize) {
    const out = await embed(texts.slice(start, start + batchSize))
    const batchCols = out.dims.length >= 2 ? out.dims.at(-1)! : out.data.length
    const rows = out.dims.length >= 1 ? out.dims[0]! : 1
    if (!data) {
      cols = batchCols
      data = new Float32Array(texts.length * cols)
    }
    data.set(Array.from(out.data).slice(0, rows * cols), offset)
    offset += rows * cols
  }
  return { data: data!, dims: [texts.length, cols] }
}
