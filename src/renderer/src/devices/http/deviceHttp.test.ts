// The printer's HTTP client against the printer-daemon peer over loopback.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startPrinterDaemon, UPLOAD_PATH, type PrinterDaemon } from '../../../../../test/peers/printer-daemon/index.js'
import { createDeviceHttp, DEVICE_HTTP_CANCELLED, isDeviceHttpCancelled, type DeviceHttp } from './deviceHttp.js'
import { DeviceHttpError } from './deviceHttpError.js'

/**
 * One daemon serves the whole file; the client and the two logs are made anew for each test.
 */
let daemon: PrinterDaemon
let http: DeviceHttp
let reports: { error: unknown; what: string }[]
let warnings: unknown[][]

beforeAll(async () => {
  daemon = await startPrinterDaemon()
})
afterAll(() => daemon.close())

beforeEach(() => {
  // The daemon outlives each test, so its script and request log are cleared here; tests read
  // `httpRequests` from index 0.
  daemon.scriptUploads(null)
  daemon.httpRequests.length = 0
  reports = []
  warnings = []
  http = createDeviceHttp({
    port: daemon.port,
    report: (error, what) => { reports.push({ error, what }) },
    warn: (...args) => { warnings.push(args) },
  })
  http.setDeviceHttpBase('127.0.0.1')
})

