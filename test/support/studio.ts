import { spawn, type ChildProcess } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { PAGE_ORIGIN } from '../../src/main/windows/pageOrigin.js'
import { confirmFileDialog, fileDialogWindow } from './fileDialogWindow.js'

export const ROOT = resolve(import.meta.dirname, '..', '..')

/** Whether nothing listens on `port` of the loopback address. */
function isFree(port: number): Promise<boolean> {
  return new Promise((res) => {
    const srv = createServer()
    srv.once('error', () => res(false))
    srv.listen(port, '127.0.0.1', () => srv.close(() => res(true)))
  })
}

/** Where the system's ports for `listen(0)` begin; other systems than Linux start higher still. */
function ephemeralStart(): number {
  try {
    const start = Number(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0])
    if (Number.isInteger(start) && start > 10_000) return start
  } catch {
    // Not Linux: its default is the lowest of the common ranges.
  }
  return 32_768
}

/**
 * A free loopback port below the system's range for `listen(0)`. A port taken from that range
 * could be handed again to a server the studio opens on port 0 before the port is used, which
 * once left a studio's debugging port unreachable.
 */
export async function freePort(): Promise<number> {
  const floor = 10_000
  const span = ephemeralStart() - floor
  for (let attempt = 0; attempt < 100; attempt++) {
    const port = floor + Math.floor(Math.random() * span)
    if (await isFree(port)) return port
  }
  throw new Error('no free port below the ephemeral range')
}

export interface RunningStudio {
  child: ChildProcess
  userData: string
  cwd: string
  debugPort: number
  output: () => string
  exited: Promise<number | null>
  /** `performance.now()` as the host process was spawned, after its folders and port were made. */
  spawnedAt: number
}

/** The interface in English whatever the machine's locale. */
export const ENGLISH_ENV: Readonly<Record<string, string>> = { LANG: 'en_US.UTF-8', LANGUAGE: '', LC_ALL: '' }

/** A fresh user-data folder holding the tests' tiny models as the host keeps fetched ones, so nothing is downloaded. */
export async function tinyModelsUserData(tag: string): Promise<string> {
  const { writeTinyModels } = await import('./tinyModels.js')
  const userData = mkdtempSync(join(tmpdir(), `brivon-e2e-${tag}-`))
  cpSync(await writeTinyModels(), join(userData, 'models'), { recursive: true })
  return userData
}

/**
 * A folder without settings counts as a user who has been through the onboarding tour, so the tour
 * stays out of the tests' way; a test of a first start passes a folder holding its own `config.json`.
 */
function seedReturningUser(userData: string): void {
  const file = join(userData, 'config.json')
  if (!existsSync(file)) writeFileSync(file, JSON.stringify({ onboard: { basicTourDone: true } }))
}

/** Starts the built studio headless on a fresh user-data folder, with a loopback debugging port for the test; `args` follow the program as a system's launcher passes them. */
export async function startStudio(extraEnv: Record<string, string> = {}, reuseUserData?: string, args: readonly string[] = []): Promise<RunningStudio> {
  const userData = reuseUserData ?? mkdtempSync(join(tmpdir(), 'brivon-e2e-data-'))
  seedReturningUser(userData)
  const cwd = mkdtempSync(join(tmpdir(), 'brivon-e2e-cwd-'))
  const debugPort = await freePort()
  let out = ''
  const spawnedAt = performance.now()
  const child = spawn(process.execPath, [join(ROOT, 'out', 'main', 'index.js'), ...args], {
    cwd,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      BRIVON_HEADLESS: '1',
      BRIVON_USER_DATA: userData,
      BRIVON_CDP_PORT: String(debugPort),
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout?.on('data', (c: Buffer) => (out += c.toString()))
  child.stderr?.on('data', (c: Buffer) => (out += c.toString()))
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)))
  return { child, userData, cwd, debugPort, output: () => out, exited, spawnedAt }
}

async function until<T>(what: string, fn: () => Promise<T | null | undefined>, timeoutMs = 45_000, pollMs = 100): Promise<T> {
  const end = Date.now() + timeoutMs
  let last: unknown
  while (Date.now() < end) {
    try {
      const v = await fn()
      if (v) return v
    } catch (err) {
      last = err
    }
    await new Promise((r) => setTimeout(r, pollMs))
  }
  throw new Error(`Timed out waiting for ${what}${last ? `: ${String(last)}` : ''}`)
}

const EDITOR_SHOWN = '.editor-area:not(.editor-area--away)'

/**
 * Brings a page that opened on its home page into the editor, as a user does: a click on the top
 * bar's editor entry. A page covered by a dialog (a link to confirm) is left to the test: its
 * answer decides which screen shows.
 */
export async function enterEditor(page: Page): Promise<void> {
  if (await page.locator(EDITOR_SHOWN).count()) return
  const entry = page.locator('[data-nav="editor"]')
  await entry.waitFor({ state: 'visible' })
  const uncovered = await entry.evaluate((el) => {
    const box = el.getBoundingClientRect()
    return el.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2))
  })
  if (!uncovered) return
  await entry.click()
  await page.locator(EDITOR_SHOWN).waitFor({ state: 'attached' })
}

