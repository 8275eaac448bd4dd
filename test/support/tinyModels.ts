// Tiny ONNX graphs standing in for the studio's local models: no model may come from a hub, and
// none this small ships in a package. Each graph is a known function of its input, checked on
// the Node ONNX runtime before a page reads it, and written with hand-made configuration files.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import onnxProto from 'onnx-proto'
import ort from 'onnxruntime-node'

const { onnx } = onnxProto

const FLOAT = onnx.TensorProto.DataType.FLOAT
const FLOAT16 = onnx.TensorProto.DataType.FLOAT16
const INT64 = onnx.TensorProto.DataType.INT64

type Dim = number | string
const valueInfo = (name: string, dims: Dim[]): onnxProto.onnx.IValueInfoProto => ({
  name,
  type: { tensorType: { elemType: FLOAT, shape: { dim: dims.map((d) => (typeof d === 'number' ? { dimValue: d } : { dimParam: d })) } } },
})
const int64s = (name: string, values: number[]): onnxProto.onnx.ITensorProto => ({ name, dataType: INT64, dims: [values.length], int64Data: values })
const node = (opType: string, input: string[], output: string[], attribute: onnxProto.onnx.IAttributeProto[] = []): onnxProto.onnx.INodeProto =>
  ({ opType, input, output, attribute, name: output[0] })

function modelBytes(graph: onnxProto.onnx.IGraphProto, opset = 13): Uint8Array {
  const model = onnx.ModelProto.create({ irVersion: 8, producerName: 'brivon-tests', opsetImport: [{ domain: '', version: opset }], graph })
  return onnx.ModelProto.encode(model).finish()
}

/** Matte = the red channel, passed through half precision as the shipped weights are. */
export function maskGraph(inputName = 'input'): Uint8Array {
  return modelBytes({
    name: 'red-matte',
    initializer: [int64s('start', [0]), int64s('end', [1]), int64s('axis', [1])],
    node: [
      node('Slice', [inputName, 'start', 'end', 'axis'], ['red']),
      node('Cast', ['red'], ['half'], [{ name: 'to', type: onnx.AttributeProto.AttributeType.INT, i: FLOAT16 }]),
      node('Cast', ['half'], ['output'], [{ name: 'to', type: onnx.AttributeProto.AttributeType.INT, i: FLOAT }]),
    ],
    input: [valueInfo(inputName, [1, 3, 'h', 'w'])],
    output: [valueInfo('output', [1, 1, 'h', 'w'])],
  })
}

const MATTE_MIX = [1, -0.5, -1]
/** Matte = a mix of the three channels (red less half the green less the blue): negative where blue leads, so the kit takes it for logits. */
export function mixMatteGraph(): Uint8Array {
  return modelBytes({
    name: 'mixed-matte',
    initializer: [{ name: 'mix', dataType: FLOAT, dims: [1, 3, 1, 1], floatData: MATTE_MIX }],
    node: [node('Conv', ['input', 'mix'], ['output'])],
    input: [valueInfo('input', [1, 3, 'h', 'w'])],
    output: [valueInfo('output', [1, 1, 'h', 'w'])],
  })
}

/** Depth = the mean of the three channels. */
export function meanDepthGraph(): Uint8Array {
  return modelBytes({
    name: 'mean-depth',
    node: [node('ReduceMean', ['pixel_values'], ['predicted_depth'], [
      { name: 'axes', type: onnx.AttributeProto.AttributeType.INTS, ints: [1] },
      { name: 'keepdims', type: onnx.AttributeProto.AttributeType.INT, i: 0 },
    ])],
    input: [valueInfo('pixel_values', [1, 3, 'h', 'w'])],
    output: [valueInfo('predicted_depth', [1, 'h', 'w'])],
  })
}

/** Runs a graph on Node and fails loudly when it does not compute what it claims. */
async function checkOnNode(bytes: Uint8Array, input: string, output: string, expect: (x: Float32Array) => Float32Array): Promise<void> {
  const session = await ort.InferenceSession.create(bytes)
  const x = Float32Array.from({ length: 3 * 2 * 2 }, (_v, i) => (i % 7) / 7)
  const result = await session.run({ [input]: new ort.Tensor('float32', x, [1, 3, 2, 2]) })
  const got = result[output]!.data as Float32Array
  const want = expect(x)
  if (got.length !== want.length || got.some((v, i) => Math.abs(v - want[i]!) > 1e-3)) {
    throw new Error(`tiny graph ${output} computes ${Array.from(got)} instead of ${Array.from(want)}`)
  }
  await session.release()
}

const rescaleOnly = { do_resize: false, do_rescale: true, rescale_factor: 1 / 255, do_normalize: false }

