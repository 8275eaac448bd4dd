// Multipart upload of a G-code file to a laser on the network, streamed from disk.
import { request, type ClientRequest } from 'node:http'
import { createReadStream, promises as fsp, type ReadStream } from 'node:fs'
import { basename } from 'node:path'
import { randomInt } from 'node:crypto'
import { log } from '../../log/index.js'

export type MultipartMode = 'standard' | 'withPath'

export interface LaserUploadRequest {
  filePath: string
  host: string
  port: string | number
  uploadPath: string
  multipartMode: MultipartMode
}

export const LASER_UPLOAD_CANCELLED = '__LASER_UPLOAD_CANCELLED__'
/** An upload that moves no byte either way for this long is given up. */
export const UPLOAD_IDLE_TIMEOUT_MS = 30_000

export function makeBoundary(): string {
  return '-'.repeat(26) + String(randomInt(0, 1_000_000_000))
}

/** The text before the file's bytes and the closing text. */
export function multipartFrame(boundary: string, mode: MultipartMode, fileName: string, size: number): { head: string; tail: string } {
  const part = (name: string, content: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${content}\r\n`
  const head = (mode === 'withPath' ? part('path', '/') + part('size', String(size)) : '') +
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName.replace(/["\r\n]/g, '_')}"\r\n` +
    'Content-Type: application/octet-stream\r\n\r\n'
  return { head, tail: `\r\n--${boundary}--\r\n` }
}

/** The answer text of a finished upload: "Ok" only for a 2xx reply that says so. */
export function readUploadAnswer(status: number, body: string): string {
  if (body.includes('File write failed')) return body
  let answer = body
  try {
    const parsed: unknown = JSON.parse(body)
    if (parsed && typeof parsed === 'object' && 'status' in parsed) answer = String((parsed as { status: unknown }).status)
  } catch { /* a text reply is itself the answer */ }
  if (answer === 'Ok' && (status < 200 || status > 299)) return `HTTP ${status}: ${body}`
  return answer
}

export interface RunningUpload {
  done: Promise<string>
  cancel(): void
}

export function startUpload(req: LaserUploadRequest, idleTimeoutMs = UPLOAD_IDLE_TIMEOUT_MS): RunningUpload {
  let settled = false
  let httpReq: ClientRequest | null = null
  let file: ReadStream | null = null
  let finish!: (v: string) => void
  let fail!: (e: Error) => void
  const done = new Promise<string>((res, rej) => {
    finish = (v) => { if (!settled) { settled = true; res(v) } }
    fail = (e) => { if (!settled) { settled = true; log.error('[LaserUpload] 上传失败:', e.message); rej(e) } }
  })
  const cancel = () => {
    if (settled) return
    file?.destroy()
    httpReq?.destroy()
    finish(LASER_UPLOAD_CANCELLED)
  }
  void (async () => {
    const size = (await fsp.stat(req.filePath)).size
    if (settled) return
    const boundary = makeBoundary()
    const { head, tail } = multipartFrame(boundary, req.multipartMode, basename(req.filePath), size)
    httpReq = request({
      host: req.host, port: Number(req.port), path: req.uploadPath, method: 'POST',
      headers: {
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
        'Content-Length': Buffer.byteLength(head) + size + Buffer.byteLength(tail),
      },
    }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('error', (e) => fail(e))
      res.on('end', () => {
        const body = Buffer.concat(chunks).toString('utf8')
        log.info('[LaserUpload] 上传响应:', body)
        finish(readUploadAnswer(res.statusCode ?? 0, body))
      })
    })
    httpReq.setTimeout(idleTimeoutMs, () => httpReq?.destroy(new Error('upload timeout')))
    httpReq.on('error', (e) => fail(e))
    httpReq.write(head)
    file = createReadStream(req.filePath)
    file.on('error', (e) => { httpReq?.destroy(); fail(e) })
    file.pipe(httpReq, { end: false })
    file.on('end', () => httpReq?.end(tail))
  })().catch((e: unknown) => fail(e instanceof Error ? e : new Error(String(e))))
  return { done, cancel }
}
