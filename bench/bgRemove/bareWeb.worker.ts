// The bare cut-out in a worker of its own: the same ISNet graph on the same web runtime build the
// studio's worker loads, with the threads it is told, fed as the graph's makers feed it
// (1024 × 1024, (value − 128) / 256), the mask scaled back onto the photo and encoded as a PNG.
// It opens once (the session made, one untimed cut-out to warm it), then answers each run asked
// for with its time, so that the bench can take the two sides in turn.
import * as ort from 'onnxruntime-web/webgpu'
import ortLoader from 'onnxruntime-web/ort-wasm-simd-threaded.asyncify.mjs?url'
import ortCode from 'onnxruntime-web/ort-wasm-simd-threaded.asyncify.wasm?url'

const SIZE = 1024
export type BareAsk = { open: { modelUrl: string; png: Blob; threads: number } } | { run: Blob }
export interface BareAnswer { ms?: number; png?: Blob; error?: string }

async function cutOut(session: ort.InferenceSession, png: Blob): Promise<Blob> {
  const photo = await createImageBitmap(png)
  const small = new OffscreenCanvas(SIZE, SIZE).getContext('2d', { willReadFrequently: true })!
  small.drawImage(photo, 0, 0, SIZE, SIZE)
  const rgba = small.getImageData(0, 0, SIZE, SIZE).data
  const n = SIZE * SIZE
  const x = new Float32Array(3 * n)
  for (let i = 0; i < n; i++) for (let c = 0; c < 3; c++) x[c * n + i] = (rgba[i * 4 + c]! - 128) / 256
  const out = await session.run({ [session.inputNames[0]!]: new ort.Tensor('float32', x, [1, 3, SIZE, SIZE]) })
  const mask = out[session.outputNames[0]!]!.data as Float32Array
  const maskPixels = new ImageData(SIZE, SIZE)
  for (let i = 0; i < n; i++) {
    const v = Math.max(0, Math.min(255, Math.round(Number(mask[i]) * 255)))
    maskPixels.data[i * 4 + 3] = v
  }
  small.putImageData(maskPixels, 0, 0)
  const whole = new OffscreenCanvas(photo.width, photo.height).getContext('2d')!
  whole.drawImage(small.canvas, 0, 0, photo.width, photo.height)
  whole.globalCompositeOperation = 'source-in'
  whole.drawImage(photo, 0, 0)
  photo.close()
  return whole.canvas.convertToBlob({ type: 'image/png' })
}

let session: ort.InferenceSession | null = null

async function answer(ask: BareAsk): Promise<BareAnswer> {
  if ('open' in ask) {
    const { modelUrl, png, threads } = ask.open
    ort.env.wasm.wasmPaths = { mjs: new URL(ortLoader, self.location.href).href, wasm: new URL(ortCode, self.location.href).href }
    ort.env.wasm.numThreads = threads
    const graph = new Uint8Array(await (await fetch(modelUrl)).arrayBuffer())
    session = await ort.InferenceSession.create(graph, { executionProviders: ['wasm'] })
    // The first run warms the runtime, as the studio's first cut-out, which loads the model, is not timed.
    return { png: await cutOut(session, png) }
  }
  if (!session) throw new Error('run before open')
  const t = performance.now()
  const png = await cutOut(session, ask.run)
  return { ms: performance.now() - t, png }
}

self.onmessage = (event: MessageEvent<BareAsk>) => {
  answer(event.data).then((a) => self.postMessage(a), (err: unknown) => self.postMessage({ error: String(err) }))
}
