// The plain road beside the page: curl posting the same job file, form and checksum to the same
// peer, reached from the page as a browser command; the peer's kept uploads let go of; and a bare
// socket sink, to show what the page's own socket takes for the same bytes.
import { execFile } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { WebSocketServer } from 'ws'
import { UPLOAD_FILE_NAME, uploadMetaOf } from '../../src/renderer/src/uv/job/uploadForm.js'
import { UPLOAD_PATH } from '../../test/peers/printer-daemon/uploadEndpoint.js'
import { jobBytes } from './jobBytes.js'
import { benchPeer } from './peerSlot.js'

const run = promisify(execFile)

/** Posts a job of `size` bytes with curl; its time in ms and the job id the peer answered. */
async function curlUpload(size: number): Promise<{ ms: number; jobId: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-uv-upload-'))
  try {
    const file = join(dir, UPLOAD_FILE_NAME)
    const bytes = jobBytes(size)
    writeFileSync(file, bytes)
    const checksum = createHash('sha256').update(bytes).digest('hex')
    const peer = benchPeer()
    const t0 = performance.now()
    const { stdout } = await run('curl', ['-sf', '-F', `file=@${file};type=application/json;filename=${UPLOAD_FILE_NAME}`,
      '-F', `meta=${JSON.stringify(uploadMetaOf(size))}`, '-F', `checksum=${checksum}`,
      `${peer.httpUrl}${UPLOAD_PATH}`], { maxBuffer: 1 << 20 })
    const ms = performance.now() - t0
    const jobId = String((JSON.parse(stdout) as { item?: { job_id?: unknown } }).item?.job_id ?? '')
    return { ms, jobId }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

let sink: Promise<string> | null = null

/** A loopback socket that takes binary messages and answers "done" to a text one. */
function startSink(): Promise<string> {
  sink ??= new Promise((resolve) => {
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0, maxPayload: 64 * 1024 * 1024 })
    server.on('connection', (ws) => ws.on('message', (_data, isBinary) => { if (!isBinary) ws.send('done') }))
    server.once('listening', () => resolve(`ws://127.0.0.1:${(server.address() as { port: number }).port}`))
  })
  return sink
}

export const uploadCommands = {
  benchSocketSink: () => startSink(),
  benchCurlUpload: (_ctx: unknown, size: number) => curlUpload(size),
  benchForgetUploads: (): void => {
    benchPeer().uploads.length = 0
  },
}
