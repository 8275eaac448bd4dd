// A generation request whose pictures and points go at the bridge's body route: a page over a real
// bridge (Node's fetch posting for it), the host's family and engine. The program is the plain
// request's byte for byte, also when the generation comes before its body; each id is single-use,
// the page's own, and leaves nothing behind when its body fails, is dropped, is cancelled, or is
// never claimed.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { MAX_FRAME_BYTES } from '../../../shared/bridgeProtocol.js'
import type { GcodeRequest, GcodeResult } from '../../../shared/gcode.js'
import { MIXED_JOB_PARTS, mixedLaserJob, withoutClock } from '../../../../test/support/mixedLaserJob.js'
import { liftBodyParts, MAX_BODY_PARTS } from '../../../shared/gcodeBodyParts.js'
import { packedRequest } from '../../../renderer/src/laser/job/packedRequest.js'
import { startPageOverBridge, type PageOverBridge } from '../../../../test/support/pageOverBridge.js'
import { pollUntil } from '../../../../test/support/pollUntil.js'
import { BodyRoutes } from '../../bridge/bodyRoute.js'
import type { PageConnection } from '../../bridge/registry.js'
import { HandlerRegistry } from '../../bridge/registry.js'
import { GENERATION_CANCELLED } from '../program/generator.js'
import { createGcodeFamily } from './gcodeFamily.js'
import { startGcodeService, type GcodeService } from './gcodeService.js'
import { BODIES_PER_PAGE, releaseRequestBodies, REQUEST_BODY_MISSING, RequestBodies } from './requestBodies.js'

const job = mixedLaserJob()

let parent = ''
let service: GcodeService
let bridge: PageOverBridge
const routes = new BodyRoutes()

beforeAll(async () => {
  parent = mkdtempSync(join(tmpdir(), 'brivon-request-body-'))
  service = startGcodeService({ mode: 'builtin', nativeEngineRegistered: false, engineModuleDir: '', tempDir: parent, log: { info() {}, warn() {}, error() {} } })
  const registry = new HandlerRegistry()
  registry.register('gcode', createGcodeFamily({ service, bodies: routes }))
  bridge = await startPageOverBridge(registry, { bodyRoutes: routes })
})
afterAll(async () => {
  await bridge.close()
  await service.stop()
  rmSync(parent, { recursive: true, force: true })
})
afterEach(() => {
  delete (globalThis as { api?: unknown }).api
  // Every case leaves the route book as it found it.
  expect(routes.size).toBe(0)
})

const channel = () => bridge.api.channel
const issue = (sizes: unknown) => channel().invoke('gcodeRequestBody', sizes) as Promise<string>
const generate = (request: unknown, bodyId?: string) =>
  channel().invoke('generateFullGcode', request, bodyId === undefined ? undefined : { bodyId }) as Promise<GcodeResult & { error?: string; filePath?: string }>
const drop = (bodyId: unknown) => channel().invoke('gcodeDropRequestBody', bodyId)
/** Calls are served in the order they come: once a later call is answered, the generation has named its body. */
const served = () => drop('0'.repeat(64))

/** The job's request as the page sends it, and the bytes of its body. */
function lifted(): { request: GcodeRequest; parts: Uint8Array[]; body: Blob } {
  const { request, parts } = liftBodyParts(packedRequest(job))
  return { request, parts, body: new Blob(parts as Uint8Array<ArrayBuffer>[]) }
}

