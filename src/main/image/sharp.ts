// sharp, loaded on first use so the host starts without it.
import type SharpModule from 'sharp'
import { lazyPackage } from '../platform/lazyPackage.js'

type Sharp = typeof SharpModule

const load = lazyPackage<Sharp>('sharp')

/** sharp itself, loaded by its first call or property read. */
const sharp = new Proxy(function lazySharp() {} as unknown as Sharp, {
  apply: (_target, thisArg, args: unknown[]) => Reflect.apply(load() as unknown as (...a: unknown[]) => unknown, thisArg, args),
  get: (_target, key) => Reflect.get(load(), key),
})

export default sharp
