// The host's generator as the page reaches it through the host interface; a request's large byte
// runs go to the host's body route beside the bridge call, which carries only the small rest.
import type { SendBody } from '../../../../shared/bridgeProtocol.js'
import type { GcodeRequest, GcodeResult, GcodeTextResult } from '../../../../shared/gcode.js'
import { liftBodyParts } from '../../../../shared/gcodeBodyParts.js'
import type { JobHost, SliceZDrop } from './jobTypes.js'
import { packedRequest } from './packedRequest.js'

interface HostApi {
  channel: { invoke(operation: string, ...args: unknown[]): Promise<unknown>; sendBody?: SendBody }
}

/**
 * Has the host generate `request` with `parts` posted at its body route, under an id it issued for
 * them. The host waits for the body it names, so the call goes beside the post, not after its answer.
 */
async function generateWithParts(channel: HostApi['channel'], sendBody: SendBody, request: GcodeRequest, parts: Uint8Array[], finish: object | undefined): Promise<GcodeResult> {
  const asked = channel.invoke('gcodeRequestBody', parts.map((p) => p.byteLength))
  // The body's copy is made while the id is on its way, not after it came.
  const body = new Blob(parts as BlobPart[])
  const bodyId = await asked
  if (typeof bodyId !== 'string') throw new Error('The host issued no body id for the job')
  const generated = channel.invoke('generateFullGcode', request, { ...finish, bodyId }) as Promise<GcodeResult>
  // Its failure is the caller's once the post is through; until then it is not left unheard.
  generated.catch(() => undefined)
  let failure: Error | null = null
  try {
    const status = await sendBody(bodyId, body)
    if (status !== 204) failure = new Error(`The host did not take the job's pictures (HTTP ${status})`)
  } catch (err) {
    failure = err instanceof Error ? err : new Error(String(err))
  }
  if (!failure) return generated
  // A post that never reached the host leaves the generation waiting for its body: give it up,
  // and let the generation end before the job fails.
  await channel.invoke('gcodeDropRequestBody', bodyId).catch(() => undefined)
  await generated.catch(() => undefined)
  throw failure
}

/** The page's host interface (or the one given); null in web mode, where no program can be made. */
export function bridgeJobHost(api = (globalThis as { api?: Partial<HostApi> }).api): JobHost | null {
  if (!api?.channel) return null
  const { channel } = api as HostApi
  const sendBody = typeof channel.sendBody === 'function' ? channel.sendBody.bind(channel) : null
  return {
    // The program stays in the host's file: a large job's text never crosses to the page unasked.
    generate: async (request: GcodeRequest, zDrops: readonly SliceZDrop[] = []) => {
      const finish = zDrops.length > 0 ? { sliceZDrops: zDrops } : undefined
      const packed = packedRequest(request)
      const lifted = sendBody ? liftBodyParts(packed) : { request: packed, parts: [] }
      if (lifted.parts.length === 0) return (await channel.invoke('generateFullGcode', packed, finish)) as GcodeResult
      return generateWithParts(channel, sendBody!, lifted.request, lifted.parts, finish)
    },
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
