// An outside program printing on the linked printer through the open API: the job or project
// it hands over is kept in the inbox, uploaded to the scripted printer daemon on 127.0.0.2
// (its form read by busboy) and started, with a client built on an independent JSON-RPC library.
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import busboy from 'busboy'
import type { JSONRPCClient } from 'json-rpc-2.0'
import { startOpenApiRig, type OpenApiRig } from '../../../test/support/openApiRig.js'
import { exportedJob, type ExportedJob } from '../../../test/support/exportedJob.js'
import { PNG } from 'pngjs'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { WebSocket } from 'ws'
import type { PrinterDaemon } from '../../../test/peers/printer-daemon/index.js'
import type { DaemonWebSocket } from '../devices/daemonLink/index.js'

/**
 * Each test gets a fresh rig: a scripted printer daemon, a link to it that is not yet connected,
 * and a JSON-RPC client on an open socket. The rig reads its time from clock, which starts at T
 * and names the inbox files, as in project_1767000000000.bvs. Tests add 1 to it between prints so
 * that stored names differ. What a print did is read from the reply, the inbox folder, and the
 * daemon's uploads and startedJobs.
 */
const T = 1_767_000_000_000
const JOB = { format: 'uvpjob', meta: { generator: 'outside' }, objects: [{ id: 'o1', layers: [] }], global_settings: {} }
let rig: OpenApiRig
let dir: string
let daemon: PrinterDaemon
let link: DaemonWebSocket
let ws: WebSocket
let rpc: JSONRPCClient
/**
 * The rig reads this through a closure, so a change counts from its next reading of the time.
 */
let clock: number

/**
 * A rejection becomes { failed: message }, so one toEqual covers either outcome. It also lets a
 * test hold an unfinished print without risking an unhandled rejection.
 */
async function ask(method: string, params?: Record<string, unknown>): Promise<unknown> {
  try {
    return await rpc.request(method, params)
  } catch (err) {
    return { failed: (err as Error).message }
  }
}
const sha256 = (data: Buffer | string): string => createHash('sha256').update(data).digest('hex')
/**
 * A folder that does not exist counts as empty, as a refused request may never have created it.
 * Sorting makes the list independent of the order the file system gives.
 */
const inboxFiles = (): string[] => { try { return readdirSync(join(dir, 'export', 'inbox')).sort() } catch { return [] } }

/** The form parts of an upload as busboy reads them: fields as text, the file as bytes. */
function formParts(body: Buffer, contentType: string): Promise<Record<string, Buffer | string>> {
  // A file part is recorded when its stream ends, and busboy emits close after its parts are
  // finished, so the promise resolves with whole files. If a name came twice, the later part would
  // replace the earlier.
  return new Promise((resolve, reject) => {
    const parts: Record<string, Buffer | string> = {}
    // The content type carries the boundary that separates the parts, so the header must be the
    // one the upload was sent with.
    const form = busboy({ headers: { 'content-type': contentType } })
    form.on('file', (name, stream) => {
      const chunks: Buffer[] = []
      stream.on('data', (c: Buffer) => chunks.push(c)).on('end', () => { parts[name] = Buffer.concat(chunks) })
    })
    form.on('field', (name, value) => { parts[name] = value })
    form.on('close', () => resolve(parts)).on('error', reject)
    form.end(body)
  })
}

beforeEach(async () => {
  clock = T
  // The short upload limit lets the stalled print below fail after two seconds, within the test's
  // own time.
  rig = await startOpenApiRig({ name: 'print', devices: true, inbox: true, now: () => clock, uploadTimeoutMs: 2000 })
  ;({ dir, daemon, link } = rig)
  ;({ ws, rpc } = await rig.connect())
})
afterEach(() => rig.close())

