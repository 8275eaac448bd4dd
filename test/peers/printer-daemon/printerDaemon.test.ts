/*
 * Drives the printer daemon peer over loopback, with multipart uploads over HTTP and JSON-RPC
 * frames over WebSockets, and checks both its answers and what it keeps. One daemon serves all the
 * tests, so uploads, started jobs, records and object values carry over from one test to the next.
 * Upload tests therefore measure against a count taken beforehand, and some expectations hold only
 * in the order written. Starting a print needs a job id from an earlier upload, so the print tests
 * upload first and pass on the id they get back.
 */
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { LOG_ARCHIVE_PATH, LOG_ARCHIVE_SCRIPT, NO_ACTIVE_PRINT, PRINT_JOB_NOT_FOUND, RECORDS_METHOD, startPrinterDaemon, UPLOAD_PATH, type PrinterDaemon } from './index.js'

/**
 * Set in `beforeAll`, so only code that runs inside a test or hook can read it. The `it.each`
 * tables are built before that and must not touch it.
 */
let daemon: PrinterDaemon

beforeAll(async () => {
  daemon = await startPrinterDaemon()
})
afterAll(() => daemon.close())

/**
 * Gives lower-case hex. The upper-case row of the refusal table relies on this to differ from the
 * accepted checksum in letter case alone.
 */
const sha256 = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex')

interface FormPlan {
  file?: Uint8Array
  meta?: string
  checksum?: string
}

/**
 * Leaves out a part whose field is missing, while an empty string for `meta` or `checksum` is
 * still sent. The append order is the order the `parts` expectation lists. The file part is called
 * `blob`, so a kept name of `project.uvpjob` can only come from the meta.
 */
function form(plan: FormPlan): FormData {
  const f = new FormData()
  if (plan.file) f.append('file', new Blob([plan.file], { type: 'application/json' }), 'blob')
  if (plan.meta !== undefined) f.append('meta', plan.meta)
  if (plan.checksum !== undefined) f.append('checksum', plan.checksum)
  return f
}

const job = new TextEncoder().encode(JSON.stringify({ version: 1, layers: [{ name: 'colour', data: 'x'.repeat(5000) }] }))
/**
 * `size` is the caller's claim, not a measurement, so a case can state a wrong one. It counts
 * encoded bytes, as `job` is already a byte array.
 */
const metaOf = (size: number) => JSON.stringify({ script: 'upload.print_file', root: 'jobs', filename: 'project.uvpjob', size })

