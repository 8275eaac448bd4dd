// `studio.print`: a job or an exported project an outside program hands over, kept in the
// inbox, uploaded to the linked printer and started there.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { isRecord } from '../../shared/isRecord.js'
import { UVPJOB_FORMAT } from '../../shared/uv/uvpjob/document.js'
import { readPushSourceFile, type InboxWriteResult, type StudioInbox } from './inbox.js'
import { StudioRequestError, type StudioLinks } from './printerLinks.js'

export const PRINT_FAILED = 'print failed'
const UPLOAD_PATH = '/server/files/upload'
const START_MS = 10_000
/** A stalled upload must not hold the printer busy for good; 200 MB over a slow LAN fits well inside. */
export const UPLOAD_TIMEOUT_MS = 5 * 60_000
const JOB_FILE = 'project.uvpjob'

/** What a client sent to print: JSON text, a JSON record, or the bytes of a file. */
export type PrintData = string | Record<string, unknown> | Buffer

/** A print whose bytes come in the client's next binary frame. */
export interface PendingPrint {
  id: unknown
  name: string
  print: true
}

export interface PrintResult extends InboxWriteResult {
  jobId: string
}

type Obj = Record<string, unknown>
const paramsOf = (params: unknown): Obj => (isRecord(params) ? params : {})

const isUvpJob = (v: unknown): boolean =>
  isRecord(v) && v.format === UVPJOB_FORMAT && Array.isArray(v.objects) && v.objects.length > 0

/** The print data of a request, or the pending record when the bytes are still to come. */
export function printDataOf(id: unknown, params: unknown, now: number): PrintData | PendingPrint {
  const p = paramsOf(params)
  if (p.json !== undefined && p.json !== null) {
    if (typeof p.json === 'string') {
      JSON.parse(p.json)
      return p.json
    }
    if (isRecord(p.json)) return p.json
    throw new StudioRequestError('json required')
  }
  if (typeof p.path === 'string' && p.path !== '') {
    if (!/\.(uvpjob|bvs)$/i.test(p.path)) throw new StudioRequestError('uvpjob or bvs required')
    return readPushSourceFile(p.path)
  }
  if (typeof p.base64 === 'string') return Buffer.from(p.base64, 'base64')
  if (typeof p.name === 'string' && p.name !== '') return { id, name: `project_${now}.uvpjob`, print: true }
  throw new StudioRequestError('json, path, base64 or name required')
}

export const isPendingPrint = (v: PrintData | PendingPrint): v is PendingPrint =>
  !Buffer.isBuffer(v) && typeof v === 'object' && (v as Partial<PendingPrint>).print === true && 'id' in v

/** The job in the data: the data itself, or a project's `uvpjob` member. */
export function extractUvpJob(data: PrintData): Obj {
  let value: unknown = data
  if (typeof data === 'string' || Buffer.isBuffer(data)) {
    try {
      value = JSON.parse(typeof data === 'string' ? data : data.toString('utf8'))
    } catch {
      throw new StudioRequestError('EMPTY_BVS')
    }
  }
  if (!isRecord(value)) throw new StudioRequestError('EMPTY_BVS')
  if (isUvpJob(value)) return value
  if (isUvpJob(value.uvpjob)) return value.uvpjob as Obj
  throw new StudioRequestError('NO_UVPJOB')
}

const bytesOf = (data: PrintData): Buffer =>
  Buffer.isBuffer(data) ? data : Buffer.from(typeof data === 'string' ? data : JSON.stringify(data), 'utf8')

export interface StudioPrinterOptions {
  inbox: StudioInbox
  links: StudioLinks
  now?: () => number
  uploadTimeoutMs?: number
}

/** The print road; one print at a time between its start and the printer's answer. */
export class StudioPrinter {
  private busy = false

  constructor(private readonly options: StudioPrinterOptions) {}

  now(): number {
    return (this.options.now ?? Date.now)()
  }

  async print(data: PrintData): Promise<PrintResult> {
    const t = this.now()
    const { inbox } = this.options
    // Kept before it is examined, so a project that does not print can still be looked at.
    inbox.write(`project_${t}.bvs`, bytesOf(data))
    const job = extractUvpJob(data)
    const stored = inbox.write(`project_${t}.uvpjob`, Buffer.from(JSON.stringify(job), 'utf8'))
    if (this.busy) throw new StudioRequestError('print busy')
    this.busy = true
    try {
      const bytes = this.readBack(stored.path)
      const jobId = await this.upload(bytes)
      await this.daemon().call('printer.print.start', { job_id: jobId }, START_MS)
      return { ...stored, jobId }
    } finally {
      this.busy = false
    }
  }

  private readBack(path: string): Buffer {
    if (!/\.uvpjob$/i.test(path)) throw new StudioRequestError('uvpjob required')
    const bytes = readFileSync(path)
    try {
      if (isUvpJob(JSON.parse(bytes.toString('utf8')))) return bytes
    } catch {
      // falls through to the refusal
    }
    throw new StudioRequestError('uvpjob required')
  }

  private daemon(): NonNullable<ReturnType<StudioLinks['daemon']>> {
    const daemon = this.options.links.daemon()
    if (!daemon || daemon.getConnectionState() !== 'CONNECTED') throw new StudioRequestError('device not connected')
    return daemon
  }

  /** Sends the job to the linked printer and gives the job id it answered. */
  private async upload(bytes: Buffer): Promise<string> {
    const daemon = this.daemon()
    let host = ''
    try {
      host = daemon.currentUrl ? new URL(daemon.currentUrl).hostname : ''
    } catch {
      host = ''
    }
    // The job goes only where the link itself may go.
    if (!host || !this.options.links.linkable(host)) throw new StudioRequestError('device not connected')
    const checksum = createHash('sha256').update(bytes).digest('hex')
    const form = new FormData()
    form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/json' }), JOB_FILE)
    form.append('meta', JSON.stringify({ script: 'upload.print_file', root: 'jobs', filename: JOB_FILE, size: bytes.byteLength }))
    form.append('checksum', checksum)
    let answer: unknown
    try {
      const res = await fetch(`http://${host}:${daemon.allowedPort}${UPLOAD_PATH}`, {
        method: 'POST', body: form, redirect: 'error', signal: AbortSignal.timeout(this.options.uploadTimeoutMs ?? UPLOAD_TIMEOUT_MS),
      })
      if (!res.ok) throw new Error(`status ${res.status}`)
      answer = await res.json()
    } catch {
      throw new StudioRequestError('upload failed')
    }
    const item = isRecord(answer) ? answer.item : undefined
    const id = isRecord(item) ? item.job_id : undefined
    if (typeof id === 'string' && id.trim() !== '') return id
    if (typeof id === 'number' && Number.isFinite(id)) return String(id)
    throw new StudioRequestError('upload failed')
  }
}