/** Studios whose first attach took them into the editor; later attaches find the page where the test left it. */
const entered = new WeakSet<RunningStudio>()

export interface AttachOptions {
  /** How often it looks, in ms. */
  pollMs?: number
  /** Leaves a studio's first screen, its home page, as it opened (the editor otherwise). */
  atHome?: boolean
}

/**
 * Attaches to the studio's own browser and answers its main page once the page is connected to
 * the host; a studio's first attach enters the editor unless told to stay at home.
 */
export async function attachMainPage(studio: RunningStudio, options: AttachOptions = {}): Promise<{ browser: Browser; page: Page }> {
  const { pollMs = 100, atHome = false } = options
  const browser = await until('the studio browser', async () => {
    const res = await fetch(`http://127.0.0.1:${studio.debugPort}/json/version`)
    return res.ok ? chromium.connectOverCDP(`http://127.0.0.1:${studio.debugPort}`) : null
  }, 45_000, pollMs)
  const page = await until('the main page', async () => {
    for (const ctx of browser.contexts()) {
      for (const p of ctx.pages()) {
        if (!p.url().startsWith(`${PAGE_ORIGIN}/`)) continue
        const state = await p.locator('[data-host-state]').getAttribute('data-host-state', { timeout: 500 }).catch(() => null)
        if (state === 'connected') return p
      }
    }
    return null
  }, 45_000, pollMs)
  if (!entered.has(studio)) {
    entered.add(studio)
    if (!atHome) await enterEditor(page)
  }
  return { browser, page }
}

/**
 * The environment that gives a test studio's browser a fake camera playing `y4mFile` (see
 * `writeBedY4m` in cameraPhoto.ts); pass it to `startStudio`, then `grantCamera` once attached.
 */
export function fakeCameraEnv(y4mFile: string): Record<string, string> {
  return {
    BRIVON_TEST_BROWSER_SWITCHES: JSON.stringify(['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${y4mFile}`]),
  }
}

/**
 * Lets the studio's pages use the camera without the browser's prompt, as a user who allowed it.
 * The grant lasts while this connection does: Chromium drops it with the session that made it.
 */
export async function grantCamera(browser: Browser): Promise<void> {
  const cdp = await browser.newBrowserCDPSession()
  await cdp.send('Browser.grantPermissions', { origin: PAGE_ORIGIN, permissions: ['videoCapture'] })
}

/** Starts the studio again on a running one's user-data folder with `args`; answers how that second start ended and what it said. */
export async function startAgain(running: RunningStudio, args: readonly string[], extraEnv: Record<string, string> = {}): Promise<{ code: number | null; output: string }> {
  const second = await startStudio(extraEnv, running.userData, args)
  const timer = setTimeout(() => second.child.kill('SIGKILL'), 30_000)
  try {
    return { code: await second.exited, output: second.output() }
  } finally {
    clearTimeout(timer)
    rmSync(second.cwd, { recursive: true, force: true })
  }
}

/** Ends a studio the way the system would (SIGTERM, then SIGKILL after 8 s) and removes its folders. */
export async function stopStudio(studio: RunningStudio): Promise<void> {
  if (studio.child.exitCode === null && studio.child.signalCode === null) {
    studio.child.kill('SIGTERM')
    const timer = setTimeout(() => studio.child.kill('SIGKILL'), 8000)
    await studio.exited
    clearTimeout(timer)
  }
  for (const dir of [studio.userData, studio.cwd]) {
    try {
      rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 })
    } catch {
      // A browser still flushing its profile; the temp folder goes with the machine.
    }
  }
}

/** A file input in the page holding `file`, chosen as the system's file dialog would: the browser knows its local path. */
export async function chooseFileInPage(page: Page, inputId: string, file: string): Promise<void> {
  await page.evaluate((id) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.id = id
    document.body.append(input)
  }, inputId)
  const cdp = await page.context().newCDPSession(page)
  const { result } = await cdp.send('Runtime.evaluate', { expression: `document.getElementById(${JSON.stringify(inputId)})` })
  await cdp.send('DOM.setFileInputFiles', { files: [file], objectId: result.objectId })
  await cdp.detach()
}

/** The design saved with Save As into the home folder, read back: each element's type and size in mm. */
export async function savedDesign(page: Page, home: string, name: string): Promise<{ type: string; w: number; h: number }[]> {
  await page.keyboard.press('Control+Shift+s')
  const dialog = await fileDialogWindow(page)
  await dialog.locator('input[data-dialog-file-name]').click()
  await dialog.keyboard.press('Control+a')
  await dialog.keyboard.type(name)
  await confirmFileDialog(dialog)
  // An earlier save's toast may still show: the file itself tells that this save is done.
  const file = join(home, `${name}.bvs`)
  await until(`${name}.bvs written`, async () => existsSync(file))
  const doc = JSON.parse(readFileSync(file, 'utf8')) as { elementsRelativeData: { type: string; objectData: Record<string, number> }[] }
  return doc.elementsRelativeData.map((e) => ({
    type: e.type, w: e.objectData.width * e.objectData.scaleX, h: e.objectData.height * e.objectData.scaleY,
  }))
}