/** Writes the model folders under a fresh root and answers it: bgRemove and its variants, depthMap, a folder without processor and inMatch. */
export async function writeTinyModels(): Promise<string> {
  const mask = maskGraph()
  const depth = meanDepthGraph()
  const mix = mixMatteGraph()
  await checkOnNode(mask, 'input', 'output', (x) => x.slice(0, 4))
  await checkOnNode(mix, 'input', 'output', (x) => Float32Array.from({ length: 4 }, (_v, i) => MATTE_MIX[0]! * x[i]! + MATTE_MIX[1]! * x[4 + i]! + MATTE_MIX[2]! * x[8 + i]!))
  await checkOnNode(depth, 'pixel_values', 'predicted_depth', (x) => Float32Array.from({ length: 4 }, (_v, i) => (x[i]! + x[4 + i]! + x[8 + i]!) / 3))
  const root = mkdtempSync(join(tmpdir(), 'tiny-models-'))
  const folder = (name: string, config: object, processor: object | null, graph: Uint8Array): void => {
    mkdirSync(join(root, name, 'onnx'), { recursive: true })
    writeFileSync(join(root, name, 'config.json'), JSON.stringify(config))
    if (processor) writeFileSync(join(root, name, 'preprocessor_config.json'), JSON.stringify(processor))
    writeFileSync(join(root, name, 'onnx', 'model_fp16.onnx'), graph)
    writeFileSync(join(root, name, '.ok'), 'ok\n')
  }
  folder('bgRemove', { model_type: 'modnet', architectures: ['MODNet'] }, { image_processor_type: 'ImageProcessor', ...rescaleOnly }, mask)
  folder('depthMap', { model_type: 'depth_anything', architectures: ['DepthAnythingForDepthEstimation'] }, {
    image_processor_type: 'DPTImageProcessor', ...rescaleOnly, do_resize: true, size: { width: 518, height: 518 },
    keep_aspect_ratio: false, ensure_multiple_of: 14, resample: 2, do_pad: false,
  }, depth)
  folder('bareMatte', { model_type: 'modnet', architectures: ['MODNet'] }, null, mask)
  // Cut-out models whose processors scale, normalise as the shipped one does, or crop.
  const matte = { model_type: 'modnet', architectures: ['MODNet'] }
  folder('matteScaled', matte, { image_processor_type: 'ImageProcessor', ...rescaleOnly, do_resize: true, size: { width: 16, height: 12 }, resample: 2 }, mask)
  folder('matteLogits', matte, {
    image_processor_type: 'ImageProcessor', do_resize: true, size: { width: 24, height: 24 }, resample: 2, do_rescale: true, rescale_factor: 1 / 256,
    do_normalize: true, image_mean: [0.5, 0.4, 0.3], image_std: [0.25, 0.5, 1], do_pad: false,
  }, mix)
  folder('matteCropped', matte, { image_processor_type: 'ImageProcessor', ...rescaleOnly, do_resize: true, size: { shortest_edge: 10 }, do_center_crop: true, crop_size: { width: 8, height: 8 } }, mask)
  await writeTinyTextModel(root)
  return root
}

/** The words of the tiny text model; each maps to a fixed row of its embedding table. */
export const EMBED_WORDS = ['[PAD]', '[UNK]', 'new', 'project', 'open', 'ink', 'settings', 'lenticular', 'card', 'canvas', 'relief', 'copy'] as const
const EMBED_DIM = 4

/** Row of a word: unit vectors on a few axes, "copy" equal to "new" so that two labels can tie. */
export function embedRow(word: string): number[] {
  const rows: Record<string, number[]> = {
    new: [1, 0, 0, 0], copy: [1, 0, 0, 0], project: [0.6, 0.8, 0, 0], open: [0, 0, 1, 0], ink: [0, 0, 0.6, 0.8],
    settings: [0, 0, 0.8, 0.6], lenticular: [0, 0.6, 0, 0.8], card: [0, 0.8, 0, 0.6], canvas: [0, 1, 0, 0], relief: [0, 0, 0, 1],
  }
  return rows[word] ?? [0, 0, 0, 0]
}

const tableValues = (): number[] => EMBED_WORDS.flatMap((w) => embedRow(w))

