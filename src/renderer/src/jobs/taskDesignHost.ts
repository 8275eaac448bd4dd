// The host's task-design files, as the job store reaches them; null without the host.
import { hasHostBridge, peekHostInterface } from '../devices/platform/index.js'

export interface TaskDesignPaths {
  designsDir: string
  thumbsDir: string
}

/**
 * The answers are typed unknown because they come over the bridge, so a caller has to check their
 * shape before use.
 */
export interface TaskDesignHost {
  paths(): Promise<unknown>
  writeGz(path: string, text: string): Promise<unknown>
  readGz(path: string): Promise<unknown>
  writeBin(path: string, base64: string): Promise<unknown>
  readBin(path: string): Promise<unknown>
  exists(path: string): Promise<unknown>
  unlink(path: string): Promise<unknown>
}

/**
 * Must list the same names as the interface above; a method missing here would not be checked for.
 */
const MEMBERS = ['paths', 'writeGz', 'readGz', 'writeBin', 'readBin', 'exists', 'unlink'] as const

export function bridgeTaskDesignHost(): TaskDesignHost | null {
  if (!hasHostBridge()) return null
  const ns = peekHostInterface()?.taskDesign as Record<string, unknown> | undefined
  // All or nothing: a host lacking even one method counts as no host.
  if (!ns || MEMBERS.some((m) => typeof ns[m] !== 'function')) return null
  return ns as unknown as TaskDesignHost
}
