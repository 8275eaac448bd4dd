// The installer left waiting by an earlier run, against the host's real update folder and
// settings store over the page bridge: looked up once per run, kept only while its file is there.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:https'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HandlerRegistry } from '../../../../main/bridge/registry.js'
import { createSettingsFamily } from '../../../../main/settings/index.js'
import { openSettingsStores } from '../../../../main/settings/stores.js'
import { AppUpdater, KEPT_RECORD, UPDATE_FOLDER } from '../../../../main/update/appUpdate.js'
import type { RunTool } from '../../../../main/update/installerTools.js'
import { createAppUpdateFamily } from '../../../../main/update/appUpdateFamily.js'
import { webAddressPolicy } from '../../../../main/web/publicAddress.js'
import { startPageOverBridge, type PageOverBridge } from '../../../../../test/support/pageOverBridge.js'
import { testCa } from '../../../../../test/support/testCa.js'

const quiet = { warn() {}, error() {} }
let userData: string
let page: PageOverBridge
let calls: string[]
/** The release server standing in for the configured cloud. */
let cloud = ''
const web = webAddressPolicy({ NODE_ENV: 'test', BRIVON_TEST_WEB_HOSTS: '127.0.0.1' }, false)
const ca = testCa()
/** The Windows tools the host runs: PowerShell's answers, written down. */
let ran: string[] = []
/** The publisher the host names, and what Windows says of an installer that publisher signed. */
const PUBLISHER = { windowsSubject: 'CN=Brivon Studio GmbH, C=DE', macTeamId: 'BRIVON1234' }
/**
 * Two lines, as the host reads them: the signature's status, then the signer's subject. The
 * subject comes from PUBLISHER, so the signer and the publisher the host names agree.
 */
const SIGNED_OUTPUT = `Valid\r\n${PUBLISHER.windowsSubject}\r\n`
let tools: RunTool = async () => SIGNED_OUTPUT

// Each test gets its own settings folder and host. The page's api has to be in place before
// freshRun imports the page modules, which is why those are imported dynamically and not at the
// top.
beforeEach(async () => {
  userData = mkdtempSync(join(tmpdir(), 'brivon-pending-upd-'))
  calls = []
  ran = []
  // Put back for each test, as the install cases replace it with their own answers.
  tools = async () => SIGNED_OUTPUT
  const registry = new HandlerRegistry()
  const settings = createSettingsFamily(openSettingsStores(userData, quiet), quiet)
  // Counts the page's reads of the store, so "once per run" can be seen.
  const get = settings['settings.get']!
  // Wrapped before the family is registered, so every read the page sends over the bridge is noted
  // on the host's side, for example as "get unrelated". Writes are not noted, and the real handler
  // still answers.
  settings['settings.get'] = (ctx, ...args) => { calls.push(`get ${String(args[0])}`); return get(ctx, ...args) }
  registry.register('settings', settings)
  // cloudBases and run read the variables cloud and tools when called, not now. A test can
  // therefore set either one after this hook has built the updater.
  registry.register('app', createAppUpdateFamily(new AppUpdater({
    userDataDir: userData, platform: 'win32', log: quiet, web, ca: ca.caCert, cloudBases: () => [cloud], version: '1.0.6', publisher: () => PUBLISHER,
    // The last argument holds the PowerShell command. It is noted before the tool answers, so a
    // start that then fails is counted too.
    run: (cmd, args) => { ran.push(String(args.at(-1))); return tools(cmd, args) },
  }), () => {}))
  page = await startPageOverBridge(registry)
  ;(globalThis as { api?: unknown }).api = page.api
  // Forgets the page modules of the previous test. The next import runs them anew with fresh
  // module state, which is what stands for a new run of the page.
  vi.resetModules()
})

afterEach(async () => {
  delete (globalThis as { api?: unknown }).api
  await page.close()
  rmSync(userData, { recursive: true, force: true })
})

/** A fresh page run of the updater. */
async function freshRun() {
  // Both imports follow the same module reset, so they come from one module graph: the store a
  // test writes to belongs to the same page run as the updater it then sets up.
  const updates = await import('./appUpdate.js')
  const { settingsStore } = await import('../settingsStore.js')
  return { updates, settingsStore }
}

