// The host's generator as the page reaches it through the host interface.
import type { GcodeRequest, GcodeResult } from '../../../../shared/gcode.js'
import type { JobHost, SliceZDrop } from './jobTypes.js'

interface HostApi {
  channel: { invoke(operation: string, ...args: unknown[]): Promise<unknown> }
  fs: { readFileSync(path: string, encoding: string): Promise<unknown> }
}

/** The page's host interface; null in web mode, where no program can be made. */
export function bridgeJobHost(): JobHost | null {
  const api = (globalThis as { api?: Partial<HostApi> }).api
  if (!api?.channel || !api.fs) return null
  const { channel, fs } = api as HostApi
  return {
    generate: async (request: GcodeRequest, zDrops: readonly SliceZDrop[] = []) =>
      (await (zDrops.length > 0 ? channel.invoke('generateFullGcode', request, { sliceZDrops: zDrops }) : channel.invoke('generateFullGcode', request))) as GcodeResult,
    cancel: async () => { await channel.invoke('cancelFullGcode') },
    readText: async (path: string) => {
      const text = await fs.readFileSync(path, 'utf8')
      return typeof text === 'string' ? text : ''
    },
  }
}