/**
 * The client reports a failure from a promise callback that the caller does not await. One timer
 * turn lets it run before `reports` is checked, also where none is expected.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

async function failureOf(p: Promise<unknown>): Promise<unknown> {
  // The rejection handler is the second argument of `then`, so the error thrown on success is not
  // caught by it and fails the test.
  return p.then(() => { throw new Error('the request succeeded') }, (e: unknown) => e)
}

describe('base address', () => {
  it('follows the selected printer and keeps the last good one for an empty or malformed address', () => {
    const fresh = createDeviceHttp({ port: 8080, warn: (...args) => { warnings.push(args) } })
    expect(fresh.baseUrl).toBe('')
    fresh.setDeviceHttpBase('192.168.1.20')
    expect(fresh.baseUrl).toBe('http://192.168.1.20:8080')
    // The two blank addresses stop at the first guard, the other four when `baseUrlOf` returns
    // null: six warnings. The latter carry the address as a second argument, so only `w[0]` is
    // compared.
    for (const bad of ['', '   ', 'evil.example/x?', '10.0.0.1:9000', 'a@b', 'fe80::1%eth0']) fresh.setDeviceHttpBase(bad)
    expect(fresh.baseUrl).toBe('http://192.168.1.20:8080')
    expect(warnings.every((w) => w[0] === 'IP地址为空，无法更新API配置')).toBe(true)
    expect(warnings).toHaveLength(6)
    // A plain IPv6 address is accepted and put in brackets, since its colons would otherwise clash
    // with the port.
    fresh.setDeviceHttpBase('fe80::1')
    expect(fresh.baseUrl).toBe('http://[fe80::1]:8080')
  })

  it('fails a request made before any printer was selected, as a reported network failure', async () => {
    // The base is still empty, and the URL is built inside the client's `try`, so this failure
    // takes the same reporting path as a network one.
    const fresh = createDeviceHttp({ report: (error, what) => { reports.push({ error, what }) } })
    const err = await failureOf(fresh.get('/server/files/download'))
    expect(err).toBeInstanceOf(DeviceHttpError)
    expect((err as DeviceHttpError).failure).toBe('no_base')
    await settle()
    expect(reports).toEqual([{ error: err, what: 'GET /server/files/download' }])
  })
})

describe('requests', () => {
  it('sends a form with the multipart type and its boundary, anything else as JSON', async () => {
    daemon.scriptUploads(() => ({ status: 200, body: { ok: true } }))
    const form = new FormData()
    form.append('file', new Blob(['{}'], { type: 'application/json' }), 'project.uvpjob')
    // The client sets no content type for a form; `fetch` adds it with the boundary, which a
    // hand-set header would lack.
    await http.post(UPLOAD_PATH, form)
    await http.post(UPLOAD_PATH, { a: 1 })
    const [multipart, json] = daemon.httpRequests
    expect(multipart!.contentType).toMatch(/^multipart\/form-data; boundary=\S+$/)
    expect(json!.contentType).toBe('application/json')
  })

  it('puts query values through URLSearchParams, so text from the printer cannot add parameters', async () => {
    // Joined into the URL by hand, the `&`, `=` and `#` in this value would start a second
    // `script` parameter and cut off the rest.
    const meta = JSON.stringify({ job_id: '&script=download.log_file#x y' })
    // Only the recorded URL matters here, so the expected failure of the request is swallowed.
    // `skip` must not appear in the query at all.
    await failureOf(http.get('/server/files/download', { query: { script: 'download.job_thumbnail', meta, skip: undefined } }))
    const seen = new URL(daemon.httpRequests[0]!.url, 'http://peer')
    expect(seen.pathname).toBe('/server/files/download')
    expect([...seen.searchParams]).toEqual([['script', 'download.job_thumbnail'], ['meta', meta]])
  })

  it.each(['../server', '/server/../etc/passwd', '/a/./b', '//evil.example/x', 'http://evil.example/x', '/a?b=1', '/a#b', '/a b', '/a%2F..', '/a//b'])(
    'refuses the path %j without sending anything', async (path) => {
      // `buildRequestUrl` throws before `fetch` is called, so the daemon's log stays empty.
      const err = await failureOf(http.get(path))
      expect((err as DeviceHttpError).failure).toBe('bad_path')
      expect(daemon.httpRequests).toHaveLength(0)
    })

  it.each<[string, 'json' | 'text' | 'bytes', string, unknown]>([
    ['JSON', 'json', '{"item":{"job_id":"7"}}', { item: { job_id: '7' } }],
    ['text', 'text', 'plain', 'plain'],
    ['bytes', 'bytes', 'AB', Uint8Array.from([0x41, 0x42])],
  ])('gives the body alone, read as %s', async (_c, responseType, body, expected) => {
    daemon.scriptUploads(() => ({ status: 200, body }))
    expect(await http.post(UPLOAD_PATH, null, { responseType })).toEqual(expected)
  })

  it('reports upload progress from none to all of the payload', async () => {
    daemon.scriptUploads(() => ({ status: 200, body: {} }))
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(1000)]), 'blob')
    // `é` is one character but two bytes in UTF-8, so the total is 1000 + 2 = 1002. Field names
    // and boundaries are not counted.
    form.append('checksum', 'é')
    const seen: [number, number][] = []
    await http.post(UPLOAD_PATH, form, { onUploadProgress: ({ loaded, total }) => seen.push([loaded, total]) })
    // Two calls only: one before the request is sent and one after a 2xx status has come back.
    expect(seen).toEqual([[0, 1002], [1002, 1002]])
  })
})

describe('failures', () => {
  // A 307 or 308 keeps the method and body, so following it would send the job on to the other
  // address. The 204 passes the status test and fails later, when its empty text is read as JSON.
  it.each<[string, number, Record<string, string>, string, string]>([
    ['a redirect', 307, { Location: '/elsewhere' }, '{}', 'redirect'],
    ['a permanent redirect', 308, { Location: 'http://127.0.0.1:1/x' }, '{}', 'redirect'],
    ['an error status', 500, {}, '{"error":{"code":"boom"}}', 'status'],
    ['a 2xx that is not JSON', 200, {}, '<html>', 'bad_body'],
    ['an empty 2xx', 204, {}, '', 'bad_body'],
  ])('fails %s, reports it once and follows nothing', async (_c, status, headers, body, failure) => {
    daemon.scriptUploads(() => ({ status, headers, body }))
    const err = await failureOf(http.post(UPLOAD_PATH, { a: 1 }))
    expect(err).toBeInstanceOf(DeviceHttpError)
    expect((err as DeviceHttpError).failure).toBe(failure)
    // A followed redirect or a retry would show up as a second entry here.
    expect(daemon.httpRequests.map((r) => r.url)).toEqual([UPLOAD_PATH])
    await settle()
    expect(reports).toEqual([{ error: err, what: `POST ${UPLOAD_PATH}` }])
  })

  it('passes a network failure on unchanged', async () => {
    // Nothing is expected to listen on port 1, so `fetch` itself rejects with a `TypeError`; the
    // client rethrows that same object without wrapping it in a `DeviceHttpError`.
    const gone = createDeviceHttp({ port: 1, report: (error, what) => { reports.push({ error, what }) } })
    gone.setDeviceHttpBase('127.0.0.1')
    const err = await failureOf(gone.get('/server/files/download'))
    expect(err).toBeInstanceOf(TypeError)
    await settle()
    expect(reports.map((r) => r.error)).toEqual([err])
  })

  it('ends a request cancelled through its signal with the cancelled result and no report', async () => {
    let arrived!: () => void
    const reached = new Promise<void>((r) => { arrived = r })
    // `arrived` fires once the daemon has the request, and the answer never comes, so the abort
    // below hits a request truly under way and not one that has yet to start.
    daemon.scriptUploads(() => {
      arrived()
      return new Promise(() => {})
    })
    const controller = new AbortController()
    const pending = http.post(UPLOAD_PATH, { a: 1 }, { signal: controller.signal })
    await reached
    controller.abort()
    // The aborted `fetch` rejects, but the client checks the signal first in its `catch` and
    // resolves with the symbol instead of throwing.
    await expect(pending).resolves.toBe(DEVICE_HTTP_CANCELLED)
    await settle()
    expect(reports).toEqual([])
  })

  it('tells a cancel apart from an empty answer of every response type', async () => {
    daemon.scriptUploads(() => ({ status: 200, body: '' }))
    const empty = [await http.post(UPLOAD_PATH, null, { responseType: 'text' }), await http.post(UPLOAD_PATH, null, { responseType: 'bytes' })]
    // An empty body is a valid answer for text and bytes; only JSON rejects it.
    expect(empty).toEqual(['', new Uint8Array(0)])
    expect(empty.some(isDeviceHttpCancelled)).toBe(false)
    const sent = daemon.httpRequests.length
    const controller = new AbortController()
    // Aborted before the call: the client returns at its first check, so nothing is sent and the
    // request count stays the same.
    controller.abort()
    expect(await http.post(UPLOAD_PATH, null, { responseType: 'text', signal: controller.signal })).toBe(DEVICE_HTTP_CANCELLED)
    expect(daemon.httpRequests).toHaveLength(sent)
    await settle()
    expect(reports).toEqual([])
  })
})