describe('a generation request with its large byte runs at the body route', () => {
  it('burns the program the plain request burns, byte for byte, with only the small rest in the bridge message', async () => {
    const { request, parts, body } = lifted()
    // The grey picture, the colour one and the ring's points go in the body; the small picture stays.
    expect(parts.map((p) => p.length)).toEqual(MIXED_JOB_PARTS)
    expect(JSON.stringify(request, (_k, v: unknown) => (v instanceof Uint8Array ? v.length : v)).length).toBeLessThan(2000)
    const id = await issue(parts.map((p) => p.length))
    expect(await channel().sendBody(id, body)).toBe(204)
    const reply = await generate(request, id)
    if (!reply.success) throw new Error(reply.error)
    const road = (await channel().invoke('readFullGcode', reply.filePath)) as { gcode: string }
    const plain = (await service.generate(job, { withText: true })) as { gcode: string }
    expect(road.gcode.length).toBeGreaterThan(10_000)
    expect(withoutClock(road.gcode)).toBe(withoutClock(plain.gcode))
  })

  it('spends an id on one body and one generation', async () => {
    const { request, body } = lifted()
    const id = await issue(lifted().parts.map((p) => p.length))
    expect(await channel().sendBody(id, body)).toBe(204)
    expect(await channel().sendBody(id, body)).toBe(404)
    expect((await generate(request, id)).success).toBe(true)
    expect(await generate(request, id)).toEqual({ success: false, error: REQUEST_BODY_MISSING })
  })

  it('keeps a body to the page it was issued to', async () => {
    const other = bridge.openPage()
    try {
      const { request, parts, body } = lifted()
      const id = await issue(parts.map((p) => p.length))
      expect(await channel().sendBody(id, body)).toBe(204)
      expect(await other.api.channel.invoke('generateFullGcode', request, { bodyId: id })).toEqual({ success: false, error: REQUEST_BODY_MISSING })
      expect((await generate(request, id)).success).toBe(true)
    } finally {
      other.leave()
    }
  })

  it.each<[string, (r: ReturnType<typeof lifted>) => Promise<unknown>]>([
    ['a body shorter than its parts', async ({ parts }) => {
      const id = await issue(parts.map((p) => p.length))
      expect(await channel().sendBody(id, new Blob([parts[0]! as Uint8Array<ArrayBuffer>]))).toBe(400)
      return id
    }],
    ['an id the host never issued', async () => 'ab'.repeat(32)],
    ['an id that is no text', async () => 7],
  ])('refuses a generation naming %s, and burns nothing', async (_what, arrange) => {
    const r = lifted()
    const id = await arrange(r)
    expect(await channel().invoke('generateFullGcode', r.request, { bodyId: id })).toEqual({ success: false, error: REQUEST_BODY_MISSING })
  })

  it('has a generation that comes before its body wait for it, and burn the program of the body', async () => {
    const { request, parts, body } = lifted()
    const id = await issue(parts.map((p) => p.length))
    const reply = generate(request, id)
    await served()
    expect(await channel().sendBody(id, body)).toBe(204)
    const got = await reply
    if (!got.success) throw new Error(got.error)
    const road = (await channel().invoke('readFullGcode', got.filePath)) as { gcode: string }
    const plain = (await service.generate(job, { withText: true })) as { gcode: string }
    expect(withoutClock(road.gcode)).toBe(withoutClock(plain.gcode))
  })

  it.each<[string, (id: string, r: ReturnType<typeof lifted>) => Promise<unknown>, unknown]>([
    ['the page drops the body', (id) => drop(id), { success: false, error: REQUEST_BODY_MISSING }],
    ['the post is refused', async (id, { parts }) => expect(await channel().sendBody(id, new Blob([parts[0]! as Uint8Array<ArrayBuffer>]))).toBe(400), { success: false, error: REQUEST_BODY_MISSING }],
    ['the page stops its generations', () => channel().invoke('cancelFullGcode'), { success: false, error: GENERATION_CANCELLED }],
  ])('ends a generation waiting for its body when %s, and burns nothing', async (_what, end, answer) => {
    const r = lifted()
    const id = await issue(r.parts.map((p) => p.length))
    const reply = generate(r.request, id)
    await served()
    // A second generation naming the body is refused at once, the first still waiting.
    expect(await generate(r.request, id)).toEqual({ success: false, error: REQUEST_BODY_MISSING })
    await end(id, r)
    expect(await reply).toEqual(answer)
    expect(await channel().sendBody(id, r.body)).toBe(404)
  })

  it('refuses a request that names body parts without a body, instead of burning without them', async () => {
    const reply = await generate(lifted().request)
    expect(reply.success).toBe(false)
    expect(reply.error).toMatch(/body part/)
  })

  it('ends a generation as cancelled when the page stops its generations while the body waits', async () => {
    const { request, parts, body } = lifted()
    const id = await issue(parts.map((p) => p.length))
    expect(await channel().sendBody(id, body)).toBe(204)
    await channel().invoke('cancelFullGcode')
    expect(await generate(request, id)).toEqual({ success: false, error: GENERATION_CANCELLED })
    // A cancel before the post also turns the body away.
    const late = await issue(parts.map((p) => p.length))
    await channel().invoke('cancelFullGcode')
    expect(await channel().sendBody(late, body)).toBe(404)
    expect(await generate(request, late)).toEqual({ success: false, error: GENERATION_CANCELLED })
  })

  it.each<[string, unknown]>([
    ['no sizes', []],
    ['sizes that are not a list', 1024],
    ['an empty part', [10, 0]],
    ['a part of no whole size', [1.5]],
    ['a size as text', ['1024']],
    ['more than a bridge frame in all', [MAX_FRAME_BYTES, 1]],
    ['more parts than a body may have', Array.from({ length: MAX_BODY_PARTS + 1 }, () => 1)],
  ])('issues no id for %s', async (_what, sizes) => {
    await expect(issue(sizes)).rejects.toThrow()
  })

  it(`has at most ${BODIES_PER_PAGE} bodies of a page waiting`, async () => {
    const ids = await Promise.all(Array.from({ length: BODIES_PER_PAGE }, () => issue([8])))
    await expect(issue([8])).rejects.toThrow(/too many/)
    // A generation waiting for its body still holds its place.
    const waiting = generate({}, ids[0])
    await served()
    await expect(issue([8])).rejects.toThrow(/too many/)
    for (const id of ids) await drop(id)
    expect(await waiting).toEqual({ success: false, error: REQUEST_BODY_MISSING })
    await issue([8]).then(drop)
  })
})

