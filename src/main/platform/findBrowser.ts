// Which Chromium the studio runs in, and why windows cannot show when no browser or
// display is there.
import { execFileSync } from 'node:child_process'
import { accessSync, constants, existsSync } from 'node:fs'
import { delimiter, isAbsolute, join } from 'node:path'

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome']

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

function onPath(env: NodeJS.ProcessEnv, name: string): string | null {
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    const file = join(dir, name)
    if (isExecutable(file)) return file
  }
  return null
}

/**
 * The Chromium executable the studio drives: the first of the given settings that
 * names an executable (e.g. BRIVON_BROWSER, CHROME_PATH), else the first known name on PATH.
 */
export function findBrowserExecutable(
  env: NodeJS.ProcessEnv = process.env,
  settingKeys: readonly string[] = ['BRIVON_BROWSER', 'CHROME_PATH'],
): string | null {
  for (const key of settingKeys) {
    const v = env[key]?.trim()
    if (v && isAbsolute(v) && isExecutable(v)) return v
  }
  for (const name of CANDIDATES) {
    const file = onPath(env, name)
    if (file) return file
  }
  return null
}

/** Whether a named program calls itself Chromium (or Chrome) when asked its version. */
function saysChromium(file: string): boolean {
  try {
    const said = execFileSync(file, ['--version'], { encoding: 'utf8', timeout: 5000, stdio: ['ignore', 'pipe', 'ignore'] })
    return /\b(Chromium|Chrome)\b/.test(said)
  } catch {
    return false
  }
}

export type BrowserChoice = { ok: true; executable: string } | { ok: false; message: string }

/**
 * The browser the studio starts, or why there is none. A BRIVON_BROWSER that names
 * nothing usable is an error of its own: quietly taking another browser would hide it.
 */
export function chooseBrowser(env: NodeJS.ProcessEnv): BrowserChoice {
  const named = env.BRIVON_BROWSER?.trim()
  if (named) {
    const file = isAbsolute(named) ? named : onPath(env, named)
    if (!file || !existsSync(file)) return { ok: false, message: `BRIVON_BROWSER names ${named}, which does not exist` }
    if (!isExecutable(file)) return { ok: false, message: `BRIVON_BROWSER names ${named}, which is not executable` }
    if (!saysChromium(file)) return { ok: false, message: `BRIVON_BROWSER names ${named}, which is not Chromium` }
    return { ok: true, executable: file }
  }
  const found = findBrowserExecutable(env, ['CHROME_PATH'])
  if (found) return { ok: true, executable: found }
  return { ok: false, message: 'No Chromium found: install Chromium (Debian package chromium) or set BRIVON_BROWSER' }
}

/** Why windows cannot show on this system, or null. */
export function displayProblem(env: NodeJS.ProcessEnv, platform: NodeJS.Platform, headless: boolean): string | null {
  if (headless || platform !== 'linux') return null
  if (env.DISPLAY?.trim() || env.WAYLAND_DISPLAY?.trim()) return null
  return 'No display found: run with BRIVON_HEADLESS=1 or under xvfb-run'
}
