// The plain road beside the page: curl posting the same job file, form and checksum to the same
// peer, reached from the page as a browser command; and the peer's kept uploads let go of.
import { execFile } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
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

export const uploadCommands = {
  benchCurlUpload: (_ctx: unknown, size: number) => curlUpload(size),
  benchForgetUploads: (): void => {
    benchPeer().uploads.length = 0
  },
}
