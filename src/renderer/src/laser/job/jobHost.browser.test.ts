// The page's job host in Chromium over the real bridge: a job's large pictures and points go at the
// host's body route with the browser's own fetch, and the program is the one the whole request
// sent in the bridge message burns.
import { beforeAll, describe, expect, it } from 'vitest'
import type { GcodeResult } from '../../../../shared/gcode.js'
import { MIXED_JOB_PARTS, mixedLaserJob, withoutClock } from '../../../../../test/support/mixedLaserJob.js'
import { installBridgeLayer } from '../../uv/printObjects/bridgeImageOps.testing.js'
import { bridgeJobHost } from './jobHost.js'

beforeAll(() => installBridgeLayer())

type Channel = { invoke(op: string, ...args: unknown[]): Promise<unknown>; sendBody(id: string, body: Blob): Promise<number> }
const pageApi = () => (globalThis as unknown as { api: { channel: Channel } }).api

/** The page's host with its channel calls recorded, and its posts as `post` answers them. */
function recordedHost(post?: (id: string, body: Blob) => Promise<number>) {
  const real = pageApi()
  const ops: string[] = []
  const bodies: number[] = []
  const replies = new Map<string, Promise<unknown>>()
  const channel: Channel = {
    invoke: (op, ...args) => {
      ops.push(op)
      const reply = real.channel.invoke(op, ...args)
      replies.set(op, reply)
      return reply
    },
    sendBody: (id, body) => {
      bodies.push(body.size)
      return (post ?? real.channel.sendBody.bind(real.channel))(id, body)
    },
  }
  return { host: bridgeJobHost({ channel })!, ops, bodies, replies }
}

const job = mixedLaserJob()

async function programOf(reply: GcodeResult): Promise<string> {
  if (!reply.success || !('filePath' in reply) || !reply.filePath) throw new Error(`no program: ${JSON.stringify(reply)}`)
  return ((await pageApi().channel.invoke('readFullGcode', reply.filePath)) as { gcode: string }).gcode
}

describe('the page\'s job host', () => {
  it('posts the job\'s large byte runs at the host\'s body route and gets the program of the whole request', async () => {
    const { host, ops, bodies } = recordedHost()
    const road = await programOf(await host.generate(job))
    expect(ops).toEqual(['gcodeRequestBody', 'generateFullGcode'])
    expect(bodies).toEqual([MIXED_JOB_PARTS.reduce((a, b) => a + b)])
    const whole = await programOf((await pageApi().channel.invoke('generateFullGcode', job)) as GcodeResult)
    expect(road.length).toBeGreaterThan(10_000)
    expect(withoutClock(road)).toBe(withoutClock(whole))
  })

  it.each<[string, (id: string, body: Blob) => Promise<number>, RegExp]>([
    ['does not take its body', async () => 403, /HTTP 403/],
    ['cannot be reached for it', async () => { throw new TypeError('Failed to fetch') }, /Failed to fetch/],
  ])('fails the job when the host %s, the generation waiting for it ended, and burns nothing', async (_what, post, error) => {
    const { host, ops, replies } = recordedHost(post)
    await expect(host.generate(job)).rejects.toThrow(error)
    // The generation went out beside the post; the body it waited for was given up.
    expect(ops).toEqual(['gcodeRequestBody', 'generateFullGcode', 'gcodeDropRequestBody'])
    expect(await replies.get('generateFullGcode')).toEqual({ success: false, error: "The request's body did not reach the host" })
  })
})
