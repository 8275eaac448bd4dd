// The plainest cut-out: onnxruntime-node running the ISNet graph on the photo, as the graph's
// makers feed it (1024 × 1024, (value − 128) / 256), the mask scaled back. One process, so its
// peak memory is its own. Prints one JSON line. BENCH_THREADS caps the runtime's threads.
import ort from 'onnxruntime-node'
import sharp from 'sharp'
import { cutoutPhoto, maskIou } from '../../test/support/cutoutPhoto.js'
import { isnetGraph, ISNET_SIZE } from '../../test/support/isnetModel.js'

const RUNS = 3
const photo = await cutoutPhoto()
// 0: the runtime's own choice of threads (all cores); 1: one thread, as the studio's page has.
const threads = Number(process.env.BENCH_THREADS ?? 0)
const session = await ort.InferenceSession.create(isnetGraph(), threads > 0 ? { intraOpNumThreads: threads, interOpNumThreads: 1 } : {})

async function cutOut(): Promise<Buffer> {
  const { data } = await sharp(photo.png).resize(ISNET_SIZE, ISNET_SIZE, { fit: 'fill' }).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  const n = ISNET_SIZE * ISNET_SIZE
  const x = new Float32Array(3 * n)
  for (let i = 0; i < n; i++) for (let c = 0; c < 3; c++) x[c * n + i] = (data[i * 3 + c]! - 128) / 256
  const out = await session.run({ input: new ort.Tensor('float32', x, [1, 3, ISNET_SIZE, ISNET_SIZE]) })
  const mask = Buffer.from(Uint8Array.from(out.output!.data as Float32Array, (v) => Math.max(0, Math.min(255, Math.round(v * 255)))))
  return sharp(mask, { raw: { width: ISNET_SIZE, height: ISNET_SIZE, channels: 1 } }).resize(photo.width, photo.height, { fit: 'fill' }).extractChannel(0).raw().toBuffer()
}

const times: number[] = []
let mask: Buffer = Buffer.alloc(0)
for (let i = 0; i < RUNS; i++) {
  const t = performance.now()
  mask = await cutOut()
  times.push(performance.now() - t)
}
const iou = maskIou(Uint8Array.from(mask, (v) => (v >= 128 ? 1 : 0)), photo.mask)
console.log(JSON.stringify({ ms: Math.min(...times), peakMiB: process.resourceUsage().maxRSS / 1024, iou }))
