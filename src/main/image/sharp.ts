// sharp, loaded on first use so the host starts without it, with libvips working on a few
// threads: sharp's default on glibc is one, which leaves a full-bed turn or composition on one core.
import { availableParallelism } from 'node:os'
import type SharpModule from 'sharp'
import { lazyPackage } from '../platform/lazyPackage.js'

type Sharp = typeof SharpModule

/** libvips threads per image: a few, as the thread pool's own work and other images share the cores. */
export const VIPS_THREADS = Math.max(1, Math.min(4, availableParallelism()))

const loadPackage = lazyPackage<Sharp>('sharp')
let tuned = false

function load(): Sharp {
  const s = loadPackage()
  if (!tuned) {
    tuned = true
    if (s.concurrency() < VIPS_THREADS) s.concurrency(VIPS_THREADS)
  }
  return s
}

/** sharp itself, loaded by its first call or property read. */
const sharp = new Proxy(function lazySharp() {} as unknown as Sharp, {
  apply: (_target, thisArg, args: unknown[]) => Reflect.apply(load() as unknown as (...a: unknown[]) => unknown, thisArg, args),
  get: (_target, key) => Reflect.get(load(), key),
})

export default sharp
