// A private Secret Service for tests: a D-Bus session bus of its own with Debian's gnome-keyring
// unlocked by a test password, so nothing reaches the machine's own keyrings. `secret-tool` reads
// the stored secrets back as any other program of the desktop would.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface SecretService {
  /** The variables that point a process at this session (bus, home, runtime folder). */
  env: Record<string, string>
  /** The secret stored for these attributes, read with `secret-tool lookup`; null when none. */
  lookup(attributes: Record<string, string>): string | null
  stop(): Promise<void>
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((res) => {
    child.once('exit', () => res())
    child.kill('SIGTERM')
  })
}

/** A line the child prints on stdout, within the time. */
function firstLine(child: ChildProcess, what: string, timeoutMs = 10_000): Promise<string> {
  return new Promise((res, rej) => {
    let text = ''
    const timer = setTimeout(() => rej(new Error(`${what} printed nothing in ${timeoutMs} ms`)), timeoutMs)
    child.stdout?.on('data', (c: Buffer) => {
      text += c.toString()
      const nl = text.indexOf('\n')
      if (nl >= 0) {
        clearTimeout(timer)
        res(text.slice(0, nl).trim())
      }
    })
    child.once('exit', (code) => {
      clearTimeout(timer)
      rej(new Error(`${what} ended (${code}) before it printed its line`))
    })
  })
}

function ownsSecrets(env: NodeJS.ProcessEnv): boolean {
  const res = spawnSync('dbus-send', [
    '--session', '--print-reply', '--dest=org.freedesktop.DBus', '/org/freedesktop/DBus',
    'org.freedesktop.DBus.NameHasOwner', 'string:org.freedesktop.secrets',
  ], { env, encoding: 'utf8' })
  return res.status === 0 && /boolean true/.test(res.stdout)
}

export async function startSecretService(password = 'brivon-test-keyring'): Promise<SecretService> {
  const home = mkdtempSync(join(tmpdir(), 'brivon-keyring-'))
  const runtime = join(home, 'run')
  spawnSync('mkdir', ['-m', '700', '-p', runtime])
  const bus = spawn('dbus-daemon', ['--session', '--nofork', '--nopidfile', '--print-address=1'], { stdio: ['ignore', 'pipe', 'ignore'] })
  const children: ChildProcess[] = [bus]
  const stop = async (): Promise<void> => {
    for (const c of children.reverse()) await stopChild(c)
    rmSync(home, { recursive: true, force: true })
  }
  try {
    const address = await firstLine(bus, 'dbus-daemon')
    const env = { DBUS_SESSION_BUS_ADDRESS: address, HOME: home, XDG_RUNTIME_DIR: runtime, XDG_DATA_HOME: join(home, 'data') }
    const fullEnv = { ...process.env, ...env }
    const keyring = spawn('gnome-keyring-daemon', ['--foreground', '--unlock', '--components=secrets'], { env: fullEnv, stdio: ['pipe', 'ignore', 'ignore'] })
    children.push(keyring)
    keyring.stdin?.end(password)
    const end = Date.now() + 10_000
    while (!ownsSecrets(fullEnv)) {
      if (keyring.exitCode !== null) throw new Error(`gnome-keyring-daemon ended (${keyring.exitCode})`)
      if (Date.now() > end) throw new Error('the keyring took no name on the private bus')
      await new Promise((r) => setTimeout(r, 50))
    }
    return {
      env,
      lookup(attributes) {
        const args = ['lookup', ...Object.entries(attributes).flat()]
        const res = spawnSync('secret-tool', args, { env: fullEnv, encoding: 'utf8' })
        return res.status === 0 && res.stdout !== '' ? res.stdout : null
      },
      stop,
    }
  } catch (err) {
    await stop()
    throw err
  }
}
