// Large text frames as outside programs send them: read off the host's event loop with the same
// answers, the same files kept and the same bytes decoded from base64 as a frame read on it, and
// the frames after one taken in order.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { WebSocket } from 'ws'
import { startOpenApiRig, type OpenApiRig } from '../../../test/support/openApiRig.js'

/**
 * Every other job here spreads this one and replaces a single key, so the variants differ only in
 * the part a case is about.
 */
const JOB = { format: 'uvpjob', meta: { generator: 'outside' }, objects: [{ id: 'o1', layers: [] }], global_settings: {} }
/** A job whose picture makes its frame a few MB, as an exported one with its pictures. */
const BIG_JOB = { ...JOB, objects: [{ id: 'o1', color: [`data:image/png;base64,${'iVBO'.repeat(1 << 19)}`] }] }

/** Sends the frames as they are and resolves with the replies, in the order they came, once `count` came. */
function replies(ws: WebSocket, frames: (string | Buffer)[], count: number): Promise<Record<string, unknown>[]> {
  // Resolves only when `count` messages have come; with fewer the promise stays open and the test
  // runs into its time-out. Messages are taken in order of arrival and not matched by id, so
  // callers see the order the server answered in.
  const heard: Record<string, unknown>[] = []
  return new Promise((resolve) => {
    const onMessage = (d: Buffer): void => {
      heard.push(JSON.parse(String(d)) as Record<string, unknown>)
      if (heard.length < count) return
      // Taken off before resolving, so a later call on the same socket collects its own replies
      // and this list grows no further.
      ws.off('message', onMessage)
      resolve(heard)
    }
    // Listening starts before the first send, so an early reply can't be missed.
    ws.on('message', onMessage)
    // A Buffer goes out as a binary frame and a string as a text frame; the order test needs both
    // kinds on one socket.
    for (const frame of frames) ws.send(frame, { binary: Buffer.isBuffer(frame) })
  })
}

/**
 * The text goes through JSON.stringify, so values JSON has no form for change before they are
 * sent: the -0 of the pushed record leaves here as 0.
 */
const request = (id: number, method: string, params: unknown): string => JSON.stringify({ jsonrpc: '2.0', id, method, params })

/**
 * One server with its own folder, client socket and clock. `clock` is what the server's `now`
 * returns, so a test moves time by changing the field.
 */
interface Road { rig: OpenApiRig; ws: WebSocket; clock: number }

/** The inbox's files and their bytes, in base64: texts compare at once where long buffers compare a byte at a time. */
function inbox(road: Road): Record<string, string> {
  const folder = join(road.rig.dir, 'export', 'inbox')
  let names: string[] = []
  // A folder that can't be read counts as empty, so the inboxes can be compared before anything
  // was kept in them.
  try { names = readdirSync(folder).sort() } catch { names = [] }
  return Object.fromEntries(names.map((n) => [n, readFileSync(join(folder, n)).toString('base64')]))
}

/** A job's text whose length leaves `rest` over threes, so its base64 ends in 0, 2 or 1 padding signs. */
function jobText(rest: 0 | 1 | 2): string {
  // Each turn adds one ASCII character, so at most three tries are needed. Without padding the
  // text is 107 characters, which leaves 2 over threes; one x makes 108 and leaves 0, two make 109
  // and leave 1.
  for (let pad = '';; pad += 'x') {
    const text = JSON.stringify({ ...JOB, meta: { generator: `outside${pad}` } })
    if (text.length % 3 === rest) return text
  }
}
/**
 * A string is encoded as UTF-8 first. The job texts are plain ASCII, which is why jobText may
 * count characters where base64 counts bytes.
 */
const base64Of = (data: string | Buffer): string => Buffer.from(data).toString('base64')
/** Every byte value, so a decode that drops or changes one shows. */
const EVERY_BYTE = Buffer.from(Array.from({ length: 256 * 3 + 1 }, (_, i) => i % 256))
/** The base64 of a job broken into lines as mail writes it. */
const IN_LINES = base64Of(JSON.stringify(BIG_JOB)).replace(/.{76}/g, '$&\r\n')