/** An installer an earlier run kept, with the host's record of it as that run's download left it. */
function installerOnDisk(name = 'studio-setup.exe'): string {
  // The host's record is keyed by file name and holds the digest of "MZ", exactly the two bytes
  // written, so file and record agree. Only the host's side is prepared here; the page's own
  // record under PENDING_KEY is stored by each test.
  mkdirSync(join(userData, UPDATE_FOLDER), { recursive: true })
  const file = join(userData, UPDATE_FOLDER, name)
  writeFileSync(file, 'MZ')
  writeFileSync(join(userData, UPDATE_FOLDER, KEPT_RECORD), JSON.stringify({ [name]: { version: '2.0.0', sha256: createHash('sha256').update('MZ').digest('hex') } }))
  return file
}

/**
 * The extra fields are spread last, so a test can replace the default address or add a digest and
 * size.
 */
const record = (file: string, extra: Record<string, unknown> = {}) => ({ file, url: 'https://dl.example/setup.exe', plat: 'win32', force: false, ver: '2.0.0', ...extra })

describe('the pending installer', () => {
  it('is taken up once per run while its file is there, however often the updater is asked', async () => {
    const file = installerOnDisk()
    const { updates, settingsStore } = await freshRun()
    // Stored before useAppUpdate is called, since the pending installer is looked up once per run:
    // a record written later could miss that lookup.
    await settingsStore.set(updates.PENDING_KEY, record(file))
    calls.length = 0
    const first = updates.useAppUpdate((k) => k)
    await vi.waitFor(() => expect(first.updPhase.value).toBe('ready'), { timeout: 10_000 })
    // The same module state serves these three further callers, so the count of reads below has to
    // stay at one.
    for (let i = 0; i < 3; i++) updates.useAppUpdate((k) => k)
    // Give any further lookup the time to reach the host; the first one has long arrived.
    await settingsStore.get('unrelated')
    expect(calls.filter((c) => c === `get ${updates.PENDING_KEY}`)).toHaveLength(1)
    expect(first.updBtnText.value).toBe('upd_start_install')
  })

  it('is taken up before the check at start goes on, so the check never asks for it again', async () => {
    const file = installerOnDisk()
    const { updates, settingsStore } = await freshRun()
    await settingsStore.set(updates.PENDING_KEY, record(file))
    // As the window's root does: the updater set up, and its silent check started at once.
    const run = updates.useAppUpdate((k) => k)
    await run.checkUpdate(true)
    expect(run.updPhase.value).toBe('ready')
    // The list was not emptied in this test, so the one read counted covers setup and check
    // together.
    expect(calls.filter((c) => c === `get ${updates.PENDING_KEY}`)).toHaveLength(1)
  })

  it('deletes a record whose installer is gone, and ignores one without an address', async () => {
    const { updates, settingsStore } = await freshRun()
    await settingsStore.set(updates.PENDING_KEY, record(join(userData, UPDATE_FOLDER, 'gone.exe')))
    const run = updates.useAppUpdate((k) => k)
    await vi.waitFor(async () => expect(await settingsStore.get(updates.PENDING_KEY)).toBeUndefined(), { timeout: 10_000 })
    expect(run.updPhase.value).toBe('idle')

    // A second page run within one test: the page's modules start afresh, while the host and its
    // settings folder stay the same.
    vi.resetModules()
    const next = await freshRun()
    const file = installerOnDisk()
    const noUrl = { file, plat: 'win32', force: false, ver: '2.0.0' }
    await next.settingsStore.set(next.updates.PENDING_KEY, noUrl)
    calls.length = 0
    const other = next.updates.useAppUpdate((k) => k)
    // Waits until the lookup has reached the host. Without this the phase would still be idle
    // simply because nothing had been looked up yet, and the test would prove nothing.
    await vi.waitFor(() => expect(calls).toContain(`get ${next.updates.PENDING_KEY}`), { timeout: 10_000 })
    await next.settingsStore.get('unrelated')
    expect(other.updPhase.value).toBe('idle')
    // Ignored means left alone: neither the record nor the installer is deleted, unlike the record
    // above whose file is gone.
    expect(await next.settingsStore.get(next.updates.PENDING_KEY)).toEqual(noUrl)
    expect(existsSync(file)).toBe(true)
  })
})

