// Upload and start of a UV job over the whole road: page daemon client, bridge, host link
// and HTTP client against the printer-daemon peer on loopback.
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startLinkedStudio, type LinkedStudio } from '../../../../../test/peers/printer-daemon/linkedStudio.js'
import { PRINT_JOB_NOT_FOUND, UPLOAD_PATH } from '../../../../../test/peers/printer-daemon/index.js'
import { createDaemonClient, type DaemonClient } from '../../devices/daemon/daemonClient.js'
import { createDeviceHttp, type DeviceHttp } from '../../devices/http/index.js'
import { packForTest } from './packFixture.testing.js'
import { PrintUploadError, type PrintUploadFailure } from './printUploadError.js'
import { startPrintJob } from './startPrintJob.js'
import { uploadPrintFile } from './uploadPrintFile.js'
import type { PackedPrintFile, PrintLinkDeps, UploadDevice } from './uploadTypes.js'

/**
 * Checks sending and starting a job by what the two functions return and by what the daemon peer
 * recorded: uploads, HTTP requests, RPC requests and started jobs. Before each test a fresh studio
 * is started and both links, RPC and HTTP, are pointed at its daemon, so `deps` and `device`
 * describe one printer. The failure cases then spoil one thing, such as the reported serial
 * number, the scripted answer or the packed form. Where nothing may leave the page, the request
 * log must be empty as well as the error right.
 */
const SERIAL = 'SN-OSTRA-7'
const quiet = { log: () => {}, warn: () => {}, error: () => {} }

let studio: LinkedStudio
let client: DaemonClient
let http: DeviceHttp
let deps: PrintLinkDeps
let device: UploadDevice

beforeEach(async () => {
  studio = await startLinkedStudio()
  studio.daemon.info = { model: 'Ostra', serial_number: SERIAL, software_version: '1.3.0' }
  client = createDaemonClient({ host: () => studio.api.websocket, console: quiet })
  await client.wsInitListeners()
  await client.connectDaemon(studio.daemon.url)
  http = createDeviceHttp({ port: studio.daemon.port, report: () => {}, warn: () => {} })
  // This address and the `ip` in the device record have to agree, or uploads would stop with
  // `device_mismatch` before reaching the daemon.
  http.setDeviceHttpBase('127.0.0.1')
  deps = { http, rpc: client.daemonRpcCall, log: () => {} }
  device = { serialNumber: SERIAL, connectionConfig: { ip: '127.0.0.1' } }
})

afterEach(() => studio.close())

const pack = packForTest

// Multi-byte text, so that characters and bytes differ in number.
const job = { format: 'uvpjob', meta: { generator: 'brivon_studio_pc' }, note: '打印任务 ✓', pad: 'x'.repeat(20_000) }

/**
 * Turns an expected rejection into a value to inspect. The throw sits in the fulfilled handler of
 * the same `then`, so the handler beside it does not catch it, and an unexpected success fails the
 * test with "it succeeded".
 */
async function failureOf(p: Promise<unknown>): Promise<PrintUploadError> {
  const err = await p.then(() => { throw new Error('it succeeded') }, (e: unknown) => e)
  expect(err).toBeInstanceOf(PrintUploadError)
  return err as PrintUploadError
}

const calls = (method: string) => studio.daemon.requests.filter((r) => r.method === method)

describe('a job the printer takes', () => {
  it('arrives as file, meta and checksum of exactly its bytes, and starts under the id the printer gave', async () => {
    const packed = await pack(job)
    const progress: number[] = []
    const jobId = await uploadPrintFile(packed, device, { onProgress: (p) => progress.push(p) }, deps)

    const [kept] = studio.daemon.uploads
    expect(kept!.parts).toEqual(['file', 'meta', 'checksum'])
    // Hashed again from the bytes that arrived, so a change on the way would show even if the
    // checksum part itself came through intact.
    expect(createHash('sha256').update(kept!.bytes).digest('hex')).toBe(packed.checksum)
    // The note alone is 6 characters but 16 bytes in UTF-8, so a size counted in characters would
    // come out 10 too small.
    expect(kept!.meta?.size).toBe(kept!.bytes.length)
    expect(kept!.bytes.length).toBe(packed.size)
    expect(JSON.parse(kept!.bytes.toString('utf8'))).toEqual(job)
    expect(jobId).toBe(kept!.jobId)
    expect(progress.at(-1)).toBe(100)

    await startPrintJob(jobId!, device, deps)
    expect(studio.daemon.startedJobs).toEqual([jobId])
    expect(calls('printer.print.start').map((r) => r.params)).toEqual([{ job_id: jobId }])
  })

  it('cannot start a job id the printer never issued', async () => {
    const err = await failureOf(startPrintJob('job-999', device, deps))
    expect(err.failure).toBe('start')
    expect(err.messageKey).toBe('start_task_failed')
    // The serial number matches here, so the refusal comes from the start call itself.
    // `startPrintJob` wraps it and keeps the daemon's error as `cause`, which is where the code
    // stays readable.
    expect((err.cause as { code?: unknown }).code).toBe(PRINT_JOB_NOT_FOUND)
    expect(studio.daemon.startedJobs).toEqual([])
  })
})