// Two servers, alike but for how they read text frames, get the same frames in the same order.
// They live through all cases, so inboxes and uploads pile up, and each comparison also covers
// what earlier cases left behind.
describe('a text frame read off the event loop', () => {
  const roads: Road[] = []
  beforeAll(async () => {
    // Every text frame read on the event loop, and every one read off it.
    for (const offThreadFrameBytes of [Number.POSITIVE_INFINITY, 0]) {
      // The cast allows `rig` and `ws` to be filled in below: the object must exist first, because
      // the `now` handed to the rig reads `clock` from it at every call.
      const road = { clock: 1_767_000_000_000 } as Road
      road.rig = await startOpenApiRig({ name: 'large-frames', devices: true, inbox: true, now: () => road.clock, offThreadFrameBytes })
      await road.rig.link.connect(road.rig.daemon.url)
      road.ws = (await road.rig.connect()).ws
      // The order of the loop matters to the tests: roads[0] reads on the event loop and gives the
      // yardstick, roads[1] reads off it and is the one checked.
      roads.push(road)
    }
  })
  afterAll(async () => {
    for (const road of roads) await road.rig.close()
  })

  // The third column is a partial reply. Error codes and messages are pinned exactly, while job
  // ids and sizes are left open here and settled by comparing the two servers.
  it.each<[string, string, Record<string, unknown>]>([
    ['a job as json text', request(3, 'studio.print', { json: JSON.stringify(JOB) }), { result: { jobId: expect.any(String) } }],
    ['a job as json', request(3, 'studio.print', { json: JOB }), { result: { jobId: expect.any(String) } }],
    ['a job with a long picture as json text', request(3, 'studio.print', { json: JSON.stringify(BIG_JOB) }), { result: { jobId: expect.any(String) } }],
    ['a job with a long picture as json', request(3, 'studio.print', { json: BIG_JOB }), { result: { jobId: expect.any(String) } }],
    ['a project holding its job', request(3, 'studio.print', { json: JSON.stringify({ name: 'p', uvpjob: BIG_JOB }) }), { result: { jobId: expect.any(String) } }],
    ['a project without a job', request(3, 'studio.print', { json: { name: 'p', canvas: {} } }), { error: { code: -32602, message: 'NO_UVPJOB' } }],
    ['json text of a list', request(3, 'studio.print', { json: '[1, 2]' }), { error: { code: -32602, message: 'EMPTY_BVS' } }],
    ['json text that does not parse', request(3, 'studio.print', { json: '{"format":' }), { error: { code: -32602, message: 'Unexpected end of JSON input' } }],
    ['a list as json', request(3, 'studio.print', { json: [JOB] }), { error: { code: -32602, message: 'json required' } }],
    ['a number as json', request(3, 'studio.print', { json: 5 }), { error: { code: -32602, message: 'json required' } }],
    ['a text pushed', request(3, 'studio.pushJson', { name: 'text', json: JSON.stringify(BIG_JOB) }), { result: { bytes: expect.any(Number) } }],
    ['a record pushed', request(3, 'studio.pushJson', { name: 'record.json', json: { a: ['é', 1.5e300, -0] } }), { result: { bytes: expect.any(Number) } }],
    ['a text that does not parse pushed', request(3, 'studio.pushJson', { name: 'bad', json: '{' }), { error: { code: -32602, message: expect.stringContaining('JSON') } }],
    ['a list pushed', request(3, 'studio.pushJson', { json: [1] }), { error: { code: -32602, message: 'json required' } }],
    ['a frame that is not JSON', 'nope', { id: null, error: { code: -32600, message: 'invalid request' } }],
  ])('answers %s as on the event loop, keeping the same files', async (_case, frame, expected) => {
    const answers: unknown[] = []
    for (const road of roads) {
      // Both clocks step alike, so the two servers see the same time for the same case and a time
      // in a reply or file name can't make them differ.
      road.clock += 1
      const [reply] = await replies(road.ws, [frame], 1)
      // Paths name each server's own folder.
      answers.push(JSON.parse(JSON.stringify(reply).replaceAll(road.rig.dir, '<dir>')))
    }
    // Needed beside the comparison below: two servers failing in the same way would be equal too.
    expect(answers[1]).toMatchObject(expected)
    // The whole replies must match, including the job id that the table leaves open.
    expect(answers[1]).toEqual(answers[0])
    expect(inbox(roads[1]!)).toEqual(inbox(roads[0]!))
    // Compares the sizes of all uploads since the servers started, in order, so one that is
    // missing, extra or of another length shows.
    expect(roads[1]!.rig.daemon.uploads.map((u) => u.rawBody.byteLength)).toEqual(roads[0]!.rig.daemon.uploads.map((u) => u.rawBody.byteLength))
  })

  // Params stand apart from the method because the test decodes `base64` again itself. The last
  // column says whether the case leaves a file holding the decoded bytes; text that is no project
  // is kept although its print is refused.
  it.each<[string, string, Record<string, unknown>, Record<string, unknown>, boolean]>([
    ['a job without padding', 'studio.print', { base64: base64Of(jobText(0)) }, { result: { jobId: expect.any(String) } }, true],
    ['a job with one padding sign', 'studio.print', { base64: base64Of(jobText(2)) }, { result: { jobId: expect.any(String) } }, true],
    ['a job with two padding signs', 'studio.print', { base64: base64Of(jobText(1)) }, { result: { jobId: expect.any(String) } }, true],
    ['a job with a long picture', 'studio.print', { base64: base64Of(JSON.stringify(BIG_JOB)) }, { result: { jobId: expect.any(String) } }, true],
    ['a job broken into lines', 'studio.print', { base64: IN_LINES }, { result: { jobId: expect.any(String) } }, true],
    ['a text that is no project', 'studio.print', { base64: base64Of('not json') }, { error: { code: -32602, message: 'EMPTY_BVS' } }, true],
    ['signs outside the alphabet only', 'studio.print', { base64: '!!!!' }, { error: { code: -32602, message: 'empty file' } }, false],
    ['a job with signs outside the alphabet among its own', 'studio.print', { base64: base64Of(jobText(0)).replace(/(.{10})/g, '$1*') }, { result: { jobId: expect.any(String) } }, true],
    ['padding inside the text', 'studio.print', { base64: `${base64Of('{"a":')}=${base64Of('1}')}` }, { error: { code: -32602, message: 'EMPTY_BVS' } }, true],
    ['a number', 'studio.print', { base64: 5 }, { error: { code: -32602, message: 'json, path, base64 or name required' } }, false],
    ['every byte value pushed', 'studio.pushFile', { name: 'bytes.png', base64: base64Of(EVERY_BYTE) }, { result: { bytes: EVERY_BYTE.byteLength } }, true],
    ['every byte value in the URL-safe alphabet pushed', 'studio.pushFile', { name: 'url.png', base64: base64Of(EVERY_BYTE).replaceAll('+', '-').replaceAll('/', '_') }, { result: { bytes: EVERY_BYTE.byteLength } }, true],
    ['signs outside the alphabet pushed', 'studio.pushFile', { name: 'none.png', base64: '!!!!' }, { error: { code: -32602, message: 'empty file' } }, false],
    ['a name the inbox refuses pushed', 'studio.pushFile', { name: 'notes.txt', base64: base64Of(EVERY_BYTE) }, { error: { code: -32602, message: 'ext not allowed' } }, false],
  ])('decodes base64 of %s as on the event loop', async (_case, method, params, expected, kept) => {
    const answers: unknown[] = []
    // Names left by earlier cases, noted so that the files this case adds can be told apart below.
    const before = roads.map((road) => Object.keys(inbox(road)))
    for (const road of roads) {
      road.clock += 1
      const [reply] = await replies(road.ws, [request(3, method, params)], 1)
      answers.push(JSON.parse(JSON.stringify(reply).replaceAll(road.rig.dir, '<dir>')))
    }
    expect(answers[1]).toMatchObject(expected)
    expect(answers[1]).toEqual(answers[0])
    expect(inbox(roads[1]!)).toEqual(inbox(roads[0]!))
    expect(roads[1]!.rig.daemon.uploads.map((u) => u.rawBody.byteLength)).toEqual(roads[0]!.rig.daemon.uploads.map((u) => u.rawBody.byteLength))
    // The file kept as it was sent holds the bytes the event loop's own decode gives.
    const added = Object.entries(inbox(roads[1]!)).filter(([name]) => !before[1]!.includes(name) && !name.endsWith('.uvpjob'))
    // Decoding and encoding again brings line breaks, stray signs and the URL-safe alphabet to one
    // standard form, so the text can be compared with what `inbox` returns. A kept case must add
    // exactly one such file, and any other case none.
    expect(added.map(([, bytes]) => bytes)).toEqual(kept ? [Buffer.from(String(params.base64), 'base64').toString('base64')] : [])
  })
})

