// Files that outside programs push into the inbox, over the open API as a client sends them:
// cleaned names, no file ever overwritten, the bytes in the binary frame that follows the
// request, and a frame past 200 MB refused before it is read.
import { execFileSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { WebSocket } from 'ws'
import { startOpenApiRig, type OpenApiRig } from '../../../test/support/openApiRig.js'
import { MAX_PUSH_BYTES, StudioInbox } from './inbox.js'
import type { StudioServer } from './server.js'
import { rawUpgrade } from '../../../test/support/rawWebSocket.js'

let rig: OpenApiRig
let dir: string
/**
 * Time as the server sees it. It stands still unless a test changes it, which makes file names
 * with a time stamp predictable.
 */
let clock: number
let server: StudioServer
let ws: WebSocket
/**
 * Not reset between tests, so an id is not used twice in a run.
 */
let nextId = 1
/**
 * A function because dir is new for each test and unknown when the module loads.
 */
const inboxDir = () => join(dir, 'export', 'inbox')
/**
 * Throws if the inbox folder does not exist, so tests in which nothing may have been stored ask
 * existsSync first.
 */
const stored = () => readdirSync(inboxDir()).sort()

/** Sends one request (and, for a push, the frames after it) and waits for the reply with its id. */
function request(method: string, params: unknown, ...after: (string | Buffer)[]): Promise<Record<string, unknown>> {
  const id = nextId++
  return new Promise((resolve) => {
    const onMessage = (data: Buffer): void => {
      const reply = JSON.parse(String(data)) as Record<string, unknown>
      // Notifications and replies to other requests share the socket, so they are skipped until
      // the right id comes. The promise does not reject: a missing reply shows as a test timeout.
      if (reply.id !== id) return
      ws.off('message', onMessage)
      resolve(reply)
    }
    // Listening starts before sending, so the reply cannot slip past.
    ws.on('message', onMessage)
    ws.send(JSON.stringify({ jsonrpc: '2.0', id, method, params }))
    // Sent straight after the request without waiting for a reply, as a pushing client may do.
    for (const frame of after) ws.send(frame)
  })
}
const result = async (...args: Parameters<typeof request>) => (await request(...args)).result as { path: string; bytes: number }
const failure = async (...args: Parameters<typeof request>) => ((await request(...args)).error as { code: number; message: string })

beforeEach(async () => {
  clock = 1_750_000_000_000
  rig = await startOpenApiRig({ name: 'push', inbox: true, now: () => clock })
  ;({ dir, server } = rig)
  ;({ ws } = await rig.connect())
})
afterEach(() => rig.close())

describe('names in the inbox', () => {
  // The first push gets the plain name and the second adds the time. Because the clock stands
  // still, the third meets that name as well and adds a counter.
  it('keeps a name pushed twice, and a third in the same millisecond, apart', async () => {
    const paths = []
    for (const n of [1, 2, 3]) paths.push((await result('studio.pushJson', { name: 'report.json', json: { n } })).path)
    // The order is that of sort: '.' comes before '_', so the plain name is first and the one with
    // the counter last.
    expect(stored()).toEqual(['report.json', `report_${clock}.json`, `report_${clock}_2.json`])
    expect(paths.map((p) => JSON.parse(readFileSync(p, 'utf8')))).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }])
  })

  // The rows cover what cleaning does to a name: the extension goes to lower case, folders in
  // either path style are cut off, the stem is held to 80 characters, and the two Chinese
  // characters together become one underscore.
  it.each<[string, unknown, string]>([
    ['an upper-case extension', 'photo.PNG', 'photo.png'],
    ['parent-folder steps', '../../evil.svg', 'evil.svg'],
    ['a Windows path', 'C:\\Users\\x\\evil.svg', 'evil.svg'],
    ['a stem of 120 characters', `${'a'.repeat(120)}.png`, `${'a'.repeat(80)}.png`],
    ['a stem in Chinese', '图片.png', '_.png'],
  ])('stores %s as a plain name inside the inbox', async (_case, name, expected) => {
    const { path, bytes } = await result('studio.pushFile', { name, base64: Buffer.from('data').toString('base64') })
    expect(stored()).toEqual([expected])
    expect(path).toBe(join(inboxDir(), expected))
    // Counts the decoded bytes: 'data' is 4 bytes, though its base64 text has 8 characters.
    expect(bytes).toBe(4)
  })

  // 'aGk=' decodes to the two bytes 'hi', so in the first two rows the name alone is the reason
  // for the refusal. The last path is absolute, which leaves its parent steps as the reason.
  it.each<[string, unknown, string]>([
    ['a .txt file', { name: 'notes.txt', base64: 'aGk=' }, 'ext not allowed'],
    ['a bare .json', { name: '.json', base64: 'aGk=' }, 'ext not allowed'],
    ['no bytes', { name: 'a.png', base64: '' }, 'empty file'],
    ['nothing to push', {}, 'path, base64 or name required'],
    ['a relative path', { path: 'a.png' }, 'path must be absolute'],
    ['a path with parent steps', { path: '/tmp/../etc/a.png' }, 'bad path'],
  ])('refuses %s', async (_case, params, message) => {
    expect(await failure('studio.pushFile', params)).toEqual({ code: -32602, message })
  })

  // JSON may come as a value or as text, and both must read back the same. An undefined name drops
  // out when the request is serialised, so that row tests a push with no name.
  it.each<[string, unknown, string]>([
    ['cfg', { a: 1 }, 'cfg.json'],
    ['cfg.JSON', '{"a":1}', 'cfg.json'],
    [undefined as unknown as string, { a: 1 }, 'inbox.json'],
  ])('pushJson with name %s stores the JSON under its name', async (name, json, expected) => {
    await result('studio.pushJson', { name, json })
    expect(stored()).toEqual([expected])
    expect(JSON.parse(readFileSync(join(inboxDir(), expected), 'utf8'))).toEqual({ a: 1 })
  })

  it('pushJson refuses what is no JSON object or text', async () => {
    expect(await failure('studio.pushJson', { json: 5 })).toEqual({ code: -32602, message: 'json required' })
    // The text is handed to a JSON parser, whose wording differs between engines, so just a part
    // of the message is checked.
    expect((await failure('studio.pushJson', { json: '{' })).message).toMatch(/JSON/)
  })

  // The paths are made inside functions because this table is built before beforeEach has set dir.
  // The second one is put together as a template, since join would remove the '..' that the test
  // is about.
  it.each<[string, () => string]>([
    ['a folder named like a picture', () => { mkdirSync(join(dir, 'pics.png')); return join(dir, 'pics.png') }],
    ['parent steps that normalising takes out', () => { writeFileSync(join(dir, 'job.gcode'), 'G0\n'); return `${dir}/sub/../job.gcode` }],
  ])('refuses %s as the file to copy, though it exists', async (_case, path) => {
    expect(await failure('studio.pushFile', { path: path() })).toEqual({ code: -32602, message: 'bad path' })
    // The refusal must come before anything is copied: either no inbox folder was made or it is
    // empty.
    expect(existsSync(inboxDir()) ? stored() : []).toEqual([])
  })

  it('copies a local file a program names by its absolute path, readable by this user alone', async () => {
    const source = join(dir, 'job.gcode')
    writeFileSync(source, 'G0 X1\n')
    expect(await result('studio.pushFile', { path: source })).toEqual({ path: join(inboxDir(), 'job.gcode'), bytes: 6 })
    // The mask removes the file type from mode and leaves the permission bits. A copied file and
    // one sent as base64 are both checked, as they arrive in different ways.
    expect(statSync(join(inboxDir(), 'job.gcode')).mode & 0o777).toBe(0o600)
    await result('studio.pushFile', { name: 'pic.png', base64: 'aGk=' })
    expect(statSync(join(inboxDir(), 'pic.png')).mode & 0o777).toBe(0o600)
  })

  it('copies nothing through a link named like a picture, nor from a named pipe', async () => {
    const secret = join(dir, 'shadow')
    writeFileSync(secret, 'root:$6$secret')
    symlinkSync(secret, join(dir, 'photo.png'))
    expect(await failure('studio.pushFile', { path: join(dir, 'photo.png') })).toEqual({ code: -32602, message: 'bad path' })
    // Nothing writes to this pipe, so code that simply opened it for reading would block, and the
    // test would time out instead of getting its refusal.
    execFileSync('mkfifo', [join(dir, 'pipe.png')])
    expect(await failure('studio.pushFile', { path: join(dir, 'pipe.png') })).toEqual({ code: -32602, message: 'bad path' })
    expect(existsSync(inboxDir()) ? stored() : []).toEqual([])
  })
})

