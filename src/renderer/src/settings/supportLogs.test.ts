// The support-log download against the printer-daemon peer: the page's gathering, the host's
// real support, log and job-cache members over the bridge, and the pack opened by the
// support team's own reader.
import { createHash, generateKeyPairSync } from 'node:crypto'
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { zipSync } from 'fflate'
import { afterEach, beforeAll, afterAll, describe, expect, it } from 'vitest'
import { createLogFamily } from '../../../main/log/logFamily.js'
import { createSupportFamily } from '../../../main/log/supportFamily.js'
import { createUvpJobCacheFamily } from '../../../main/files/uvpJobCacheFamily.js'
import { PathAccess } from '../../../main/files/pathAccess.js'
import type { HostApi } from '../../../preload/api.js'
import { startLinkedStudio, type LinkedStudio } from '../../../../test/peers/printer-daemon/linkedStudio.js'
import { RECORDS_METHOD } from '../../../../test/peers/printer-daemon/index.js'
import { createDaemonClient, createRecordStore, type DaemonHostLink } from '../devices/daemon/index.js'
import { downloadSupportLogs, recordsBytes, type SupportResult } from './supportLogs.js'

/**
 * Resolved from this file's own folder, so the reader is found whatever directory the tests are
 * started in.
 */
const READER = resolve(import.meta.dirname, '../../../../test/support/openSupportPack.py')
const sha256 = (bytes: Uint8Array | string): string => createHash('sha256').update(bytes).digest('hex')

let dir: string
let priv: string
let pub: string
/**
 * Held at module level so that the cleanup after a test can close the studio even when an
 * expectation in the middle of a download throws.
 */
let studio: LinkedStudio | null = null

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'brivon-support-daemon-'))
  mkdirSync(join(dir, 'pulled'))
  // One pair for the whole run: the host side gets the path of the public half, the reader gets
  // the private half. They must come from the same pair, or the reader could not open what the
  // host packed.
  const pair = generateKeyPairSync('rsa', { modulusLength: 2048 })
  pub = join(dir, 'support.pub.pem')
  priv = join(dir, 'support.key.pem')
  writeFileSync(pub, pair.publicKey.export({ type: 'spki', format: 'pem' }))
  writeFileSync(priv, pair.privateKey.export({ type: 'pkcs8', format: 'pem' }))
  mkdirSync(join(dir, 'logs'))
  // The one host log in the folder given to the log family. The download cases below therefore
  // expect software/main.log as their first entry.
  writeFileSync(join(dir, 'logs', 'main.log'), 'host log line\n')
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))
// The optional call matters: the cases for the records entry start no studio, so there is nothing
// to close after them.
afterEach(async () => {
  await studio?.close()
  studio = null
})

/**
 * Numbers the target files of the table cases, so each row writes its own case-1.zip, case-2.zip
 * and so on and can't read a pack left by an earlier row.
 */
let cases = 0
// Archives are pulled into a folder of this test's own, so another run's pulls never count here.
const pullDir = (): string => join(dir, 'pulled')
const pulledArchives = (): string[] => (existsSync(pullDir()) ? readdirSync(pullDir()) : []).filter((n) => n.startsWith('bs-devlog-'))

interface Run { result: SupportResult; entries: { name: string; sha256: string }[]; warnings: string[] }

/**
 * Both the printer's content and the expected value: the hash of its JSON text is compared with
 * the packed entry, so nothing may change this object during a run.
 */
const USER_RECORDS = { machine_identity: { setup_completed: true, alias: 'Bench' }, audit: { ink_cfg: [{ action: 'setup_save_ok' }] } }
const ARCHIVE = zipSync({ 'klippy.log': new TextEncoder().encode('printer log\n') })