describe('the wrong printer', () => {
  // Each row gives the change to the device record, the serial number the daemon reports, and the
  // expected failure and key. An empty number on either side counts as unknown, while two
  // different numbers count as a mismatch.
  it.each<[string, Partial<UploadDevice>, string, PrintUploadFailure, string]>([
    ['the daemon reports another serial number', {}, 'SN-OTHER', 'device_mismatch', 'uv_print_device_mismatch'],
    ['the record has no serial number', { serialNumber: '' }, SERIAL, 'unknown_device', 'device_not_connected'],
    ['the daemon reports no serial number', {}, '', 'unknown_device', 'device_not_connected'],
  ])('is refused before upload and before start when %s', async (_c, record, reported, failure, key) => {
    studio.daemon.info = { ...studio.daemon.info, serial_number: reported }
    const target = { ...device, ...record }
    const packed = await pack(job)
    // Wrapped in functions so that the second attempt begins only after the first has been
    // refused. The made-up `job-1` does not matter, because the serial number is checked before
    // the id is sent.
    for (const attempt of [() => uploadPrintFile(packed, target, {}, deps), () => startPrintJob('job-1', target, deps)]) {
      const err = await failureOf(attempt())
      expect([err.failure, err.messageKey]).toEqual([failure, key])
    }
    expect(studio.daemon.httpRequests).toEqual([])
    expect(calls('printer.print.start')).toEqual([])
  })

  it('is refused when the HTTP client points at another address than the record', async () => {
    // The serial number is right in this case, so only the address comparison that follows it can
    // refuse the job.
    const err = await failureOf(uploadPrintFile(await pack(job), { ...device, connectionConfig: { ip: '127.0.0.2' } }, {}, deps))
    expect(err.failure).toBe('device_mismatch')
    expect(studio.daemon.httpRequests).toEqual([])
  })
})

describe('an upload that is not done', () => {
  it('refuses a redirect and sends nothing to its target', async () => {
    // A 307 keeps the method and body, so following it would send the whole job again to the new
    // address. The single logged URL below shows that this did not happen.
    studio.daemon.scriptUploads(() => ({ status: 307, headers: { Location: '/server/files/elsewhere' }, body: '' }))
    const err = await failureOf(uploadPrintFile(await pack(job), device, {}, deps))
    expect([err.failure, err.messageKey]).toEqual(['transfer', 'file_transmission_failed'])
    expect((err.cause as { failure?: unknown }).failure).toBe('redirect')
    expect(studio.daemon.httpRequests.map((r) => r.url)).toEqual([UPLOAD_PATH])
  })

  // The rows split by where they fail. A 2xx record without a usable job id gets as far as
  // `jobIdOfAnswer` and gives `no_success`; a body that is not JSON or a 400 already makes the
  // post reject and gives `transfer`. Both show the same message key.
  it.each<[string, number, string | Record<string, unknown>, PrintUploadFailure]>([
    ['an empty record', 200, {}, 'no_success'],
    ['a record without item', 200, { file_path: '/data/x' }, 'no_success'],
    ['an empty job id', 200, { item: { job_id: '' } }, 'no_success'],
    ['a job id that is a record', 201, { item: { job_id: { id: 1 } } }, 'no_success'],
    ['an error beside the job id', 200, { error: { code: 'disk_full' }, item: { job_id: 'job-1' } }, 'no_success'],
    ['a body that is not JSON', 200, 'OK', 'transfer'],
    ['the daemon refusing the checksum', 400, { error: { code: 'checksum_mismatch' } }, 'transfer'],
  ])('fails on %s', async (_c, status, body, failure) => {
    studio.daemon.scriptUploads(() => ({ status, body }))
    const err = await failureOf(uploadPrintFile(await pack(job), device, {}, deps))
    expect([err.failure, err.messageKey]).toEqual([failure, 'file_transmission_failed'])
  })

  it('refuses a packed job whose checksum is not of its bytes, at the daemon', async () => {
    const packed = await pack(job)
    const forged = { ...packed, checksum: 'f'.repeat(64) }
    // The spread copies only the top level, so this changes the form `packed` holds too. Field and
    // part now agree and are 64 hex digits, which passes the local check and leaves the refusal to
    // the daemon.
    forged.form.set('checksum', forged.checksum)
    const err = await failureOf(uploadPrintFile(forged, device, {}, deps))
    expect(err.failure).toBe('transfer')
    expect(studio.daemon.uploads).toEqual([])
  })

  // Each row breaks one of the local checks: size, checksum or part order. The last still has
  // three parts, but `meta` stands where `file` is expected.
  it.each<[string, (p: PackedPrintFile) => PackedPrintFile]>([
    ['a size that is not the file length', (p) => ({ ...p, size: p.size + 1 })],
    ['a checksum part other than the packed one', (p) => { p.form.set('checksum', 'a'.repeat(64)); return p }],
    ['parts out of order', (p) => { const f = new FormData(); f.append('meta', String(p.form.get('meta'))); f.append('file', p.file, 'project.uvpjob'); f.append('checksum', p.checksum); return { ...p, form: f } }],
  ])('does not send a packed job with %s', async (_c, spoil) => {
    const err = await failureOf(uploadPrintFile(spoil(await pack(job)), device, {}, deps))
    expect(err.failure).toBe('bad_form')
    expect(studio.daemon.httpRequests).toEqual([])
  })

  it('completes with no value when cancelled through its signal', async () => {
    // The promise executor runs at once, so `arrived` is set before the scripted upload can call
    // it.
    let arrived!: () => void
    const reached = new Promise<void>((r) => { arrived = r })
    studio.daemon.scriptUploads(() => {
      arrived()
      // An answer that never settles keeps the upload open, so that only the abort can end it.
      return new Promise(() => {})
    })
    const controller = new AbortController()
    const pending = uploadPrintFile(await pack(job), device, { signal: controller.signal }, deps)
    // Without this wait the abort could come before the post, and the early `aborted` return would
    // give the same undefined without testing a running request.
    await reached
    controller.abort()
    await expect(pending).resolves.toBeUndefined()
  })
})
