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

/** Writes the model folders under a fresh root and answers it: bgRemove, depthMap and a folder without processor. */
export async function writeTinyModels(): Promise<string> {
  const mask = maskGraph()
  const depth = meanDepthGraph()
  await checkOnNode(mask, 'input', 'output', (x) => x.slice(0, 4))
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
  return root
}
