// The real background-removal weights a test-only package ships (ISNet, MIT), laid out as the
// studio's cut-out model and packed as the archive a user would pick. The package keeps the
// graph in pieces named by their SHA-256, each checked as it is joined.
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'

const GRAPH = '/models/medium'
/** The graph's own input: 1024 × 1024, each channel as (value − 128) / 256. */
export const ISNET_SIZE = 1024

interface Resources { [name: string]: { chunks: { hash: string; offsets: [number, number] }[]; size: number } }

/** The graph's bytes, joined from the package's checked pieces. */
export function isnetGraph(): Buffer {
  const dist = dirname(createRequire(import.meta.url).resolve('@imgly/background-removal-data/dist/resources.json'))
  const entry = (JSON.parse(readFileSync(join(dist, 'resources.json'), 'utf8')) as Resources)[GRAPH]
  if (!entry) throw new Error(`the package has no ${GRAPH}`)
  const parts = entry.chunks.map(({ hash }) => {
    const piece = readFileSync(join(dist, hash))
    if (createHash('sha256').update(piece).digest('hex') !== hash) throw new Error(`piece ${hash} is damaged`)
    return piece
  })
  const graph = Buffer.concat(parts)
  if (graph.length !== entry.size) throw new Error(`graph is ${graph.length} bytes, not ${entry.size}`)
  return graph
}

/** A model folder the cut-out worker reads: the kit's segmentation model over the ISNet graph. */
export function writeIsnetFolder(folder: string): void {
  mkdirSync(join(folder, 'onnx'), { recursive: true })
  writeFileSync(join(folder, 'config.json'), JSON.stringify({ model_type: 'isnet' }))
  writeFileSync(join(folder, 'preprocessor_config.json'), JSON.stringify({
    image_processor_type: 'ImageProcessor', do_resize: true, size: { width: ISNET_SIZE, height: ISNET_SIZE }, resample: 2,
    do_rescale: true, rescale_factor: 1 / 256, do_normalize: true, image_mean: [0.5, 0.5, 0.5], image_std: [1, 1, 1], do_pad: false,
  }))
  writeFileSync(join(folder, 'onnx', 'model_fp16.onnx'), isnetGraph())
}

/** The model as a `.tar.gz` with its own top folder, written in `dir`; answers its path. */
export function writeIsnetArchive(dir: string, name = 'isnet-cutout.tar.gz'): string {
  const staging = mkdtempSync(join(tmpdir(), 'isnet-'))
  writeIsnetFolder(join(staging, 'isnet'))
  const archive = join(dir, name)
  execFileSync('tar', ['-czf', archive, '-C', staging, 'isnet'])
  return archive
}