describe('the inbox within its quota', () => {
  it('drops files past their age, then the oldest while over size, never the one just written', () => {
    // Works on the inbox class directly, to set a quota small enough to follow by hand: one day
    // and 10 bytes.
    const box = new StudioInbox({ exportDir: join(dir, 'export'), now: () => clock, quota: { maxAgeMs: 86_400_000, maxBytes: 10 } })
    box.write('stale.png', Buffer.from('1'))
    // File times come from the system and not from clock, so ages are set by hand. Two days is
    // past the limit, and the file goes although 1 + 5 bytes would fit.
    utimesSync(join(inboxDir(), 'stale.png'), new Date(clock - 2 * 86_400_000), new Date(clock - 2 * 86_400_000))
    box.write('a.png', Buffer.from('22222'))
    expect(stored()).toEqual(['a.png'])
    // Makes a.png the older of the two. With b.png the total is 5 + 6 = 11 bytes, one too many, so
    // a.png goes.
    utimesSync(join(inboxDir(), 'a.png'), new Date(clock - 1000), new Date(clock - 1000))
    box.write('b.png', Buffer.from('333333'))
    expect(stored()).toEqual(['b.png'])
    // 20 bytes are over the quota on their own. The older file is dropped and the new one stays,
    // so a push that was just answered still has its file.
    box.write('c.png', Buffer.from('4'.repeat(20)))
    expect(stored()).toEqual(['c.png'])
  })
})

