// The macOS bundle swap: the script is checked by shellcheck and run by the real /bin/sh with
// stand-ins for the macOS tools, and the host's install road on an injected macOS.
import { spawn, spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { webAddressPolicy } from '../web/publicAddress.js'
import { AppUpdater, KEPT_RECORD } from './appUpdate.js'
import type { RunTool } from './installerTools.js'
import { SWAP_SCRIPT, SWAP_WAIT_ROUNDS, swapScript } from './macSwap.js'

/**
 * Every test makes its own folder under this one, so no script, log or update record is met by
 * another test, and a single recursive removal at the end clears them.
 */
const root = mkdtempSync(join(tmpdir(), 'brivon-swap-'))
/** The team the studio names as its publisher. */
const TEAM = 'BRIVON1234'
afterAll(() => rmSync(root, { recursive: true, force: true }))

/** Paths a shell would read as more than one word, or run parts of. */
const AWKWARD = `it's a $(touch pwned) \`x\` "dir"`

/** A folder of stand-ins for ditto, open and sleep that write each call to a log. */
function shims(dir: string): { path: string; log: string } {
  const bin = join(dir, 'bin')
  mkdirSync(bin, { recursive: true })
  const log = join(dir, 'calls.log')
  for (const tool of ['ditto', 'open', 'sleep']) {
    writeFileSync(join(bin, tool), `#!/bin/sh\nfor a in "$@"; do printf '%s|' "$a" >> '${log}'; done\nprintf '${tool}\\n' >> '${log}'\n`)
    chmodSync(join(bin, tool), 0o755)
  }
  return { path: `${bin}:/usr/bin:/bin`, log }
}

function runScript(text: string, dir: string, path: string): { status: number | null; calls: string[] } {
  const file = join(dir, SWAP_SCRIPT)
  writeFileSync(file, text, { mode: 0o755 })
  // The script runs inside `dir`, so a `touch pwned` that escaped its quoting would leave its file
  // there. A script still running after 15 seconds is killed, and its status is then null rather
  // than a number.
  const res = spawnSync('/bin/sh', [file], { cwd: dir, env: { PATH: path }, encoding: 'utf8', timeout: 15_000 })
  const log = join(dir, 'calls.log')
  return { status: res.status, calls: existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n') : [] }
}

describe('the swap script', () => {
  it('passes shellcheck for any paths', () => {
    // Nothing is run here, so the process number and the paths need not exist; only the quoting of
    // the text matters.
    const text = swapScript({ pid: 4242, src: `/tmp/${AWKWARD}/New.app`, dst: `/Applications/${AWKWARD}.app`, extract: `/tmp/${AWKWARD}` })
    const res = spawnSync('shellcheck', ['-s', 'sh', '-'], { input: text, encoding: 'utf8' })
    // An error here means that shellcheck could not be started at all, which is told apart from
    // findings in the script.
    expect(res.error).toBeUndefined()
    expect(res.stdout).toBe('')
    expect(res.status).toBe(0)
  })

  it('swaps the bundles once the studio has exited, its values taken literally', () => {
    const dir = mkdtempSync(join(root, 'done-'))
    const { path } = shims(dir)
    const base = join(dir, AWKWARD)
    // The new bundle lies inside the extract folder, as after a real unpacking, so the script must
    // copy it before it removes that folder.
    const [src, dst, extract] = [join(base, 'extract', 'New.app'), join(base, 'Brivon Studio.app'), join(base, 'extract')]
    mkdirSync(src, { recursive: true })
    mkdirSync(dst, { recursive: true })
    writeFileSync(join(dst, 'old'), 'old bundle')
    // A process that has already exited.
    const gone = spawnSync('/bin/true')
    // spawnSync has waited for the process to end, so the first `kill -0` fails and the loop body
    // is never entered. That is why the log below has the closing 0.5 pause but no 0.4 round.
    const { status, calls } = runScript(swapScript({ pid: gone.pid!, src, dst, extract }), dir, path)
    expect(status).toBe(0)
    expect(calls).toEqual(['0.5|sleep', `${src}|${dst}|ditto`, `${dst}|open`])
    expect(existsSync(dst) || existsSync(extract)).toBe(false)
    expect(existsSync(join(dir, 'pwned'))).toBe(false)
  })

  it('gives up after its rounds while the studio keeps running, touching nothing', async () => {
    const dir = mkdtempSync(join(root, 'wait-'))
    const { path } = shims(dir)
    const dst = join(dir, 'Brivon Studio.app')
    mkdirSync(dst)
    // Named by its full path, this is the real sleep, a live process for the script to wait on.
    const studio = spawn('/bin/sleep', ['60'], { stdio: 'ignore' })
    await new Promise((r) => studio.once('spawn', r))
    try {
      const { status, calls } = runScript(swapScript({ pid: studio.pid!, src: join(dir, 'New.app'), dst, extract: join(dir, 'x') }), dir, path)
      expect(status).toBe(1)
      // The counter rises before it is compared: rounds 1 to 75 each sleep, and the 76th finds 76
      // greater than 75 and exits with 1. No ditto, open or 0.5 entry may follow.
      expect(calls).toEqual(Array(SWAP_WAIT_ROUNDS).fill('0.4|sleep'))
      expect(existsSync(dst)).toBe(true)
    } finally {
      studio.kill()
    }
  })
})

describe('installing on macOS', () => {
  // These bytes are only hashed, never unpacked, since ditto is faked below; they need not form a
  // real archive.
  const PKG = Buffer.from('PK a zipped bundle')
  const SHA = createHash('sha256').update(PKG).digest('hex')
  const web = webAddressPolicy({ NODE_ENV: 'test' }, false)
  // 1000 blocks of 1,000,000 zero bytes give the digest of the 1,000,000,000-byte file used
  // further down, without holding a gigabyte in memory.
  const GB_ZEROS_SHA = (() => {
    const hash = createHash('sha256')
    const block = Buffer.alloc(1_000_000)
    for (let i = 0; i < 1000; i++) hash.update(block)
    return hash.digest('hex')
  })()

  /** The host's record of the package, as a download of the newer release leaves it. */
  const keptAs = (user: string, sha256: string): void =>
    writeFileSync(join(user, 'update', KEPT_RECORD), JSON.stringify({ 'studio-update.zip': { version: '1.0.7', sha256 } }))

  // Builds an updater whose tools, launches and opened files are only recorded, with a package and
  // its record already in the update folder. Unless told otherwise, the installation folder is
  // writable and the signature checks pass.
  function mac(user: string, opts: { writable?: boolean; signed?: boolean; free?: number } = {}) {
    const ran: [string, string[]][] = []
    const started: [string, string[]][] = []
    const opened: string[] = []
    const apps = join(user, 'Applications')
    const exe = join(apps, 'Brivon Studio.app', 'Contents', 'MacOS', 'Brivon Studio')
    const run: RunTool = async (cmd, args) => {
      // Recorded before anything can throw, so a refused check is listed too.
      ran.push([cmd, args])
      // ditto -xk unpacks the archive's bundle; the checks refuse when told to.
      if (cmd === 'ditto' && args[0] === '-xk') mkdirSync(join(args[2]!, 'Brivon Studio.app'), { recursive: true })
      if ((cmd === 'codesign' || cmd === 'spctl') && opts.signed === false) throw new Error('code object is not signed at all')
      return ''
    }
    // `TEAM` is ten capitals and digits, the form checkMacSignature demands before it runs
    // codesign.
    const u = new AppUpdater({
      userDataDir: user, platform: 'darwin', log: { warn() {}, error() {} }, web, cloudBases: () => [],
      version: '1.0.6', publisher: () => ({ windowsSubject: '', macTeamId: TEAM }),
      run, start: async (cmd, args) => void started.push([cmd, args]), openPath: async (p) => void opened.push(p),
      isWritable: async () => opts.writable ?? true, exePath: exe, pid: 777, devBuild: false, freeBytes: async () => opts.free ?? null,
    })
    mkdirSync(join(user, 'update'), { recursive: true })
    const pkg = join(user, 'update', 'studio-update.zip')
    writeFileSync(pkg, PKG)
    keptAs(user, SHA)
    return { u, ran, started, opened, pkg, dst: join(apps, 'Brivon Studio.app') }
  }

  it('unpacks the archive, checks the new bundle\'s signature, writes the swap script and quits', async () => {
    const user = mkdtempSync(join(root, 'mac-'))
    const { u, ran, started, pkg, dst } = mac(user)
    let quits = 0
    expect(await u.install(pkg, SHA, () => quits++)).toEqual({ ok: true })
    const bundle = join(user, 'update', 'extract', 'Brivon Studio.app')
    // The order is part of the check: old extract removed, archive unpacked, then the unpacked
    // bundle verified, not the ZIP. A leftover bundle could otherwise be the one findBundle picks.
    expect(ran).toEqual([
      ['/bin/rm', ['-rf', join(user, 'update', 'extract')]],
      ['ditto', ['-xk', pkg, join(user, 'update', 'extract')]],
      ['codesign', ['--verify', '--deep', '--strict', `-R=anchor apple generic and certificate leaf[subject.OU] = "${TEAM}"`, bundle]],
      ['spctl', ['--assess', '--type', 'execute', bundle]],
    ])
    const script = join(user, 'update', SWAP_SCRIPT)
    expect(started).toEqual([['/bin/sh', [script]]])
    // The mask drops the file-type bits that `mode` also holds.
    expect(statSync(script).mode & 0o777).toBe(0o755)
    expect(readFileSync(script, 'utf8')).toBe(swapScript({ pid: 777, src: bundle, dst, extract: join(user, 'update', 'extract') }))
    expect(quits).toBe(1)
  })

  // The last column says whether the package itself is opened for the user: yes without write
  // access, no after a refused signature. Neither case may start the script or quit the studio.
  it.each([
    ['an installation folder without write access', { writable: false }, { ok: false, error: 'mac-no-write' }, true],
    ['a bundle whose signature is refused', { signed: false }, { ok: false, error: 'bad-signature' }, false],
  ])('with %s starts nothing', async (_case, opts, result, opens) => {
    const user = mkdtempSync(join(root, 'mac-'))
    const { u, started, opened, pkg } = mac(user, opts)
    let quits = 0
    expect(await u.install(pkg, SHA, () => quits++)).toEqual(result)
    expect(opened).toEqual(opens ? [pkg] : [])
    expect(started).toEqual([])
    expect(quits).toBe(0)
  })

  // The bound is the archive's size plus 104,857,600 bytes, 1,104,857,600 in all. One byte less is
  // refused, exactly that much is enough.
  it.each([
    [1_000_000_000 + 104_857_600 - 1, { ok: false, error: 'no-space' }],
    [1_000_000_000 + 104_857_600, { ok: true }],
  ])('swaps a 1 GB archive with %i bytes free: %j', async (free, result) => {
    const user = mkdtempSync(join(root, 'mac-'))
    const { u, pkg } = mac(user, { free })
    // A sparse gigabyte of zeros: its size counts, not its blocks.
    writeFileSync(pkg, '')
    spawnSync('truncate', ['-s', '1000000000', pkg])
    // Replaces the record mac() wrote for the small package, whose digest no longer fits the file.
    keptAs(user, GB_ZEROS_SHA)
    expect(await u.install(pkg, GB_ZEROS_SHA, () => {})).toEqual(result)
  })
})
