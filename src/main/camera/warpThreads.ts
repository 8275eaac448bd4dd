// A camera frame's perspective warp shared out in bands of rows between the asking thread and a
// few warp threads, the pictures in shared memory; with no thread to start it runs alone.
import { availableParallelism } from 'node:os'
import type { Worker } from 'node:worker_threads'
import { startWorker } from '../workers/startWorker.js'
import { ThreadSet } from '../workers/threadSet.js'
import type { Point } from './homography.js'
import { quadHomography, type RawPicture } from './perspectiveWarp.js'
import { BANDS_DONE, bandCount, finishUnfinished, newControl, takeBands, type WarpJob } from './warpBands.js'

/** Threads beside the asking one; past a few the warp waits on memory more than on them. */
export const WARP_THREADS = Math.max(0, Math.min(3, availableParallelism() - 1))
/** Rows a band: small enough that a thread held up by a busy machine leaves little to wait for. */
const BAND_ROWS = 32
/** Kept picture memory goes once no warp has wanted it for this long. */
const KEEP_MS = 30_000

export interface BandOptions {
  /** Warp threads to share the bands with (`WARP_THREADS` by default); 0 warps on the asking thread alone. */
  threads?: number
  /** The asking thread only waits while a warp thread runs (so the threads' own bands can be checked). */
  threadsOnly?: boolean
}

type AsyncWait = (a: Int32Array, index: number, value: number) => { async: boolean; value: Promise<string> | string }
const waitAsync = (Atomics as unknown as { waitAsync: AsyncWait }).waitAsync

interface Memory {
  src: SharedArrayBuffer
  out: SharedArrayBuffer
}

class WarpThreads {
  private readonly onLoss = new Set<() => void>()
  private readonly set = new ThreadSet({
    what: 'warp thread',
    start: () => startWorker(import.meta.url, 'warpWorker', 'warp worker'),
    lost: () => {
      for (const f of [...this.onLoss]) f()
    },
  })
  private kept: Memory | null = null
  private dropKept: ReturnType<typeof setTimeout> | null = null

  /** Up to `count` running threads, started on first need; fewer (or none) where they cannot start. */
  threads(count: number): Worker[] {
    return this.set.threads(count)
  }

  /** Holds `threads` for a warp: they keep the process alive until the last warp using them ends. */
  hold(threads: readonly Worker[]): () => void {
    return this.set.hold(threads)
  }

  /** Calls `lost` when a thread stops while the answer is still wanted. */
  watch(lost: () => void): () => void {
    this.onLoss.add(lost)
    return () => this.onLoss.delete(lost)
  }

  /** Shared memory for a warp: the last warp's when it is large enough, so its pages are already there. */
  memory(srcBytes: number, outBytes: number): Memory {
    const kept = this.kept
    this.kept = null
    if (kept && kept.src.byteLength >= srcBytes && kept.out.byteLength >= outBytes) return kept
    return { src: new SharedArrayBuffer(srcBytes), out: new SharedArrayBuffer(outBytes) }
  }

  /** Memory no thread writes any more, kept for the next warp a while. */
  keep(memory: Memory): void {
    this.kept = memory
    if (this.dropKept) clearTimeout(this.dropKept)
    this.dropKept = setTimeout(() => {
      this.kept = null
    }, KEEP_MS)
    this.dropKept.unref()
  }
}

const pool = new WarpThreads()

/**
 * The part of `src` inside `quad` (top-left, top-right, bottom-right, bottom-left, pixels)
 * rectified to `width` × `height`, black outside the source, the same bytes however many
 * threads share it; handed to `use` while its memory is lent, and answers what `use` answers,
 * or null when the corners fix no perspective. The output must not be kept past `use`.
 */
export async function warpInBands<T>(src: RawPicture, quad: readonly Point[], width: number, height: number,
  use: (out: RawPicture) => Promise<T>, opts: BandOptions = {}): Promise<T | null> {
  const h = quadHomography(quad, width, height)
  if (!h) return null
  const srcBytes = src.width * src.height * 3
  const outBytes = width * height * 3
  const threads = pool.threads(opts.threads ?? WARP_THREADS)
  const memory = pool.memory(threads.length ? srcBytes : 0, outBytes)
  let from = src
  if (threads.length) {
    // The threads read the frame where it lies: in shared memory.
    from = { width: src.width, height: src.height, data: new Uint8Array(memory.src, 0, srcBytes) }
    from.data.set(src.data.subarray(0, srcBytes))
  }
  const bands = bandCount(height, BAND_ROWS)
  const out = { width, height, data: new Uint8Array(memory.out, 0, outBytes) }
  const job: WarpJob = { src: from, out, h, bandRows: BAND_ROWS, control: newControl(bands) }
  let lost = false
  const control = new Int32Array(job.control)
  const unwatch = pool.watch(() => {
    lost = true
    Atomics.notify(control, BANDS_DONE)
  })
  // A running warp keeps the process alive; idle threads do not.
  const release = pool.hold(threads)
  try {
    for (const t of threads) t.postMessage(job)
    if (!opts.threadsOnly || !threads.length) takeBands(job)
    for (;;) {
      const done = Atomics.load(control, BANDS_DONE)
      if (done >= bands) break
      if (lost) {
        finishUnfinished(job)
        break
      }
      const wait = waitAsync(control, BANDS_DONE, done)
      if (wait.async) await wait.value
    }
  } finally {
    unwatch()
    release()
  }
  try {
    return await use(out)
  } finally {
    // A thread lost mid-band may leave a live one writing a band computed twice: that memory goes.
    if (!lost) pool.keep(memory)
  }
}
