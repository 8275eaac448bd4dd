// A Wayland compositor of its own for tests: Weston drawing into a private Xvfb, so that its seat
// has a keyboard and clients get focus, which wl-clipboard needs to see the selection. (Weston's
// headless backend has no seat at all, and wl-clipboard refuses to work there.) Clients are
// handed only WAYLAND_DISPLAY and XDG_RUNTIME_DIR, never the X display, as on a Wayland-only desktop.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startDisplay } from './virtualDisplay.js'

export interface WaylandDisplay {
  /** The environment of a client on a Wayland-only desktop. */
  env: NodeJS.ProcessEnv
  stop(): void
}

async function until(what: string, ok: () => boolean, ms: number, ended: () => string | null): Promise<void> {
  const end = Date.now() + ms
  while (!ok()) {
    const gone = ended()
    if (gone) throw new Error(`${what}: ${gone}`)
    if (Date.now() > end) throw new Error(`${what}: not within ${ms} ms`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

export async function startWayland(ms = 20_000): Promise<WaylandDisplay> {
  const { xvfb, display } = await startDisplay()
  const runtime = mkdtempSync(join(tmpdir(), 'brivon-wl-'))
  const socket = `brivon-wl-${process.pid}`
  const { DISPLAY: _x, WAYLAND_DISPLAY: _w, ...rest } = process.env
  const weston: ChildProcess = spawn('weston', [
    '--backend=x11-backend.so', `--socket=${socket}`, '--idle-time=0', '--no-config', '--width=640', '--height=480', `--log=${join(runtime, 'weston.log')}`,
  ], { env: { ...rest, DISPLAY: display, XDG_RUNTIME_DIR: runtime }, stdio: 'ignore' })
  const stop = () => {
    if (weston.exitCode === null) weston.kill()
    xvfb.kill()
    rmSync(runtime, { recursive: true, force: true })
  }
  const ended = () => (weston.exitCode !== null || weston.signalCode !== null ? `weston ended (${weston.exitCode ?? weston.signalCode})` : null)
  const env: NodeJS.ProcessEnv = { ...rest, WAYLAND_DISPLAY: socket, XDG_RUNTIME_DIR: runtime }
  try {
    await until('the compositor socket', () => existsSync(join(runtime, socket)), ms, ended)
    // The seat is up once a copy can be pasted back.
    const probe = `probe-${Date.now()}`
    spawnSync('wl-copy', [probe], { env, timeout: 5000, stdio: 'ignore' })
    await until('the clipboard', () => {
      const out = spawnSync('wl-paste', ['--no-newline'], { env, encoding: 'utf8', timeout: 5000 })
      if (out.stdout === probe) return true
      spawnSync('wl-copy', [probe], { env, timeout: 5000, stdio: 'ignore' })
      return false
    }, ms, ended)
  } catch (err) {
    stop()
    throw err
  }
  return { env, stop }
}
