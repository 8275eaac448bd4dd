// The system clipboard as the host reads it. On X11 desktops through `xclip`, on Wayland-only
// desktops through `wl-paste` (both started with an argument array, never a shell); other
// systems have no reader here yet and read as empty.
import { execFile } from 'node:child_process'

export interface SystemClipboard {
  /** A number that moves on every clipboard change; 0 when the system has none. */
  changeNumber(): Promise<number>
  /** The clipboard's file list as text: "x-special/gnome-copied-files", else "text/uri-list"; '' for none. */
  fileListText(): Promise<string>
  /** The clipboard picture as PNG bytes; null for none. */
  imagePng(): Promise<Buffer | null>
}

const READ_TIMEOUT_MS = 2000
/** Room for the largest picture a paste may bring (a little above the 150 MiB limit). */
const MAX_READ_BYTES = 200 * 1024 * 1024

/** The clipboard's owner did not answer in time: nothing is known of what it holds. */
export class ClipboardUnanswered extends Error {
  override readonly name = 'ClipboardUnanswered'
}

// A target the clipboard does not offer ends the reader with an error: that reads as none.
// A reader stopped at the time limit knows nothing, which is not the same as an empty clipboard.
function run(cmd: string, args: readonly string[], env: NodeJS.ProcessEnv): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    execFile(cmd, [...args], { encoding: 'buffer', timeout: READ_TIMEOUT_MS, maxBuffer: MAX_READ_BYTES, env, windowsHide: true }, (err, stdout) => {
      if (err && err.killed) reject(new ClipboardUnanswered(`${cmd} gave no answer within ${READ_TIMEOUT_MS} ms`))
      else resolve(err ? null : stdout)
    })
  })
}

/**
 * A clipboard read by named targets: `read` gives one target's bytes, `targets` the offered
 * ones. Every read names its target, so nothing is ever converted by guess.
 */
function targetClipboard(read: (target: string) => Promise<Buffer | null>, listTargets: () => Promise<Buffer | null>): SystemClipboard {
  const targets = async (): Promise<Set<string>> => {
    const out = await listTargets()
    return new Set((out?.toString('utf8') ?? '').split('\n').map((t) => t.trim()).filter(Boolean))
  }
  return {
    changeNumber: async () => 0,
    async fileListText() {
      const offered = await targets()
      for (const target of ['x-special/gnome-copied-files', 'text/uri-list']) {
        if (!offered.has(target)) continue
        const text = (await read(target))?.toString('utf8') ?? ''
        if (text.trim() !== '') return text
      }
      return ''
    },
    async imagePng() {
      if (!(await targets()).has('image/png')) return null
      const bytes = await read('image/png')
      return bytes && bytes.length > 0 ? bytes : null
    },
  }
}

/** X11 through xclip. */
export function xclipClipboard(env: NodeJS.ProcessEnv = process.env, command = 'xclip'): SystemClipboard {
  const read = (target: string) => run(command, ['-selection', 'clipboard', '-o', '-t', target], env)
  return targetClipboard(read, () => read('TARGETS'))
}

/** Wayland through wl-clipboard's wl-paste; `--no-newline` keeps the bytes as offered. */
export function wlClipboard(env: NodeJS.ProcessEnv = process.env, command = 'wl-paste'): SystemClipboard {
  return targetClipboard(
    (target) => run(command, ['--no-newline', '--type', target], env),
    () => run(command, ['--list-types'], env),
  )
}

const empty: SystemClipboard = { changeNumber: async () => 0, fileListText: async () => '', imagePng: async () => null }

/**
 * The reader for this system: xclip where an X display is set, wl-paste where only a Wayland
 * display is, else one that reads as empty.
 */
export function systemClipboard(platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): SystemClipboard {
  if (platform === 'win32' || platform === 'darwin') return empty
  if (env.DISPLAY) return xclipClipboard(env)
  if (env.WAYLAND_DISPLAY) return wlClipboard(env)
  return empty
}
