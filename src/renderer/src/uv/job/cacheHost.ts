// The host's job cache, as the UV job actions reach it; null when the pages run without the host.
import { hasHostBridge, peekHostInterface } from '../../devices/platform/index.js'

export interface UvpJobCacheHost {
  /** The cache folder, created when missing; null when it cannot be made. */
  dir(): Promise<unknown>
  /** Writes text as UTF-8, or bytes as they are; a piece at `offset`, the file complete with `final`. */
  writeUtf8(path: string, data: string | Uint8Array, options?: { offset: number; final: boolean }): Promise<unknown>
  prune(): Promise<unknown>
}

export function uvpJobCacheHost(): UvpJobCacheHost | null {
  if (!hasHostBridge()) return null
  const cache = peekHostInterface()?.uvpJobCache
  if (!cache || typeof cache.writeUtf8 !== 'function') return null
  return cache as unknown as UvpJobCacheHost
}