/** `last_hidden_state` = the table row of each token id; fp16 weights cast up, or q8 weights dequantised. */
export function embeddingGraph(weights: 'fp16' | 'q8'): Uint8Array {
  const dims = [EMBED_WORDS.length, EMBED_DIM]
  const values = tableValues()
  const table: onnxProto.onnx.INodeProto[] = []
  const initializer: onnxProto.onnx.ITensorProto[] = []
  if (weights === 'fp16') {
    const half = new Uint16Array(Float32Array.from(values).length)
    values.forEach((v, i) => { half[i] = toHalf(v) })
    initializer.push({ name: 'table_half', dataType: FLOAT16, dims, int32Data: Array.from(half) })
    table.push(node('Cast', ['table_half'], ['table'], [{ name: 'to', type: onnx.AttributeProto.AttributeType.INT, i: FLOAT }]))
  } else {
    // Symmetric 8-bit weights around 128 with a step of 1/127.
    initializer.push({ name: 'table_q', dataType: onnx.TensorProto.DataType.UINT8, dims, rawData: Uint8Array.from(values, (v) => Math.round(v * 127) + 128) })
    initializer.push({ name: 'scale', dataType: FLOAT, dims: [], floatData: [1 / 127] })
    initializer.push({ name: 'zero', dataType: onnx.TensorProto.DataType.UINT8, dims: [], rawData: Uint8Array.of(128) })
    table.push(node('DequantizeLinear', ['table_q', 'scale', 'zero'], ['table']))
  }
  return modelBytes({
    name: `word-table-${weights}`,
    initializer,
    node: [...table, node('Gather', ['table', 'input_ids'], ['last_hidden_state'], [{ name: 'axis', type: onnx.AttributeProto.AttributeType.INT, i: 0 }])],
    input: [{ name: 'input_ids', type: { tensorType: { elemType: INT64, shape: { dim: [{ dimParam: 'batch' }, { dimParam: 'seq' }] } } } }],
    output: [valueInfo('last_hidden_state', ['batch', 'seq', EMBED_DIM])],
  })
}

/** IEEE half precision of a float, exact for the table's values. */
function toHalf(v: number): number {
  const f = new Float32Array([v])
  const x = new Uint32Array(f.buffer)[0]!
  const sign = (x >>> 16) & 0x8000
  const exp = ((x >>> 23) & 0xff) - 127 + 15
  const mant = (x >>> 13) & 0x3ff
  if (v === 0) return sign
  return sign | (exp << 10) | mant
}

async function checkEmbeddingOnNode(bytes: Uint8Array): Promise<void> {
  const session = await ort.InferenceSession.create(bytes)
  const ids = [2, 7, 9]
  const result = await session.run({ input_ids: new ort.Tensor('int64', BigInt64Array.from(ids, BigInt), [1, 3]) })
  const got = result['last_hidden_state']!.data as Float32Array
  const want = ids.flatMap((id) => embedRow(EMBED_WORDS[id]!))
  if (got.length !== want.length || got.some((v, i) => Math.abs(v - want[i]!) > 1e-2)) {
    throw new Error(`tiny embedding graph gives ${Array.from(got)} instead of ${want}`)
  }
  await session.release()
}

/** A word-level tokenizer over `EMBED_WORDS`: lower case, split on spaces and punctuation, no special tokens added. */
export function wordTokenizer(): object {
  const vocab = Object.fromEntries(EMBED_WORDS.map((w, i) => [w, i]))
  return {
    version: '1.0', truncation: null, padding: null,
    added_tokens: [0, 1].map((id) => ({ id, content: EMBED_WORDS[id], single_word: false, lstrip: false, rstrip: false, normalized: false, special: true })),
    normalizer: { type: 'Lowercase' }, pre_tokenizer: { type: 'Whitespace' }, post_processor: null, decoder: null,
    model: { type: 'WordLevel', vocab, unk_token: '[UNK]' },
  }
}

/** The text model's folder: both weight files, the tokenizer and its configuration. */
export async function writeTinyTextModel(root: string, name = 'inMatch'): Promise<void> {
  const fp16 = embeddingGraph('fp16')
  const q8 = embeddingGraph('q8')
  await checkEmbeddingOnNode(fp16)
  await checkEmbeddingOnNode(q8)
  mkdirSync(join(root, name, 'onnx'), { recursive: true })
  writeFileSync(join(root, name, 'config.json'), JSON.stringify({ model_type: 'bert', architectures: ['BertModel'], hidden_size: EMBED_DIM }))
  writeFileSync(join(root, name, 'tokenizer.json'), JSON.stringify(wordTokenizer()))
  writeFileSync(join(root, name, 'tokenizer_config.json'), JSON.stringify({ tokenizer_class: 'PreTrainedTokenizer', pad_token: '[PAD]', unk_token: '[UNK]', model_max_length: 64 }))
  writeFileSync(join(root, name, 'onnx', 'model_fp16.onnx'), fp16)
  writeFileSync(join(root, name, 'onnx', 'model_quantized.onnx'), q8)
  writeFileSync(join(root, name, '.ok'), 'ok\n')
}