/** A printer with its records and log archive (scripted further by `script`), linked or not, and one download. */
async function download(target: string, linked: boolean, script?: (s: LinkedStudio) => void): Promise<Run> {
  // The families are built in a callback because the support family needs the daemon's port, which
  // comes with the daemon handed in.
  studio = await startLinkedStudio({
    families: (daemon) => {
      const access = new PathAccess({ roots: () => [{ dir, write: true }] })
      return {
        supportLogs: createSupportFamily({
          access, publicKeyPath: () => pub,
          // The studio admits the machine it is linked to; here that is the peer on loopback.
          machines: { ports: { http: [daemon.port], ws: [] }, connected: () => ['127.0.0.1'] },
          pull: { dir: pullDir() },
        }),
        log: createLogFamily({ logDir: join(dir, 'logs'), crashDumpDir: join(dir, 'dumps') }),
        uvpJobCache: createUvpJobCacheFamily({ userDataDir: dir, log: { info: () => {}, warn: () => {}, error: () => {}, debug: () => {} } }),
      }
    },
  })
  const s = studio
  // A copy, so that changes made to the peer's record tree don't reach the shared constant that
  // later expectations hash.
  s.daemon.records.tree = structuredClone(USER_RECORDS)
  s.daemon.logArchive = ARCHIVE
  // Runs after the defaults are set, so a case can replace them, for example the archive with a
  // status 500 answer.
  script?.(s)
  const client = createDaemonClient({ host: () => s.api.websocket as unknown as DaemonHostLink, console: { log: () => {}, warn: () => {}, error: () => {} } as never })
  // Without this call the daemon still runs, but the client reports no connection. The download
  // then asks for neither the printer's address nor its records and pulls no archive.
  if (linked) await client.connectDaemon(s.daemon.url)
  const warnings: string[] = []
  // Taken before the download, so the check afterwards looks just at archives that this download
  // pulled.
  const before = new Set(pulledArchives())
  // The user picks the target in the save dialog.
  const api = { ...s.api, file: { ...s.api.file, saveFileDialog: async (exts: string[], name: string) => {
    // The dialog names the filter in the user's language, as the caller gave it.
    expect([exts, name]).toEqual([['zip'], 'ZIP-Archive'])
    // The expectation above runs inside the download's own try block. A wrong filter or name
    // therefore shows up as the result 'failed', with the assertion text among the warnings.
    return { canceled: false, filePath: target }
  } } } as HostApi
  const result = await downloadSupportLogs({
    api, version: '1.0.0', zipFilterName: 'ZIP-Archive',
    connected: () => client.daemonConnected.value,
    printerBase: () => s.daemon.httpUrl,
    dumpRecords: createRecordStore(client.daemonRpcCall).recordsDump,
    warn: (m) => warnings.push(m),
    // Errors join the same list as warnings, with their detail appended, so a case can look in one
    // place for what was reported.
    error: (m, d) => warnings.push(`${m} ${String(d)}`),
  })
  // A pulled archive must be gone once the download has settled. This stands before the early
  // return below, so it also holds for failed and cancelled downloads.
  expect(pulledArchives().filter((n) => !before.has(n))).toEqual([])
  // These results leave no finished pack to open, so the reader isn't started.
  if (result !== 'success' && result !== 'partial') return { result, entries: [], warnings }
  const reader = spawnSync('/usr/bin/python3', [READER, target, priv], { encoding: 'utf8' })
  // The reader's error output is the assertion message, so a pack that can't be opened explains
  // itself in the test report.
  expect(reader.status, reader.stderr).toBe(0)
  return { result, entries: (JSON.parse(reader.stdout) as { entries: Run['entries'] }).entries, warnings }
}

describe('the support-log download with a printer on the daemon link', () => {
  it('packs the studio logs, the printer log archive and the user records', async () => {
    const run = await download(join(dir, 'full.zip'), true)
    expect(run.result).toBe('success')
    // The order is fixed by supportEntries: logs, cached jobs, printer archive, records. No
    // software/uvpjob entry appears because the job cache under this folder lists no jobs.
    expect(run.entries.map((e) => e.name)).toEqual(['software/main.log', 'firmware/device_log.zip', 'firmware/user_records.json'])
    expect(run.entries[1]!.sha256).toBe(sha256(ARCHIVE))
    // Equal hashes need the same compact JSON with the same key order, so this also shows that the
    // records came through the link and the pack unchanged.
    expect(run.entries[2]!.sha256).toBe(sha256(JSON.stringify(USER_RECORDS)))
  })

  // Only a missing archive lowers the result to 'partial'; missing records leave it at 'success'.
  // In the last row the store answers with an empty text, recordsBytes turns that into null, and
  // no records entry is added.
  it.each<[string, (s: LinkedStudio) => void, SupportResult, string[]]>([
    ['a log pull the printer refuses is partial, with the records', (s) => { s.daemon.logArchive = { status: 500 } }, 'partial',
      ['software/main.log', 'firmware/user_records.json']],
    ['an empty log archive is partial too', (s) => { s.daemon.logArchive = new Uint8Array(0) }, 'partial',
      ['software/main.log', 'firmware/user_records.json']],
    ['firmware without a record store leaves the records out', (s) => { s.daemon.fail(RECORDS_METHOD, -32601, 'Method not found') }, 'success',
      ['software/main.log', 'firmware/device_log.zip']],
    ['an empty record store leaves the records out', (s) => { s.daemon.reply(RECORDS_METHOD, { value: '' }) }, 'success',
      ['software/main.log', 'firmware/device_log.zip']],
  ])('%s', async (_case, script, expected, names) => {
    const run = await download(join(dir, `case-${++cases}.zip`), true, script)
    expect(run.result).toBe(expected)
    expect(run.entries.map((e) => e.name)).toEqual(names)
    // The warning and the 'partial' result hang on the same condition, a linked printer without an
    // archive, so they are checked together.
    if (expected === 'partial') expect(run.warnings).toContain('support logs: the printer sent no log archive')
  })

  it('without a printer packs only the studio logs', async () => {
    // No archive arrives here either, yet the result is 'success', because a missing archive
    // counts only while a printer is connected.
    const run = await download(join(dir, 'alone.zip'), false)
    expect(run.result).toBe('success')
    expect(run.entries.map((e) => e.name)).toEqual(['software/main.log'])
  })
})

describe('the records entry', () => {
  // The number 0 is the edge case: null, undefined and the empty text mean no records, so a plain
  // truthiness test in recordsBytes would wrongly drop it.
  it.each<[string, unknown, string | null]>([
    ['a text as it is', 'line one\nline two', 'line one\nline two'],
    ['a record as JSON', { a: [1, 'é'] }, '{"a":[1,"é"]}'],
    ['a number as JSON', 0, '0'],
    ['nothing', null, null],
    ['an empty text', '', null],
  ])('keeps %s', (_case, value, text) => {
    // Null is kept apart from decoded text, since empty bytes would decode to '' and hide the
    // difference between no entry and an empty one.
    const bytes = recordsBytes(value)
    expect(bytes === null ? null : new TextDecoder().decode(bytes)).toBe(text)
  })
})