describe('the frames after a large one', () => {
  let rig: OpenApiRig
  beforeAll(async () => {
    // No offThreadFrameBytes is given here, so the rig's own setting decides which frames leave
    // the event loop.
    rig = await startOpenApiRig({ name: 'large-frame-order', inbox: true })
  })
  afterAll(() => rig.close())

  it('are taken in their order: answers in turn, and the bytes of a push after its request', async () => {
    const { ws } = await rig.connect()
    // 2 << 20 is 2,097,152 characters. It makes requests 1 and 3 large while their neighbours stay
    // tiny; if a small frame could overtake a large one, the reply to 2 would come before the
    // reply to 1.
    const pad = 'x'.repeat(2 << 20)
    // 250 and 255 never occur in UTF-8, so bytes that were handled as text on the way would come
    // back changed.
    const bytes = Buffer.from([0, 1, 2, 250, 255])
    // Six frames but five replies: the push without base64 takes its content from the binary frame
    // after it, and the two share the reply with id 4. Were the bytes taken before their request,
    // there would be no push for them to belong to.
    const heard = await replies(ws, [
      request(1, 'studio.subscribe', { topics: ['ink'], pad }),
      request(2, 'studio.subscribe', { topics: ['task'] }),
      request(3, 'studio.subscribe', { topics: ['error'], pad }),
      request(4, 'studio.pushFile', { name: 'after.gcode' }),
      bytes,
      request(5, 'studio.subscribe', { topics: ['device'] }),
    ], 5)
    expect(heard).toEqual([
      { jsonrpc: '2.0', id: 1, result: { topics: ['ink'] } },
      { jsonrpc: '2.0', id: 2, result: { topics: ['task'] } },
      { jsonrpc: '2.0', id: 3, result: { topics: ['error'] } },
      { jsonrpc: '2.0', id: 4, result: { path: join(rig.dir, 'export', 'inbox', 'after.gcode'), bytes: 5 } },
      { jsonrpc: '2.0', id: 5, result: { topics: ['device'] } },
    ])
    expect(readFileSync(join(rig.dir, 'export', 'inbox', 'after.gcode'))).toEqual(bytes)
  })
})