describe('print data the studio refuses', () => {
  it('names what a project lacks and keeps the copy it was sent', async () => {
    // With the printer linked, a failure here comes from the data and not from a missing device.
    await link.connect(daemon.url)
    expect(await ask('studio.print', { json: { name: 'a project', canvas: {} } })).toEqual({ failed: 'NO_UVPJOB' })
    clock += 1
    // This text parses, but to a list; the next one does not parse at all. Both end as EMPTY_BVS,
    // and both are stored first.
    expect(await ask('studio.print', { json: '[1, 2]' })).toEqual({ failed: 'EMPTY_BVS' })
    clock += 1
    expect(await ask('studio.print', { base64: Buffer.from('not json').toString('base64') })).toEqual({ failed: 'EMPTY_BVS' })
    expect(inboxFiles()).toEqual([`project_${T}.bvs`, `project_${T + 1}.bvs`, `project_${T + 2}.bvs`])
    // The copy keeps the text as sent: writing the parsed value again would give '[1,2]' without
    // the space.
    expect(readFileSync(join(dir, 'export', 'inbox', `project_${T + 1}.bvs`), 'utf8')).toBe('[1, 2]')
    expect(daemon.uploads).toEqual([])
  })

  // These fail before anything is written, unlike the cases above. No printer is linked either,
  // yet each message is about the data, so the data is checked before the device. The message for
  // the broken text is the one JSON.parse throws.
  it.each<[string, Record<string, unknown>, string]>([
    ['a path that is not a job or project', { path: '/tmp/job.txt' }, 'uvpjob or bvs required'],
    ['a JSON text that does not parse', { json: '{"format":' }, 'Unexpected end of JSON input'],
    ['a list as json', { json: [JOB] }, 'json required'],
    ['no data at all', {}, 'json, path, base64 or name required'],
  ])('refuses %s and stores nothing', async (_case, params, message) => {
    expect(await ask('studio.print', params)).toEqual({ failed: message })
    expect(inboxFiles()).toEqual([])
  })

  it('needs a linked printer once the job is stored', async () => {
    // Both files exist despite the failure: the copy as sent (.bvs) and the job taken from it
    // (.uvpjob) are written before the link is checked.
    expect(await ask('studio.print', { json: JOB })).toEqual({ failed: 'device not connected' })
    expect(inboxFiles()).toEqual([`project_${T}.bvs`, `project_${T}.uvpjob`])
  })
})