describe('an installer that vanished before the install', () => {
  it('is fetched again from its address and kept only with the digest it was checked against', async () => {
    // 17 characters 200 times over make 3400 bytes, which tells the fetched installer apart from
    // the two-byte file that installerOnDisk writes.
    const bytes = Buffer.from('MZ the installer '.repeat(200))
    const sha = createHash('sha256').update(bytes).digest('hex')
    const release = createServer({ key: ca.serverKey, cert: ca.serverCert }, (req, res) => {
      if (req.url !== '/studio-setup-2.0.0.exe') return void res.writeHead(404).end()
      res.writeHead(200, { 'Content-Length': bytes.length }).end(bytes)
    })
    // Port 0 lets the system choose a free port, so the address can only be built once the server
    // is listening.
    await new Promise<void>((r) => release.listen(0, '127.0.0.1', () => r()))
    try {
      cloud = `https://127.0.0.1:${(release.address() as { port: number }).port}`
      const url = `${cloud}/studio-setup-2.0.0.exe`
      // Named differently from the file in the address, so the name in the stored record shows
      // whether the installer was fetched again.
      const first = installerOnDisk('old-setup.exe')
      const { updates, settingsStore } = await freshRun()
      await settingsStore.set(updates.PENDING_KEY, record(first, { url, sha, size: bytes.length }))
      const run = updates.useAppUpdate((k) => k)
      await vi.waitFor(() => expect(run.updPhase.value).toBe('ready'), { timeout: 10_000 })
      // Deleted only after the phase is ready. Were it gone before the lookup, the record would be
      // dropped as in the test above and there would be nothing to confirm.
      rmSync(first)
      run.confirmInst()
      // confirmInst gives no promise to wait on here, so the stored record is polled until it
      // names the newly fetched file.
      await vi.waitFor(async () => {
        const kept = await settingsStore.get<{ file: string }>(updates.PENDING_KEY)
        expect(kept?.file).toMatch(/studio-setup-2\.0\.0\.exe$/)
      }, { timeout: 10_000 })
      const kept = (await settingsStore.get<{ file: string; url: string }>(updates.PENDING_KEY))!
      expect(kept.url).toBe(url)
      expect(readFileSync(kept.file)).toEqual(bytes)
      expect(run.updPhase.value).toBe('ready')
    } finally {
      release.close()
    }
  })
})

/**
 * The host also runs other commands through the same tool, such as the signature query; only those
 * that launch something count as starts.
 */
const started = () => ran.filter((line) => line.startsWith('Start-Process'))
/**
 * Fails the launch alone. Other commands still report a valid signature, so the host gets as far
 * as starting the installer and the refusal is what decides the outcome.
 */
const refusedElevation: RunTool = async (_cmd, args) => {
  if (String(args.at(-1)).startsWith('Start-Process')) throw new Error('The operation was canceled by the user. (1223)')
  return SIGNED_OUTPUT
}

describe('starting the pending installer', () => {
  // Either way there is one start and the file stays on disk. A start that worked clears the
  // stored record and returns to idle; a refused one keeps the record and stays ready, so the user
  // can try again.
  it.each<[string, RunTool, boolean, { phase: string; kept: boolean; file: boolean; starts: number }]>([
    ['a started installer', async () => SIGNED_OUTPUT, true, { phase: 'idle', kept: false, file: true, starts: 1 }],
    ['a refused elevation', refusedElevation, true, { phase: 'ready', kept: true, file: true, starts: 1 }],
  ])('after %s', async (_case, windowsTools, intact, outcome) => {
    tools = windowsTools
    const file = installerOnDisk()
    const sha = createHash('sha256').update(intact ? 'MZ' : 'MZ, as it was').digest('hex')
    const { updates, settingsStore } = await freshRun()
    // The size is 2 because the file holds just "MZ", and the digest is taken over the same text.
    await settingsStore.set(updates.PENDING_KEY, record(file, { sha, size: 2 }))
    const run = updates.useAppUpdate((k) => k)
    await vi.waitFor(() => expect(run.updPhase.value).toBe('ready'), { timeout: 10_000 })
    run.confirmInst()
    await vi.waitFor(() => expect(started()).toHaveLength(outcome.starts), { timeout: 10_000 })
    // Done once the stored record says so: kept while ready, gone otherwise.
    await vi.waitFor(async () => {
      expect((await settingsStore.get(updates.PENDING_KEY)) !== undefined).toBe(outcome.kept)
      expect(run.updPhase.value).toBe(outcome.phase)
    }, { timeout: 10_000 })
    expect(existsSync(file)).toBe(outcome.file)
    if (outcome.phase === 'ready') {
      // Still offered: the next word of the user starts it again.
      run.confirmInst()
      // The list of commands runs on through the test, so two means the refused start plus this
      // new one.
      await vi.waitFor(() => expect(started()).toHaveLength(2), { timeout: 10_000 })
    }
  })
})