describe('upload endpoint', () => {
  it('accepts a print job whose checksum and size match, and answers its job id', async () => {
    const before = daemon.uploads.length
    const res = await fetch(daemon.httpUrl + UPLOAD_PATH, { method: 'POST', body: form({ file: job, meta: metaOf(job.length), checksum: sha256(job) }) })
    expect(res.status).toBe(200)
    const body = (await res.json()) as { item: { job_id: string } }
    // The count from before the request is the index of the upload this request added, whatever
    // earlier tests left in the list.
    const kept = daemon.uploads[before]!
    expect(body.item.job_id).toBe(kept.jobId)
    expect(kept).toMatchObject({ fileName: 'project.uvpjob', mimeType: 'application/json', sha256: sha256(job), parts: ['file', 'meta', 'checksum'] })
    expect(Buffer.compare(kept.bytes, Buffer.from(job))).toBe(0)
  })

  it('accepts a file without a checksum (the mask upload) and answers its path', async () => {
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47])
    // Carries neither a checksum nor a size. Both are demanded of `upload.print_file` in the table
    // below, so the script named in the meta decides what is required.
    const res = await fetch(daemon.httpUrl + UPLOAD_PATH, { method: 'POST', body: form({ file: png, meta: JSON.stringify({ script: 'upload.vision_result', filename: 'mask.png' }) }) })
    expect(res.status).toBe(200)
    expect(((await res.json()) as { file_path: string }).file_path).toMatch(/mask\.png$/)
  })

  // Each row keeps the other checks satisfied, so the code shows which one refused. Without a
  // file, the size 0 and the checksum of no bytes still agree with each other. `[1]` is valid JSON
  // but an array, not a record.
  it.each<[string, FormPlan, string]>([
    ['a checksum of other bytes', { file: job, meta: metaOf(job.length), checksum: sha256(new Uint8Array([1])) }, 'checksum_mismatch'],
    ['an upper-case checksum', { file: job, meta: metaOf(job.length), checksum: sha256(job).toUpperCase() }, 'checksum_mismatch'],
    ['a meta size that is not the file length', { file: job, meta: metaOf(job.length - 1), checksum: sha256(job) }, 'size_mismatch'],
    ['a meta that is no JSON record', { file: job, meta: '[1]', checksum: sha256(job) }, 'bad_meta'],
    ['no file part', { meta: metaOf(0), checksum: sha256(new Uint8Array()) }, 'missing_file'],
    ['a print job without its checksum', { file: job, meta: metaOf(job.length) }, 'missing_checksum'],
    ['a print job without its size', { file: job, meta: JSON.stringify({ script: 'upload.print_file', filename: 'project.uvpjob' }), checksum: sha256(job) }, 'missing_size'],
  ])('refuses %s and keeps nothing', async (_c, plan, code) => {
    const before = daemon.uploads.length
    const res = await fetch(daemon.httpUrl + UPLOAD_PATH, { method: 'POST', body: form(plan) })
    expect(res.status).toBe(400)
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe(code)
    expect(daemon.uploads.length).toBe(before)
  })

  it('answers 404 off its paths, for HTTP and for upgrades', async () => {
    expect((await fetch(daemon.httpUrl + '/server/files/elsewhere')).status).toBe(404)
    const status = await new Promise<number>((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${daemon.port}/other`)
      // `ws` raises this event when the server answers the handshake with an ordinary HTTP
      // response, which is where the status can be read. A connection that fails outright resolves
      // to -1, so the test fails on the value instead of hanging.
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0))
      ws.once('error', () => resolve(-1))
    })
    expect(status).toBe(404)
  })
})

describe('JSON-RPC', () => {
  // Sends the frame as raw text, so that broken JSON can go out too. The first message back counts
  // as the reply, whatever its id, so this suits only calls before which the daemon pushes nothing
  // on a new connection.
  async function exchange(frame: string): Promise<unknown> {
    const ws = new WebSocket(daemon.url)
    await new Promise((r) => ws.once('open', r))
    const reply = new Promise<unknown>((r) => ws.once('message', (d) => r(JSON.parse(String(d)))))
    ws.send(frame)
    const out = await reply
    ws.close()
    return out
  }

  // Unparsable text has no id to echo, hence `id: null`. The subscription row expects `mask_dec`
  // to be 0, which holds only until the lamp and ink test at the end pushes another word.
  it.each([
    ['an unknown method', JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'no.such' }), { id: 1, error: { code: -32601 } }],
    ['a frame that is not JSON', '{', { id: null, error: { code: -32700 } }],
    ['a request of another version', JSON.stringify({ jsonrpc: '1.0', id: 2, method: 'printer.info' }), { id: 2, error: { code: -32600 } }],
    ['a subscription', JSON.stringify({ jsonrpc: '2.0', id: 3, method: 'printer.objects.subscribe', params: { objects: { motion: ['position'], ink_level: null } } }),
      { id: 3, result: { status: { motion: { position: [0, 0, 0] }, ink_level: { mask_dec: 0 } } } }],
    ['the printer info, serial number included', JSON.stringify({ jsonrpc: '2.0', id: 4, method: 'printer.info' }),
      { id: 4, result: { model: 'Ostra', serial_number: 'PEER-0001' } }],
  ])('answers %s', async (_c, frame, expected) => {
    expect(await exchange(frame)).toMatchObject({ jsonrpc: '2.0', ...expected })
  })

  it('starts only a job id it issued on upload', async () => {
    const res = await fetch(daemon.httpUrl + UPLOAD_PATH, { method: 'POST', body: form({ file: job, meta: metaOf(job.length), checksum: sha256(job) }) })
    const issued = ((await res.json()) as { item: { job_id: string } }).item.job_id
    const start = (id: unknown, n: number) => exchange(JSON.stringify({ jsonrpc: '2.0', id: n, method: 'printer.print.start', params: { job_id: id } }))
    expect(await start(`${issued}-other`, 10)).toMatchObject({ id: 10, error: { code: PRINT_JOB_NOT_FOUND } })
    expect(await start(7, 11)).toMatchObject({ id: 11, error: { code: PRINT_JOB_NOT_FOUND } })
    expect(await start(issued, 12)).toMatchObject({ id: 12, result: { job_id: issued } })
    // Compares the whole list, so the two refused ids must leave no trace and no earlier test may
    // have started a job.
    expect(daemon.startedJobs).toEqual([issued])
  })
})

describe('a scripted print run', () => {
  /** A client that keeps every frame the daemon sends. */
  async function client() {
    // The message listener goes on before the socket opens, so no early frame is lost.
    const ws = new WebSocket(daemon.url)
    const frames: { id?: number; method?: string; params?: Record<string, unknown>; result?: unknown; error?: { code: number } }[] = []
    ws.on('message', (d) => frames.push(JSON.parse(String(d))))
    await new Promise((r) => ws.once('open', r))
    let n = 100
    // Finds the reply by id, since pushed notices may arrive in between. With `params` undefined,
    // `JSON.stringify` drops the key, so a cancel goes out without params.
    const call = async (method: string, params?: unknown) => {
      const id = ++n
      ws.send(JSON.stringify({ jsonrpc: '2.0', id, method, params }))
      await expect.poll(() => frames.some((f) => f.id === id)).toBe(true)
      return frames.find((f) => f.id === id)!
    }
    // Lists the whole history, repeats included. A status update without `print_stats` shows up as
    // undefined and would break the exact comparisons.
    const states = () => frames.filter((f) => f.method === 'notify_status_update').map((f) => (f.params?.print_stats as { state?: string } | undefined)?.state)
    const confirms = () => frames.filter((f) => f.method === 'notify_print_confirm').map((f) => f.params)
    return { ws, call, states, confirms }
  }
  const issue = async () => {
    const res = await fetch(daemon.httpUrl + UPLOAD_PATH, { method: 'POST', body: form({ file: job, meta: metaOf(job.length), checksum: sha256(job) }) })
    return ((await res.json()) as { item: { job_id: string } }).item.job_id
  }

  it('asks for the button after the start, prints once pressed and ends completed; the raw body is kept', async () => {
    // A minute is far longer than the test takes, so the wait for the button cannot run out by
    // itself. The same number must come back as `timeout_ms`.
    daemon.scriptPrintRun({ confirmTimeoutMs: 60_000 })
    const c = await client()
    try {
      const id = await issue()
      const kept = daemon.uploads.at(-1)!
      expect(kept.contentType).toMatch(/^multipart\/form-data; boundary=/)
      expect(kept.rawBody.includes(Buffer.from(job))).toBe(true)
      expect((await c.call('printer.print.start', { job_id: id })).result).toEqual({ job_id: id })
      await expect.poll(c.confirms).toMatchObject([{ status: 'required', timeout_ms: 60_000 }])
      // Read without polling, so the waiting state must reach the client no later than the confirm
      // notice just polled for.
      expect(c.states()).toEqual(['waiting_confirmation'])
      daemon.pressConfirm()
      daemon.finishPrint()
      await expect.poll(c.states).toEqual(['waiting_confirmation', 'printing', 'printing', 'completed'])
      expect(c.confirms().map((p) => p?.status)).toEqual(['required', 'confirmed'])
      expect(() => daemon.finishPrint()).toThrow(/no job prints/)
    } finally {
      // The daemon is shared, so the script is taken off even when an expectation fails.
      daemon.scriptPrintRun(null)
      c.ws.close()
    }
  })

  it('cancels the running job only, and refuses a cancel while nothing runs', async () => {
    // With a null timeout no button is asked for: the first state is `printing`.
    daemon.scriptPrintRun({ confirmTimeoutMs: null })
    const c = await client()
    try {
      const id = await issue()
      await c.call('printer.print.start', { job_id: id })
      await expect.poll(c.states).toEqual(['printing'])
      expect((await c.call('printer.print.cancel')).result).toEqual({})
      await expect.poll(c.states).toEqual(['printing', 'cancelled'])
      expect(daemon.cancelledJobs.at(-1)).toBe(id)
      // The first cancel ended the job, so the same call now finds nothing to cancel.
      expect((await c.call('printer.print.cancel')).error).toMatchObject({ code: NO_ACTIVE_PRINT })
    } finally {
      daemon.scriptPrintRun(null)
      c.ws.close()
    }
  })
})

describe('record store', () => {
  it('keeps lists under dotted paths and dumps the whole tree', async () => {
    const ws = new WebSocket(daemon.url)
    await new Promise((r) => ws.once('open', r))
    let id = 100
    // Resolves only on the reply with its own id and then removes its listener, so many calls can
    // share one socket.
    const op = (params: Record<string, unknown>) => new Promise<Record<string, unknown>>((resolve) => {
      const mine = ++id
      const onMessage = (d: unknown) => {
        const reply = JSON.parse(String(d)) as Record<string, unknown>
        if (reply.id !== mine) return
        ws.off('message', onMessage)
        resolve(reply)
      }
      ws.on('message', onMessage)
      ws.send(JSON.stringify({ jsonrpc: '2.0', id: mine, method: RECORDS_METHOD, params }))
    })
    try {
      expect(await op({ op: 'exists', path: 'audit.ink_cfg' })).toMatchObject({ result: { exists: false } })
      expect(await op({ op: 'append', path: 'audit.ink_cfg', value: { a: 1 } })).toMatchObject({ error: { data: { reason: 'PATH_NOT_FOUND' } } })
      // `set` refuses too, because the parent `audit` does not exist yet; the next call makes it
      // with `create_parents`.
      expect(await op({ op: 'set', path: 'audit.ink_cfg', value: [] })).toMatchObject({ error: { data: { reason: 'PATH_NOT_FOUND' } } })
      expect(await op({ op: 'set', path: 'audit.ink_cfg', value: [], create_parents: true })).toMatchObject({ result: null })
      await op({ op: 'append', path: 'audit.ink_cfg', value: { a: 1 } })
      expect(await op({ op: 'exists', path: 'audit.ink_cfg' })).toMatchObject({ result: { exists: true, type: 'array' } })
      expect(await op({ op: 'get', path: 'audit.ink_cfg' })).toMatchObject({ result: { value: [{ a: 1 }] } })
      expect(await op({ op: 'dump' })).toMatchObject({ result: { value: { audit: { ink_cfg: [{ a: 1 }] } } } })
    } finally {
      ws.close()
    }
  })

  it('hands out its log archive, or the status it was given', async () => {
    const url = `${daemon.httpUrl}${LOG_ARCHIVE_PATH}?script=${LOG_ARCHIVE_SCRIPT}`
    daemon.logArchive = Uint8Array.from([0x50, 0x4b, 5, 6])
    const res = await fetch(url)
    expect(res.status).toBe(200)
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual([0x50, 0x4b, 5, 6])
    daemon.logArchive = { status: 500 }
    expect((await fetch(url)).status).toBe(500)
    // The stored answer is still status 500, so a 404 shows that the script name is checked first.
    expect((await fetch(`${daemon.httpUrl}${LOG_ARCHIVE_PATH}?script=other`)).status).toBe(404)
  })
})

describe('the lamp and the ink word', () => {
  it('reads and sets the head lamp over the script call, refuses other scripts, and pushes ink words', async () => {
    daemon.serveHeadLamp(35)
    const ws = new WebSocket(daemon.url)
    const frames: { id?: number; method?: string; params?: Record<string, unknown>; result?: unknown; error?: { code: number } }[] = []
    ws.on('message', (d) => frames.push(JSON.parse(String(d))))
    await new Promise((r) => ws.once('open', r))
    let n = 200
    const script = async (text: string) => {
      const id = ++n
      ws.send(JSON.stringify({ jsonrpc: '2.0', id, method: 'printer.cmd.script', params: { script: text } }))
      await expect.poll(() => frames.some((f) => f.id === id)).toBe(true)
      return frames.find((f) => f.id === id)!
    }
    expect((await script('HEAD_LAMP_CTL MODE=GET')).result).toEqual({ duty: 35 })
    expect((await script('HEAD_LAMP_CTL MODE=SET DUTY=80')).result).toEqual({})
    expect((await script('HEAD_LAMP_CTL MODE=GET')).result).toEqual({ duty: 80 })
    expect((await script('HEAD_LAMP_CTL MODE=SET DUTY=101')).error?.code).toBe(-32602)
    expect((await script('G28')).error?.code).toBe(-32602)
    // The refused duty of 101 is not recorded.
    expect(daemon.lampSets).toEqual([80])
    // Short slots set the bit of their own number and a full waste tank sets bit 12: 2 + 128 +
    // 4096 = 4226. Slot 12 would fall on the waste bit, and is refused below.
    expect(daemon.pushInkLevel({ shortSlots: [1, 7], wasteFull: true })).toBe(0b1_0000_1000_0010)
    // `find` takes the first status update on this socket, so nothing before the ink push may send
    // one.
    await expect.poll(() => frames.find((f) => f.method === 'notify_status_update')?.params?.ink_level).toEqual({ mask_dec: 0b1_0000_1000_0010 })
    expect(daemon.objects.ink_level).toEqual({ mask_dec: 0b1_0000_1000_0010 })
    expect(() => daemon.pushInkLevel({ shortSlots: [12] })).toThrow()
    ws.close()
  })
})