describe('with a linked printer', () => {
  beforeEach(async () => {
    await link.connect(daemon.url)
  })

  it('prints the job member of an exported project, its checksum that of the file sent', async () => {
    // The capital extension shows that the check on the path ignores case.
    const project = join(dir, 'exported.BVS')
    writeFileSync(project, JSON.stringify({ name: 'a project', canvas: { w: 100 }, uvpjob: JOB }))
    const answer = (await ask('studio.print', { path: project })) as Record<string, unknown>
    const stored = join(dir, 'export', 'inbox', `project_${T}.uvpjob`)
    // The string length equals the byte count only because JOB is plain ASCII; a name with an
    // accent would make the two differ.
    expect(answer).toEqual({ path: stored, bytes: JSON.stringify(JOB).length, jobId: 'job-1' })
    expect(daemon.startedJobs).toEqual(['job-1'])
    const [upload] = daemon.uploads
    const parts = await formParts(upload.rawBody, upload.contentType)
    expect(upload.parts).toEqual(['file', 'meta', 'checksum'])
    expect(JSON.parse(String(parts.file))).toEqual(JOB)
    // The printer is told the fixed name project.uvpjob, while the inbox copy has the time in its
    // name. The size must match the bytes of the job, not those of the larger project around it.
    expect(JSON.parse(String(parts.meta))).toEqual({ script: 'upload.print_file', root: 'jobs', filename: 'project.uvpjob', size: answer.bytes })
    // The digest comes from the sha256sum program, not from Node's own hashing. It prints the
    // digest, then the file name, so the first word is taken.
    const sent = join(dir, 'sent.uvpjob')
    writeFileSync(sent, parts.file as Buffer)
    expect(parts.checksum).toBe(execFileSync('sha256sum', [sent], { encoding: 'utf8' }).split(' ')[0])
    expect(upload.fileName).toBe('project.uvpjob')
    expect(upload.mimeType).toBe('application/json')
  })

  it('prints a job whose bytes come in the next frame', async () => {
    // The listener is set before sending so that the reply cannot be missed. Raw frames are used
    // because the bytes must directly follow the request that announces them.
    const reply = new Promise<Record<string, unknown>>((resolve) => ws.once('message', (d) => resolve(JSON.parse(String(d)))))
    ws.send(JSON.stringify({ jsonrpc: '2.0', id: 7, method: 'studio.print', params: { name: 'anything' } }))
    ws.send(Buffer.from(JSON.stringify(JOB)), { binary: true })
    expect(await reply).toMatchObject({ id: 7, result: { jobId: 'job-1' } })
    expect(daemon.startedJobs).toEqual(['job-1'])
  })

  describe('an exported job file with its pictures, sent the ways the guide shows', () => {
    let exported: ExportedJob
    beforeAll(async () => {
      // Built once and shared, since the cases only read it. 300 is also the width and height
      // expected of its pictures below.
      exported = await exportedJob(300)
    })

    /** The job the printer received, its pictures decoded by an independent PNG reader. */
    async function printed(): Promise<{ file: Buffer; job: unknown; pictures: { width: number; height: number }[] }> {
      const [upload] = daemon.uploads
      const file = (await formParts(upload!.rawBody, upload!.contentType)).file as Buffer
      const job = JSON.parse(file.toString('utf8')) as { objects: { color: string[] }[] }
      // Each picture is a data URL, and the part after the comma is its base64 content.
      const pictures = job.objects.flatMap((o) => o.color).map((url) => PNG.sync.read(Buffer.from(url.split(',')[1]!, 'base64')))
      return { file, job, pictures: pictures.map(({ width, height }) => ({ width, height })) }
    }

    it.each<[string, (text: string) => void]>([
      ['as the json text of studio.print', (text) => ws.send(JSON.stringify({ jsonrpc: '2.0', id: 9, method: 'studio.print', params: { json: text } }))],
      ['by name, its bytes in the next frame', (text) => {
        ws.send(JSON.stringify({ jsonrpc: '2.0', id: 9, method: 'studio.print', params: { name: 'mug.bvs' } }))
        ws.send(Buffer.from(text), { binary: true })
      }],
      ['by its path', (text) => {
        const path = join(dir, 'mug.bvs')
        writeFileSync(path, text)
        ws.send(JSON.stringify({ jsonrpc: '2.0', id: 9, method: 'studio.print', params: { path } }))
      }],
    ])('prints it %s', async (_case, send) => {
      // Guards the fixture's size: 1 << 20 is 1,048,576 bytes, so these cases keep covering
      // messages of more than a megabyte.
      expect(exported.bytes.byteLength).toBeGreaterThan(1 << 20)
      const reply = new Promise<Record<string, unknown>>((resolve) => ws.once('message', (d) => resolve(JSON.parse(String(d)))))
      send(exported.bytes.toString('utf8'))
      expect(await reply).toMatchObject({ id: 9, result: { jobId: 'job-1' } })
      expect(daemon.startedJobs).toEqual(['job-1'])
      const { file, job, pictures } = await printed()
      // The job as JSON writes it, byte for byte, whichever way its pictures were read.
      expect(sha256(file)).toBe(sha256(JSON.stringify(exported.job)))
      // JSON.stringify follows key order, so equal hashes also mean that the keys kept their
      // order.
      expect(sha256(JSON.stringify(job))).toBe(sha256(JSON.stringify(exported.job)))
      expect(pictures).toEqual([{ width: 300, height: 300 }, { width: 300, height: 300 }])
      // The inbox copy matches the sent bytes and takes its name from the clock, even where the
      // request said mug.bvs.
      expect(sha256(readFileSync(join(dir, 'export', 'inbox', `project_${T}.bvs`)))).toBe(sha256(exported.bytes))
    })

    // pushJson adds .json to the bare name, while pushFile keeps the extension it was given. bytes
    // counts the decoded content, not the longer base64 text.
    it.each([
      ['studio.pushJson', 'studio.pushJson', (text: string) => ({ name: 'mug', json: text }), 'mug.json'],
      ['studio.pushFile with base64', 'studio.pushFile', (text: string) => ({ name: 'mug.bvs', base64: Buffer.from(text).toString('base64') }), 'mug.bvs'],
    ])('takes it into the inbox through %s', async (_case, method, params, name) => {
      const text = exported.bytes.toString('utf8')
      expect(await ask(method, params(text))).toEqual({ path: join(dir, 'export', 'inbox', name), bytes: exported.bytes.byteLength })
      expect(sha256(readFileSync(join(dir, 'export', 'inbox', name)))).toBe(sha256(exported.bytes))
    })
  })

  it('refuses a second print while the first uploads, and a stalled upload frees the printer', async () => {
    let heard = 0
    // A promise that never settles keeps the upload open. heard shows when the daemon has it, so
    // the second print is sure to arrive while the first is under way.
    daemon.scriptUploads(() => { heard += 1; return new Promise(() => {}) })
    const first = ask('studio.print', { json: JOB })
    await expect.poll(() => heard).toBe(1)
    clock += 1
    expect(await ask('studio.print', { json: JSON.stringify(JOB) })).toEqual({ failed: 'print busy' })
    // Nothing answers the first upload, so it ends through the rig's 2000 ms limit.
    expect(await first).toEqual({ failed: 'upload failed' })
    daemon.scriptUploads(null)
    clock += 1
    // The id is still job-1, so neither the stalled print nor the refused one started a job.
    expect(await ask('studio.print', { json: JOB })).toMatchObject({ jobId: 'job-1' })
  })

  // A 200 status is not enough: the answer must also be JSON and name a job.
  it.each<[string, { status: number; headers?: Record<string, string>; body?: string | Record<string, unknown> }]>([
    ['a refusal', { status: 500, body: { error: { code: 'disk_full', message: 'full' } } }],
    ['an answer that is not JSON', { status: 200, body: 'ok' }],
    ['no job id', { status: 200, body: { item: {} } }],
    ['a redirect', { status: 307, headers: { Location: '/server/files/upload?again=1' } }],
  ])('fails the print on %s and starts nothing', async (_case, answer) => {
    daemon.scriptUploads(() => answer)
    expect(await ask('studio.print', { json: JOB })).toEqual({ failed: 'upload failed' })
    expect(daemon.startedJobs).toEqual([])
    // One request means that a failure is not retried and the redirect not followed; a followed
    // 307 would send the whole form again.
    expect(daemon.httpRequests.filter((r) => r.url.includes('upload'))).toHaveLength(1)
  })
})