describe('bytes in the following frame', () => {
  it('takes the next binary frame as the file, and answers a text frame in between as a request', async () => {
    const bytes = randomBytes(64 * 1024)
    // Not awaited here, because the reply comes after the bytes, which are sent further down.
    const push = request('studio.pushFile', { name: 'big.png' })
    const between = await request('studio.subscribe', { topics: ['ink'] })
    expect(between).toMatchObject({ result: { topics: ['ink'] } })
    ws.send(bytes)
    expect((await push).result).toEqual({ path: join(inboxDir(), 'big.png'), bytes: bytes.length })
    expect(readFileSync(join(inboxDir(), 'big.png')).equals(bytes)).toBe(true)
    // Once the push is done, bytes are no longer awaited.
    const next = new Promise<unknown>((r) => ws.once('message', (d) => r(JSON.parse(String(d)))))
    ws.send(bytes)
    // The id is null because a binary frame carries none and no push is waiting that it could
    // belong to.
    expect(await next).toEqual({ jsonrpc: '2.0', id: null, error: { code: -32600, message: 'unexpected binary' } })
  })

  it('answers a zero-byte frame with "empty file" and a refused name before any bytes', async () => {
    expect((await request('studio.pushFile', { name: 'a.png' }, Buffer.alloc(0))).error).toEqual({ code: -32602, message: 'empty file' })
    // No frame is sent with this request, so a server that waited for bytes before checking the
    // name would leave it unanswered. The request after it shows that the connection still works.
    expect((await request('studio.pushFile', { name: 'a.exe' })).error).toEqual({ code: -32602, message: 'ext not allowed' })
    expect((await request('studio.subscribe', { topics: [] })).result).toEqual({ topics: [] })
  })

  it('refuses a frame of 200 MB and one byte from its header, before reading it, and tells the waiting push why', async () => {
    const { port, token } = server.state()
    // A raw socket is needed because an ordinary client would send the whole payload that its
    // header announces.
    const raw = await rawUpgrade(port, token)
    raw.send(0x1, Buffer.from(JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'studio.pushFile', params: { name: 'huge.png' } })))
    // A binary frame header announcing one byte more than the limit, and a first byte of it.
    const header = Buffer.alloc(14)
    // 0x82 marks a final frame with the binary opcode.
    header[0] = 0x82
    // 0x80 is the mask bit, which frames from a client must carry, and 127 says that the length
    // follows as 64 bits. That makes 2 + 8 bytes, and 4 for the masking key fill up the 14.
    header[1] = 0x80 | 127
    header.writeBigUInt64BE(BigInt(MAX_PUSH_BYTES + 1), 2)
    raw.socket.write(Buffer.concat([header, Buffer.from([1])]))
    // The order matters: the waiting push gets its error under its own id first, then the
    // connection closes with 1009, the WebSocket code for a message that is too big.
    expect(await raw.framesUntilClose()).toEqual([
      { opcode: 1, text: JSON.stringify({ jsonrpc: '2.0', id: 1, error: { code: -32600, message: 'frame too large' } }) },
      { opcode: 8, closeCode: 1009 },
    ])
    expect(existsSync(inboxDir()) ? stored() : []).toEqual([])
  })
})
