import busboy from 'busboy'
import { createHash } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'

export const UPLOAD_PATH = '/server/files/upload'
/** The `meta.script` of a print job; such an upload must carry its size and checksum. */
export const PRINT_FILE_SCRIPT = 'upload.print_file'

/** An answer a test scripts for uploads: status, extra headers, and a body (records go as JSON). */
export interface ScriptedAnswer {
  status: number
  headers?: Record<string, string>
  body?: string | Record<string, unknown>
}

/** Gets the raw request body; a promise that never settles leaves the upload unanswered. */
export type ScriptedUpload = (body: Buffer) => ScriptedAnswer | Promise<ScriptedAnswer>

/** One accepted upload, as the peer keeps it for tests to read. */
export interface UploadRecord {
  jobId: string
  fileName: string
  mimeType: string
  bytes: Buffer
  sha256: string
  meta: Record<string, unknown> | null
  /** Form part names in the order they arrived. */
  parts: string[]
  /** The request body and its content type as received, for parsers other than the peer's own. */
  rawBody: Buffer
  contentType: string
}

export interface UploadOutcome {
  status: number
  body: Record<string, unknown>
  record?: UploadRecord
}

function reply(res: ServerResponse, outcome: UploadOutcome): void {
  const text = JSON.stringify(outcome.body)
  res.writeHead(outcome.status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) })
  res.end(text)
}

const refuse = (status: number, code: string, message: string): UploadOutcome =>
  ({ status, body: { error: { code, message } } })

/**
 * Reads a multipart upload (`file`, then `meta` and `checksum`) and judges it: the file
 * part must be there, `meta` must be a JSON record whose `size`, when given, is the file's
 * length, and `checksum`, when given, must be the file's lower-case hex SHA-256. A print
 * job (`meta.script` "upload.print_file") must give both.
 */
export function readUpload(req: IncomingMessage, nextJobId: () => string): Promise<UploadOutcome> {
  return new Promise((resolve) => {
    let form: busboy.Busboy
    try {
      form = busboy({ headers: req.headers, limits: { files: 1, fields: 8, fileSize: 1024 * 1024 * 1024 } })
    } catch (err) {
      resolve(refuse(400, 'bad_request', String(err)))
      return
    }
    const raw: Buffer[] = []
    req.on('data', (chunk: Buffer) => raw.push(chunk))
    const parts: string[] = []
    const fields = new Map<string, string>()
    const chunks: Buffer[] = []
    const hash = createHash('sha256')
    let file: { name: string; mimeType: string } | null = null
    let truncated = false
    form.on('file', (name, stream, info) => {
      parts.push(name)
      if (name !== 'file') {
        stream.resume()
        return
      }
      file = { name: info.filename ?? 'blob', mimeType: info.mimeType }
      stream.on('data', (chunk: Buffer) => {
        chunks.push(chunk)
        hash.update(chunk)
      })
      stream.on('limit', () => { truncated = true })
    })
    form.on('field', (name, value) => {
      parts.push(name)
      fields.set(name, value)
    })
    form.on('error', (err) => resolve(refuse(400, 'bad_request', String(err))))
    form.on('close', () => {
      if (!file) return resolve(refuse(400, 'missing_file', 'no file part'))
      if (truncated) return resolve(refuse(413, 'file_too_large', 'file part too large'))
      const bytes = Buffer.concat(chunks)
      const sha256 = hash.digest('hex')
      let meta: Record<string, unknown> | null = null
      const metaText = fields.get('meta')
      if (metaText !== undefined) {
        try {
          const parsed = JSON.parse(metaText) as unknown
          if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not a record')
          meta = parsed as Record<string, unknown>
        } catch {
          return resolve(refuse(400, 'bad_meta', 'meta is not a JSON record'))
        }
        if (meta.script === PRINT_FILE_SCRIPT && meta.size === undefined) {
          return resolve(refuse(400, 'missing_size', 'a print job must give its size'))
        }
        if (meta.size !== undefined && meta.size !== bytes.length) {
          return resolve(refuse(400, 'size_mismatch', `meta size ${String(meta.size)} but file has ${bytes.length} bytes`))
        }
      }
      const checksum = fields.get('checksum')
      if (meta?.script === PRINT_FILE_SCRIPT && checksum === undefined) {
        return resolve(refuse(400, 'missing_checksum', 'a print job must give its checksum'))
      }
      if (checksum !== undefined && checksum !== sha256) {
        return resolve(refuse(400, 'checksum_mismatch', `checksum ${checksum} but file hashes to ${sha256}`))
      }
      const jobId = nextJobId()
      const fileName = typeof meta?.filename === 'string' ? meta.filename : file.name
      const record: UploadRecord = {
        jobId, fileName, mimeType: file.mimeType, bytes, sha256, meta, parts, rawBody: Buffer.concat(raw), contentType: String(req.headers['content-type'] ?? ''),
      }
      resolve({
        status: 200,
        body: { item: { job_id: jobId, filename: fileName, size: bytes.length, sha256 }, file_path: uploadedPath(record) },
        record,
      })
    })
    req.pipe(form)
  })
}

/** Where the printer keeps an accepted upload. */
export const uploadedPath = (record: Pick<UploadRecord, 'jobId' | 'fileName'>): string => `/data/uploads/${record.jobId}/${record.fileName}`

export async function serveUpload(req: IncomingMessage, res: ServerResponse, nextJobId: () => string, keep: (r: UploadRecord) => void): Promise<void> {
  const outcome = await readUpload(req, nextJobId)
  if (outcome.record) keep(outcome.record)
  reply(res, outcome)
}

export async function serveScripted(req: IncomingMessage, res: ServerResponse, script: ScriptedUpload): Promise<void> {
  const chunks: Buffer[] = []
  for await (const chunk of req) chunks.push(chunk as Buffer)
  let answer: ScriptedAnswer
  try {
    answer = await script(Buffer.concat(chunks))
  } catch (err) {
    answer = { status: 500, body: { error: { code: 'script_failed', message: String(err) } } }
  }
  const text = answer.body === undefined ? '' : typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body)
  if (res.destroyed) return
  res.writeHead(answer.status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text), ...answer.headers })
  res.end(text)
}
