// A perspective warp shared out in bands of output rows: whoever runs it, the host's thread or
// a warp thread, takes the next band not yet taken until none is left.
import type { Homography } from './homography.js'
import { warpRows, type RawPicture } from './perspectiveWarp.js'

/**
 * One warp. Sent to a warp thread, pictures over shared memory are read and written in place
 * (a message shares such memory rather than copying it).
 */
export interface WarpJob {
  src: RawPicture
  out: RawPicture
  /** Output pixel to source pixel. */
  h: Homography
  bandRows: number
  /** Int32 slots: the next band to take, the bands finished, then one finished flag a band. */
  control: SharedArrayBuffer
}

export const NEXT_BAND = 0
export const BANDS_DONE = 1
const FLAGS = 2

export const bandCount = (height: number, bandRows: number) => Math.ceil(height / bandRows)

/** A control block for a job of `bands` bands, none taken. */
export const newControl = (bands: number) => new SharedArrayBuffer((FLAGS + bands) * 4)

function computeBand(job: WarpJob, b: number): void {
  const y0 = b * job.bandRows
  warpRows(job.src, job.h, job.out, y0, Math.min(job.out.height, y0 + job.bandRows))
}

/** Takes and computes bands until none is left untaken; answers how many it computed. */
export function takeBands(job: WarpJob): number {
  const control = new Int32Array(job.control)
  const bands = bandCount(job.out.height, job.bandRows)
  let mine = 0
  for (let b = Atomics.add(control, NEXT_BAND, 1); b < bands; b = Atomics.add(control, NEXT_BAND, 1)) {
    computeBand(job, b)
    mine++
    Atomics.store(control, FLAGS + b, 1)
    if (Atomics.add(control, BANDS_DONE, 1) + 1 === bands) Atomics.notify(control, BANDS_DONE)
  }
  return mine
}

/** Computes every band not yet finished, those a lost thread had taken among them. */
export function finishUnfinished(job: WarpJob): void {
  const control = new Int32Array(job.control)
  takeBands(job)
  const bands = bandCount(job.out.height, job.bandRows)
  for (let b = 0; b < bands; b++) {
    if (Atomics.load(control, FLAGS + b) === 1) continue
    computeBand(job, b)
    Atomics.store(control, FLAGS + b, 1)
  }
}
