// The host's generator as the page reaches it through the host interface.
import type { GcodeRequest, GcodeResult, GcodeTextResult } from '../../../../shared/gcode.js'
import type { JobHost, SliceZDrop } from './jobTypes.js'
import { packedRequest } from './packedRequest.js'

interface HostApi {
  channel: { invoke(operation: string, ...args: unknown[]): Promise<unknown> }
}

/** The page's host interface; null in web mode, where no program can be made. */
export function bridgeJobHost(): JobHost | null {
  const api = (globalThis as { api?: Partial<HostApi> }).api
  if (!api?.channel) return null
  const { channel } = api as HostApi
  return {
    // The program stays in the host's file: a large job's text never crosses to the page unasked.
    generate: async (request: GcodeRequest, zDrops: readonly SliceZDrop[] = []) =>
      (await channel.invoke('generateFullGcode', packedRequest(request), zDrops.length > 0 ? { sliceZDrops: zDrops } : undefined)) as GcodeResult,
    cancel: async () => { await channel.invoke('cancelFullGcode') },
    readProgram: async (path: string) => {
      const reply = (await channel.invoke('readFullGcode', path)) as GcodeTextResult
      if (!reply?.success) throw new Error(reply?.error || 'laser_gcode_generate_failed')
      return reply.gcode
    },
  }
}

/** The text of a program the host keeps for this page. */
export async function readKeptProgram(path: string): Promise<string> {
  const host = bridgeJobHost()
  if (!host) throw new Error('No host to read the program from')
  return host.readProgram(path)
}
