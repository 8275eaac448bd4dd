// A full-bed UV job's upload from the page: the packed job file posted by the print road
// (`uploadPrintFile`: the page's device HTTP, the host's machine relay, which takes the body at
// the bridge server's body route, the printer-daemon peer on loopback, which checks its size and
// SHA-256), beside curl posting the same bytes, form and checksum to the same peer. Rounds
// alternate the two; medians are judged.
// Goal: the upload within 1.5x curl's time. BENCH_UPLOAD_MB sets the job's size (default 266).
import { commands } from 'vitest/browser'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FRAME_PIECE_BYTES } from '../src/shared/bridgeProtocol.js'
import { sha256Hex } from '../src/shared/uv/uvpjob/index.js'
import { buildUploadForm, type PackedPrintFile } from '../src/renderer/src/uv/job/index.js'
import { installBridgeLayer } from '../src/renderer/src/uv/printObjects/bridgeImageOps.testing.js'
import { uploadPrintFile } from '../src/renderer/src/uv/printUpload/uploadPrintFile.js'
import type { PrintLinkDeps, UploadDevice } from '../src/renderer/src/uv/printUpload/uploadTypes.js'
import { Goals } from './goals.js'
import { jobBytes } from './uvUpload/jobBytes.js'
import { linkBenchPrinter } from './uvjobPage/printerLink.js'
import type {} from './uvjobPage/providedContext.js'

declare const __BENCH_UPLOAD_MB__: number
const MB = __BENCH_UPLOAD_MB__
const ROUNDS = 3
const GOAL = 1.5
const lines: string[] = []

declare module 'vitest/browser' {
  interface BrowserCommands {
    benchCurlUpload(size: number): Promise<{ ms: number; jobId: string }>
    benchForgetUploads(): Promise<void>
    benchSocketSink(): Promise<string>
  }
}

let linkDeps: PrintLinkDeps
let device: UploadDevice

beforeAll(async () => {
  installBridgeLayer()
  ;({ linkDeps, device } = await linkBenchPrinter())
})

afterAll(() => {
  console.log(lines.join('\n'))
})

/** The job's bytes sent over a bare socket in the bridge's message size: the page's own sending, printed beside. */
async function bareSocketMs(bytes: Uint8Array): Promise<number> {
  const ws = new WebSocket(await commands.benchSocketSink())
  await new Promise((resolve, reject) => { ws.onopen = resolve; ws.onerror = reject })
  const done = new Promise((resolve) => { ws.onmessage = resolve })
  const t0 = performance.now()
  for (let at = 0; at < bytes.byteLength; at += FRAME_PIECE_BYTES) ws.send(bytes.subarray(at, at + FRAME_PIECE_BYTES))
  ws.send('end')
  await done
  const ms = performance.now() - t0
  ws.close()
  return ms
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

describe('UV job upload', () => {
  it(`a ${MB} MB job posted by the print road and by curl`, async () => {
    const size = Math.round(MB * 1e6)
    const bytes = jobBytes(size)
    const file = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/json' })
    const checksum = await sha256Hex(file)
    const packed: PackedPrintFile = { file, size, checksum, form: buildUploadForm({ file, size, checksum }) }
    const ours: number[] = []
    const curl: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      const t0 = performance.now()
      const jobId = await uploadPrintFile(packed, device, {}, linkDeps)
      ours.push(performance.now() - t0)
      expect(jobId).toMatch(/^job-/)
      await commands.benchForgetUploads()
      const plain = await commands.benchCurlUpload(size)
      expect(plain.jobId).toMatch(/^job-/)
      curl.push(plain.ms)
      await commands.benchForgetUploads()
    }
    const bare = await bareSocketMs(bytes)
    lines.push(`UV job upload of ${MB} MB to the printer-daemon peer on loopback, ${ROUNDS} rounds alternated`)
    lines.push(`   print road: ${ours.map((ms) => ms.toFixed(0)).join(', ')} ms (median ${(size / 1e6 / (median(ours) / 1000)).toFixed(0)} MB/s)`)
    lines.push(`   curl:       ${curl.map((ms) => ms.toFixed(0)).join(', ')} ms (median ${(size / 1e6 / (median(curl) / 1000)).toFixed(0)} MB/s)`)
    lines.push(`   the same bytes sent bare from the page over a WebSocket to a loopback sink: ${bare.toFixed(0)} ms;`
      + ` the print road is ${(median(ours) / bare).toFixed(2)}x that (printed, not judged)`)
    const goals = new Goals((line) => lines.push(`   ${line}`))
    goals.judge({ what: "the upload's time against curl's", value: median(ours) / median(curl), limit: GOAL })
    expect(goals.misses()).toEqual([])
  })
})
