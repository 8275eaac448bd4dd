// `studio.print`: a job or an exported project an outside program hands over, kept in the
// inbox, uploaded to the linked printer and started there.
import { createHash } from 'node:crypto'
import { openAsBlob } from 'node:fs'
import { isRecord } from '../../shared/isRecord.js'
import { SentJson, base64Bytes } from './frameText.js'
import { jobTextParts, parseProject, uvpJobOf } from './jobText.js'
import { yieldToLoop } from '../image/slices.js'
import { readPushSource, type InboxWriteResult, type StudioInbox } from './inbox.js'
import { StudioRequestError, type StudioLinks } from './printerLinks.js'

export const PRINT_FAILED = 'print failed'
const UPLOAD_PATH = '/server/files/upload'
const START_MS = 10_000
/** A stalled upload must not hold the printer busy for good; 200 MB over a slow LAN fits well inside. */
export const UPLOAD_TIMEOUT_MS = 5 * 60_000
const JOB_FILE = 'project.uvpjob'

/** A local file a client named to print, read when the print runs. */
export class PrintFile {
  constructor(readonly path: string) {}
}

/** What a client sent to print: JSON text, a JSON record, the bytes of a file, or a file to read. */
export type PrintData = string | Record<string, unknown> | Buffer | PrintFile

/** Bytes hashed between two turns of the event loop. */
const HASH_SLICE_BYTES = 4 * 1024 * 1024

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

/** The print data of a request, or the pending record when the bytes are still to come. */
export function printDataOf(id: unknown, params: unknown, now: number): PrintData | PendingPrint {
  const p = paramsOf(params)
  if (p.json !== undefined && p.json !== null) {
    // A large frame's json comes as the bytes of its text, and prints as bytes sent do.
    if (p.json instanceof SentJson) return p.json.checked()
    if (typeof p.json === 'string') {
      JSON.parse(p.json)
      return p.json
    }
    if (isRecord(p.json)) return p.json
    throw new StudioRequestError('json required')
  }
  if (typeof p.path === 'string' && p.path !== '') {
    if (!/\.(uvpjob|bvs)$/i.test(p.path)) throw new StudioRequestError('uvpjob or bvs required')
    return new PrintFile(p.path)
  }
  const sent = base64Bytes(p.base64)
  if (sent) return sent
  if (typeof p.name === 'string' && p.name !== '') return { id, name: `project_${now}.uvpjob`, print: true }
  throw new StudioRequestError('json, path, base64 or name required')
}

export const isPendingPrint = (v: PrintData | PendingPrint): v is PendingPrint =>
  !Buffer.isBuffer(v) && !(v instanceof PrintFile) && typeof v === 'object' && (v as Partial<PendingPrint>).print === true && 'id' in v

type ReadData = Exclude<PrintData, PrintFile>

/** The job in the data, the data itself or a project's `uvpjob` member, as the JSON text stored and sent. */
export async function uvpJobText(data: ReadData): Promise<Buffer[]> {
  if (Buffer.isBuffer(data)) return jobTextParts(data)
  const value = typeof data === 'string' ? parseProject(data) : data
  return [Buffer.from(JSON.stringify(uvpJobOf(value)), 'utf8')]
}

const bytesOf = (data: ReadData): Buffer =>
  Buffer.isBuffer(data) ? data : Buffer.from(typeof data === 'string' ? data : JSON.stringify(data), 'utf8')

/** The SHA-256 of the parts, a slice at a time between turns of the event loop. */
async function sha256Of(parts: readonly Buffer[]): Promise<string> {
  const hash = createHash('sha256')
  for (const part of parts) {
    for (let at = 0; at < part.byteLength; at += HASH_SLICE_BYTES) {
      hash.update(part.subarray(at, at + HASH_SLICE_BYTES))
      await yieldToLoop()
    }
  }
  return hash.digest('hex')
}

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

  /** Prints the data; a large job is read, stored and hashed a piece at a time, letting other clients' work run between. */
  async print(given: PrintData): Promise<PrintResult> {
    const t = this.now()
    const { inbox } = this.options
    const data = given instanceof PrintFile ? await readPushSource(given.path) : given
    // Kept before it is examined, so a project that does not print can still be looked at.
    await inbox.writeAsync(`project_${t}.bvs`, bytesOf(data))
    const job = await uvpJobText(data)
    const stored = await inbox.writeAsync(`project_${t}.uvpjob`, job)
    if (this.busy) throw new StudioRequestError('print busy')
    this.busy = true
    try {
      if (!/\.uvpjob$/i.test(stored.path)) throw new StudioRequestError('uvpjob required')
      const checksum = await sha256Of(job)
      // Sent from the stored file as it streams, not from a copy in memory; a file changed
      // since it was written fails the read, and so the upload.
      const file = await openAsBlob(stored.path, { type: 'application/json' })
      const jobId = await this.upload(file, stored.bytes, checksum)
      await this.daemon().call('printer.print.start', { job_id: jobId }, START_MS)
      return { ...stored, jobId }
    } finally {
      this.busy = false
    }
  }

  private daemon(): NonNullable<ReturnType<StudioLinks['daemon']>> {
    const daemon = this.options.links.daemon()
    if (!daemon || daemon.getConnectionState() !== 'CONNECTED') throw new StudioRequestError('device not connected')
    return daemon
  }

  /** Sends the job to the linked printer and gives the job id it answered. */
  private async upload(file: Blob, size: number, checksum: string): Promise<string> {
    const daemon = this.daemon()
    let host = ''
    try {
      host = daemon.currentUrl ? new URL(daemon.currentUrl).hostname : ''
    } catch {
      host = ''
    }
    // The job goes only where the link itself may go.
    if (!host || !this.options.links.linkable(host)) throw new StudioRequestError('device not connected')
    const form = new FormData()
    form.append('file', file, JOB_FILE)
    form.append('meta', JSON.stringify({ script: 'upload.print_file', root: 'jobs', filename: JOB_FILE, size }))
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

