// A job file as the studio's "Export job file" writes it: a project document carrying its UV job
// under `uvpjob`, built by the job document builder and written by the job writer, indented, with
// real PNG pictures (noise, so they do not shrink) for the colour and white layers.
import sharp from 'sharp'
import { createGlobalPrintSettings } from '../../src/shared/uv/globalPrintSettings.js'
import { buildUvpjobDocument, writeUvpjobBlob, type UvpjobDocument } from '../../src/shared/uv/uvpjob/index.js'

export interface ExportedJob {
  /** The file's bytes. */
  bytes: Buffer
  /** The job inside it, as the printer must receive it. */
  job: UvpjobDocument
}

const noise = (side: number): Promise<Buffer> =>
  sharp({ create: { width: side, height: side, channels: 4, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 60 } } }).png().toBuffer()

/** Two print objects with pictures of `side` × `side` pixels. */
export async function exportedJob(side = 96): Promise<ExportedJob> {
  const [a, b, white] = await Promise.all([noise(side), noise(side), noise(side)])
  const job = buildUvpjobDocument({
    objects: [
      { id: 'el1', color: [new Uint8Array(a)], settings: { printMode: 'FLAT', inkMode: 'WHITE_CMYK', whiteRipMode: 'NON_TRANSPARENT_FULL', whiteTimes: 1 }, grey: [new Uint8Array(white)], position: [10, 20], zindex: 1 },
      { id: 'el2', color: [new Uint8Array(b)], settings: { printMode: 'FLAT', inkMode: 'CMYK' }, grey: null, position: [60, 20], zindex: 2 },
    ],
    thumbnail: `data:image/png;base64,${a.toString('base64')}`,
    printSettings: createGlobalPrintSettings(),
    appVersion: '1.0.0',
    now: new Date(Date.UTC(2026, 11, 30, 12)),
  })
  const project = { documentKind: 'project', version: 1, fileName: 'mug', elementsRelativeData: [{ id: 'el1' }, { id: 'el2' }], uvpjob: job }
  const bytes = Buffer.from(await writeUvpjobBlob(project, { indent: 2 }).arrayBuffer())
  // The job as it reads back from the file: its pictures as data URLs.
  return { bytes, job: (JSON.parse(bytes.toString('utf8')) as { uvpjob: UvpjobDocument }).uvpjob }
}