describe('bodies never claimed', () => {
  it('go with the page that asked for them, long before their wait ends', async () => {
    const book = new BodyRoutes()
    const bodies = new RequestBodies(book, 60_000)
    const page = { id: 1, state: new Map() } as unknown as PageConnection
    const other = { id: 2, state: new Map() } as unknown as PageConnection
    bodies.issue(page, [4])
    bodies.issue(page, [1])
    bodies.issue(other, [2])
    expect(book.size).toBe(3)
    releaseRequestBodies(page)
    expect([bodies.waitingFor(page), bodies.waitingFor(other), book.size]).toEqual([0, 1, 1])
    releaseRequestBodies(page)
    releaseRequestBodies(other)
    expect(book.size).toBe(0)
  })

  it('go, with their route ids, once they have waited their time', async () => {
    const book = new BodyRoutes()
    const bodies = new RequestBodies(book, 20)
    const page = { id: 1, state: new Map() } as unknown as PageConnection
    bodies.issue(page, [4, 4])
    bodies.issue(page, [1])
    expect([bodies.waitingFor(page), book.size]).toEqual([2, 2])
    await pollUntil(() => bodies.waitingFor(page) === 0 && book.size === 0, 5000, 'the bodies gone')
  })

  it.each<[string, (bodies: RequestBodies, page: PageConnection) => void]>([
    ['their wait ends', () => undefined],
    ['the page goes', (_bodies, page) => releaseRequestBodies(page)],
  ])('end a generation waiting for them when %s', async (_what, end) => {
    const book = new BodyRoutes()
    const bodies = new RequestBodies(book, 20)
    const page = { id: 1, state: new Map() } as unknown as PageConnection
    const claimed = bodies.claim(page, bodies.issue(page, [4]))
    end(bodies, page)
    await expect(claimed).rejects.toThrow(REQUEST_BODY_MISSING)
    expect([bodies.waitingFor(page), book.size]).toEqual([0, 0])
  })
})
