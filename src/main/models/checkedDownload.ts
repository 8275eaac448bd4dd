// Writes one downloaded file while checking it: never past the size the listing gave, and
// refused when its digest is not the listed one.
import { createHash, type Hash } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FileDigest } from './hubListing.js'
import { CutOffError, ListingMismatchError } from './installFailure.js'
import { fetchFollowingRedirects, type FetchOptions } from './modelFetch.js'

/** The hash a digest is checked with; a git blob id covers a short header before the content. */
function hashFor(digest: FileDigest, size: number): Hash {
  if (digest.kind === 'sha256') return createHash('sha256')
  return createHash('sha1').update(`blob ${size}\0`)
}

export interface CheckedDownload {
  url: string
  /** The file's path in the model, as the listing names it. */
  name: string
  to: string
  size: number
  digest: FileDigest
  net: FetchOptions
  signal: AbortSignal
  /** Bytes written since the last call. */
  onBytes(count: number): void
}

/** Downloads `url` into `to`; rejects on a short, long or different file (the caller removes it). */
export async function downloadChecked(job: CheckedDownload): Promise<void> {
  job.signal.throwIfAborted()
  const res = await fetchFollowingRedirects(job.url, { ...job.net, httpsOnly: true })
  const hash = hashFor(job.digest, job.size)
  let written = 0
  const check = new Transform({
    transform(chunk: Buffer, _enc, done) {
      written += chunk.length
      if (written > job.size) return done(new ListingMismatchError(job.name, `${job.name} is larger than the listed ${job.size} bytes`))
      hash.update(chunk)
      job.onBytes(chunk.length)
      done(null, chunk)
    },
  })
  await pipeline(res, check, createWriteStream(job.to), { signal: job.signal })
  if (written !== job.size) throw new CutOffError(`${job.name} ended after ${written} of ${job.size} bytes`)
  if (hash.digest('hex') !== job.digest.hex) throw new ListingMismatchError(job.name, `${job.name} does not match the listed digest`)
}
