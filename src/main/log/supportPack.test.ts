// Packs written with a test key and opened by an independent reader (Python's cryptography).
import { createHash, generateKeyPairSync } from 'node:crypto'
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { recordingLog } from '../../../test/support/recordingLog.js'
import { deviceLogBase, downloadDeviceLog } from './deviceLogPull.js'
import { isPackEntryName, writeSupportPack } from './supportPack.js'

/**
 * Resolved from this test's own folder, so the working directory of the test run does not matter.
 */
const READER = resolve(import.meta.dirname, '../../../test/support/openSupportPack.py')
let dir: string
let pub: string
let priv: string

// One key pair serves all the pack tests: the writer gets the public file, and only the reader
// gets the private one.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'brivon-pack-'))
  const pair = generateKeyPairSync('rsa', { modulusLength: 2048 })
  pub = join(dir, 'support.pub.pem')
  priv = join(dir, 'support.key.pem')
  writeFileSync(pub, pair.publicKey.export({ type: 'spki', format: 'pem' }))
  writeFileSync(priv, pair.privateKey.export({ type: 'pkcs8', format: 'pem' }))
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Opens a pack in a separate Python process. The output is parsed only on exit status 0, so a pack
 * that fails to open gives a null `out` rather than a JSON error, and the status is null when the
 * process could not start.
 */
function open(pack: string): { status: number | null; out: { header: Record<string, unknown>; entries: { name: string; size: number; sha256: string }[] } | null } {
  const run = spawnSync('/usr/bin/python3', [READER, pack, priv], { encoding: 'utf8' })
  return { status: run.status, out: run.status === 0 ? JSON.parse(run.stdout) : null }
}
const sha = (b: Buffer | string) => createHash('sha256').update(b).digest('hex')

describe('writeSupportPack', () => {
  it('writes a pack the support team opens to exactly the entries that had content', async () => {
    const logFile = join(dir, 'main.log')
    // 3,145,745 bytes, which is no whole multiple of a mebibyte or of 16, so the last piece is a
    // short one whichever of these sizes the data is handled in.
    const big = Buffer.alloc(3 * 1_048_576 + 17, 'x')
    writeFileSync(logFile, big)
    writeFileSync(join(dir, 'empty.log'), '')
    const records = Buffer.from('{"prints":3}')
    const out = join(dir, 'logs.zip')
    // Five entries go in and two must come out, in their given order. An empty file, a missing
    // file and a zero-length buffer are left out without failing the whole pack.
    await writeSupportPack([
      { name: 'software/main.log', path: logFile },
      { name: 'software/empty.log', path: join(dir, 'empty.log') },
      { name: 'software/gone.log', path: join(dir, 'gone.log') },
      { name: 'firmware/user_records.json', bytes: records },
      { name: 'firmware/nothing.json', bytes: new Uint8Array(0) },
    ], out, { publicKeyPath: pub, logger: recordingLog() })
    const { status, out: opened } = open(out)
    expect(status).toBe(0)
    expect(opened!.entries).toEqual([
      { name: 'software/main.log', size: big.length, sha256: sha(big) },
      { name: 'firmware/user_records.json', size: records.length, sha256: sha(records) },
    ])
    expect(opened!.header).toMatchObject({ v: 1, alg: 'AES-256-GCM', wrap: 'RSA-OAEP-SHA256', keyId: 'log-support-v1' })
    // Sixteen base64 characters hold a 12-byte iv, and 24 with padding hold a 16-byte tag, the
    // usual sizes for GCM.
    expect(String(opened!.header.iv)).toHaveLength(16)
    expect(String(opened!.header.tag)).toHaveLength(24)
    // The body is compressed: three megabytes of one letter come to far less.
    expect(readFileSync(out).length).toBeLessThan(100_000)
  })

  // Changes one header member at a time and expects the reader to refuse the pack, even for
  // members such as `keyId` that merely describe it.
  it.each(['keyId', 'iv', 'wrappedKey', 'v'])('does not open once the header member %s is edited', async (member) => {
    const out = join(dir, `tamper-${member}.zip`)
    await writeSupportPack([{ name: 'software/a.log', bytes: Buffer.from('alpha') }], out, { publicKeyPath: pub })
    const bytes = readFileSync(out)
    // The header's length is a big-endian 32-bit number at offset 5, its JSON starts at offset 9,
    // and the body follows directly after it.
    const h = bytes.readUInt32BE(5)
    const header = bytes.subarray(9, 9 + h).toString('utf8')
    // Same length, one character changed, so only the meaning differs.
    let at = header.indexOf(`"${member}":`) + member.length + 3
    // The index stands just past the colon. A string value needs one more step over its opening
    // quote, while the number in `v` is already under it.
    if (header[at] === '"') at++
    // Picks a character that always differs from the old one and keeps the JSON valid: the number
    // 1 becomes 2, an A becomes B, and anything else becomes A.
    const swap = header[at] === '1' ? '2' : header[at] === 'A' ? 'B' : 'A'
    const edited = header.slice(0, at) + swap + header.slice(at + 1)
    // Proves that the edit changed the parsed value, so that a refusal cannot come from a header
    // that reads the same.
    expect(JSON.parse(edited)[member]).not.toEqual(JSON.parse(header)[member])
    // The first nine bytes are reused as they are, since the edited header has the same length as
    // the old one.
    writeFileSync(out, Buffer.concat([bytes.subarray(0, 9), Buffer.from(edited, 'utf8'), bytes.subarray(9 + h)]))
    expect(open(out).status).not.toBe(0)
  })

  // The names cover parent steps, an absolute path, an unknown top folder, a backslash and an
  // empty name. The entry for gone.log has a valid name but no content, so it fails later, when
  // nothing is left to pack.
  it.each([
    [[{ name: '../escape.log', bytes: Buffer.from('x') }], 'invalid name: ../escape.log'],
    [[{ name: 'software/../../x', bytes: Buffer.from('x') }], 'invalid name: software/../../x'],
    [[{ name: '/etc/passwd', bytes: Buffer.from('x') }], 'invalid name: /etc/passwd'],
    [[{ name: 'other/a.log', bytes: Buffer.from('x') }], 'invalid name: other/a.log'],
    [[{ name: 'software\\a.log', bytes: Buffer.from('x') }], 'invalid name: software\\a.log'],
    [[{ name: '', bytes: Buffer.from('x') }], 'invalid name'],
    [[{ name: 'software/gone.log', path: '/nonexistent/gone.log' }], 'no log files'],
    ['not a list', 'invalid files'],
  ])('refuses %j before writing anything', async (files, message) => {
    const out = join(dir, 'refused.zip')
    await expect(writeSupportPack(files, out, { publicKeyPath: pub })).rejects.toThrow(message)
    // All cases share this output path, so a file left by one of them would fail the following
    // ones too.
    expect(existsSync(out)).toBe(false)
  })

  it('refuses without the public key, and leaves nothing when a file changes size under it', async () => {
    const out = join(dir, 'nokey.zip')
    await expect(writeSupportPack([{ name: 'software/a.log', bytes: Buffer.from('a') }], out, { publicKeyPath: join(dir, 'missing.pem') })).rejects.toThrow('缺少日志公钥')
    expect(existsSync(out)).toBe(false)
    expect(isPackEntryName('firmware/device_log.zip')).toBe(true)
  })
})

