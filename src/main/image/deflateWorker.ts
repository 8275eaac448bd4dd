// The deflate thread: deflates one piece of scan lines a message and answers its raw deflate
// bytes, its Adler-32 and its length, the memory handed back without a copy.
import { parentPort } from 'node:worker_threads'
import { constants, deflateRawSync } from 'node:zlib'
import type { DeflateOptions } from './deflateThreads.js'

/** A piece to deflate, its memory handed over whole. */
export interface DeflateJob extends DeflateOptions {
  id: number
  bytes: ArrayBuffer
}

/** What the thread answers for a job: the deflated piece, or the error that stopped it. */
export interface DeflateAnswer {
  id: number
  out?: ArrayBuffer
  adler?: number
  length?: number
  error?: string
}

/** Bytes summed before the two sums are reduced: the most that cannot overflow. */
const ADLER_RUN = 5552
const ADLER_MOD = 65521

function adler32(b: Uint8Array): number {
  let a = 1
  let s = 0
  let i = 0
  const n = b.length
  while (i < n) {
    const end = Math.min(n, i + ADLER_RUN)
    for (; i < end; i++) {
      a += b[i]!
      s += a
    }
    a %= ADLER_MOD
    s %= ADLER_MOD
  }
  return ((s << 16) | a) >>> 0
}

const port = parentPort
if (!port) throw new Error('The deflate worker runs only as a worker thread')
port.on('message', ({ id, bytes, level, memLevel, last }: DeflateJob) => {
  try {
    const input = new Uint8Array(bytes)
    const finishFlush = last ? constants.Z_FINISH : constants.Z_SYNC_FLUSH
    const deflated = deflateRawSync(input, { level, memLevel, finishFlush })
    // Small answers sit in a shared slab: only memory of their own exactly is handed back.
    let out = deflated.buffer as ArrayBuffer
    if (deflated.byteOffset !== 0 || deflated.byteLength !== out.byteLength) {
      out = new ArrayBuffer(deflated.byteLength)
      new Uint8Array(out).set(deflated)
    }
    const answer: DeflateAnswer = { id, out, adler: adler32(input), length: input.length }
    port.postMessage(answer, [out])
  } catch (err) {
    const answer: DeflateAnswer = { id, error: String((err as Error | null)?.message || err) }
    port.postMessage(answer)
  }
})