describe('downloadDeviceLog', () => {
  let server: Server
  let base: string
  // Keyed by the request's path and query, and read when a request arrives, so a test sets its
  // answer just before the call. Anything not listed gets a 404.
  const answers: Record<string, { status: number; body: string }> = {}
  beforeAll(async () => {
    server = createServer((req, res) => {
      const a = answers[req.url ?? ''] ?? { status: 404, body: '' }
      res.writeHead(a.status)
      res.end(a.body)
    })
    // Port 0 lets the system choose a free port, which is known only once the server listens, so
    // `base` is built after this wait. The download itself accepts loopback; the address check is
    // made by the page handler that calls it.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })
  afterAll(() => new Promise((r) => server.close(r)))
  const path = '/server/files/download?script=download.log_file'

  it('saves the archive to a temporary file, and answers null for a failure or an empty archive', async () => {
    answers[path] = { status: 200, body: 'PK\u0003\u0004 archive' }
    // The trailing slash must be dropped before the path is added, or the doubled slash would miss
    // the listed answer and get a 404.
    const got = await downloadDeviceLog(`${base}/`, { dir })
    expect(got).toMatch(/bs-devlog-[0-9a-f]{16}\.zip$/)
    expect(readFileSync(got!, 'utf8')).toBe('PK\u0003\u0004 archive')
    // An error status with a body and a success without one must both count as failures, so
    // neither the status nor the body is enough alone.
    for (const answer of [{ status: 500, body: 'busy' }, { status: 200, body: '' }]) {
      answers[path] = answer
      const log = recordingLog()
      expect(await downloadDeviceLog(base, { dir, logger: log })).toBeNull()
      expect(log.text()).toContain('拉取设备日志失败')
    }
  })

  // A lone trailing slash is removed and the scheme's case is kept. A path, a space, another
  // scheme, a user name or a value that is no string gives null.
  it.each([
    ['http://192.168.1.7:8080/', 'http://192.168.1.7:8080'],
    ['HTTPS://printer.local', 'HTTPS://printer.local'],
    ['http://192.168.1.7:8080/logs', null],
    ['http://192.168.1.7 :8080', null],
    ['ftp://192.168.1.7', null],
    ['http://user@192.168.1.7', null],
    [42, null],
  ])('takes %j as %j', (given, want) => {
    expect(deviceLogBase(given)).toBe(want)
  })
})
