/*
 * Launches the studio as a real child process and judges it from outside, by its log file, exit
 * code, console output and the browser's debugging port. The helpers at the top read those
 * sources, and the cases share one path: launch, wait until start-up has got far enough, disturb
 * the studio, wait for the result, then read the log. Because the studio writes from another
 * process, conditions that may lag are polled with a time limit. The second block swaps the
 * browser or the environment so that start-up itself goes wrong.
 */
import { execFileSync } from 'node:child_process'
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { ENGLISH_ENV, attachMainPage, freePort, type RunningStudio } from '../support/studio.js'
import { useStudioRig } from '../support/studioRig.js'

type PageApi = { api: any }

/**
 * Gives an empty string while the log does not exist yet, so a poll may begin before the host has
 * written anything. The folder is a parameter because the development case finds its log under the
 * working directory.
 */
function logText(studio: RunningStudio, dir = studio.userData): string {
  const file = join(dir, 'logs', 'main.log')
  return existsSync(file) ? readFileSync(file, 'utf8') : ''
}

/** The exit code, or 'still running' when the studio has not ended within `ms`. */
function exitWithin(studio: RunningStudio, ms: number): Promise<number | null | 'still running'> {
  // A studio that hangs yields a readable value that fails the comparison with an exit code,
  // instead of running into the test's own timeout.
  return Promise.race([studio.exited, new Promise<'still running'>((r) => setTimeout(() => r('still running'), ms))])
}

async function shown(studio: RunningStudio): Promise<void> {
  await expect.poll(() => logText(studio).includes('[App] Main window shown'), { timeout: 45_000 }).toBe(true)
}

/**
 * The array order is the expected log order, and the first entry also marks the start of the time
 * measured in expectCleanedUp.
 */
const CLEAN_UP = ['[App] 开始清理资源...', '[App] SerialPortWorkerManager 已停止', '[App] 资源清理完成']

function expectCleanedUp(text: string, code: number): void {
  const at = CLEAN_UP.map((line) => text.indexOf(line))
  // Presence is checked before order because indexOf gives -1 for a missing line: offsets such as
  // -1, 40, 90 are already sorted and would pass the next check.
  expect(at.every((i) => i >= 0), text).toBe(true)
  // The copy matters, since sort works in place and would otherwise compare the array with itself.
  // The comparator keeps the order numeric; the default would put 1000 before 200.
  expect([...at].sort((a, b) => a - b)).toEqual(at)
  expect(text).toContain(`应用已退出，退出码: ${code}`)
  // The whole clean-up keeps to the quit bound.
  const stamp = (line: string) => Number(/^\[[^\]]+\] \[(\d+)\]/.exec(text.split('\n').find((l) => l.includes(line)) ?? '')?.[1])
  // The stamp is the number in the second bracket pair of the first line holding the text. Stamps
  // 4100 and 5200 give 1100, which passes; a line that is not found gives NaN, which fails the
  // comparison.
  expect(stamp(`应用已退出，退出码: ${code}`) - stamp(CLEAN_UP[0])).toBeLessThanOrEqual(3000)
}

/** Page targets of the studio's browser, as its debugging port lists them. */
async function pageTargets(studio: RunningStudio): Promise<{ id: string; url: string }[]> {
  const list = (await (await fetch(`http://127.0.0.1:${studio.debugPort}/json/list`)).json()) as { id: string; type: string; url: string }[]
  return list.filter((t) => t.type === 'page')
}

describe('the studio as a desktop application', () => {
  // One rig serves the whole block. Its launch function is taken off the object unbound on the
  // next line, so it must not rely on "this".
  const rig = useStudioRig()
  const start = rig.launch

  it('opens one window and nothing else; a new tab or window the browser would open is closed at once', async () => {
    const studio = await start()
    const { browser, page } = await attachMainPage(studio)
    await shown(studio)
    expect((await pageTargets(studio)).map((t) => t.url)).toEqual([page.url()])

    // What Ctrl+T and Ctrl+N ask of the browser: a page of its own, opened by nobody.
    const cdp = await browser.newBrowserCDPSession()
    // A rejected request is ignored here and below, because the new page may be closed before the
    // reply arrives; what counts is the list of pages afterwards.
    await cdp.send('Target.createTarget', { url: 'chrome://newtab/' }).catch(() => undefined)
    await cdp.send('Target.createTarget', { url: 'about:blank', newWindow: true }).catch(() => undefined)
    // Comparing the whole list checks two things at once: the strays are gone and the main page
    // has survived.
    await expect.poll(async () => (await pageTargets(studio)).map((t) => t.url), { timeout: 5000 }).toEqual([page.url()])
    // Without this line the poll above would also pass if no stray page had ever opened.
    expect(logText(studio)).toContain('[App] Closed stray browser window')
    await browser.close().catch(() => undefined)
  })

  it('quits in order when the main window is closed before any click in it', async () => {
    const studio = await start()
    const { browser, page } = await attachMainPage(studio)
    await shown(studio)
    // No click yet: the browser closes the window without asking the page.
    await page.close({ runBeforeUnload: true })
    // The quit bound of 3000 ms plus 2000 ms for the process itself to end.
    expect(await exitWithin(studio, 3000 + 2000)).toBe(0)
    expectCleanedUp(logText(studio), 0)
    await browser.close().catch(() => undefined)
  })

  it('quits in order when its browser is killed', async () => {
    const studio = await start()
    const { browser } = await attachMainPage(studio)
    await shown(studio)
    // The studio's browser: the host's child that opened the debugging port.
    const browserPid = Number(execFileSync('pgrep', ['-P', String(studio.child.pid), '-f', '--', `--remote-debugging-port=${studio.debugPort}`]).toString().trim().split('\n')[0])
    // Guards the kill below: empty output would become 0, and a signal to pid 0 goes to the test's
    // own process group.
    expect(browserPid).toBeGreaterThan(0)
    process.kill(browserPid, 'SIGKILL')
    // Losing the browser ends the studio with 1 rather than 0, yet the same ordered clean-up must
    // have run.
    expect(await exitWithin(studio, 3000 + 2000)).toBe(1)
    const text = logText(studio)
    // A process ended by a signal has no exit code, hence the dash in the line.
    expect(text).toMatch(/\[App\] Browser exited, exit code: -, signal: SIGKILL/)
    expectCleanedUp(text, 1)
    await browser.close().catch(() => undefined)
  })

  it('keeps what the pages stored in the browser across a restart: a language switched to German stays German', async () => {
    const first = await start(ENGLISH_ENV)
    const a = await attachMainPage(first)
    // What the language switch keeps in the page's storage.
    await a.page.evaluate(() => localStorage.setItem('language', 'de_DE'))
    // The call is not awaited, since quitting takes the page away and the reply may never come.
    await a.page.evaluate(() => void (globalThis as unknown as PageApi).api.channel.invoke('quitApp'))
    // The first studio must have ended before the next start on the same user data; otherwise that
    // start would only bring the running one to the front.
    expect(await exitWithin(first, 10_000)).toBe(0)
    await a.browser.close().catch(() => undefined)

    const second = await start(ENGLISH_ENV, first.userData)
    const b = await attachMainPage(second)
    // localStorage belongs to an origin, meaning scheme, host and port together. If the page came
    // back on another port, the stored language would be out of reach.
    expect(new URL(b.page.url()).origin).toBe(new URL(a.page.url()).origin)
    // The page's first console lines reach the host log, its locale choice among them.
    await expect.poll(() => logText(second), { timeout: 10_000 }).toContain('[Page] [Locale] source=stored locale=de_DE')
    // The page tells the host menu its language at start.
    await expect.poll(() => JSON.parse(readFileSync(join(second.userData, 'config.json'), 'utf8')).language, { timeout: 10_000 }).toBe('de_DE')
    await b.browser.close().catch(() => undefined)
  })

  // The waits inside may add up to 45 + 60 + 30 + 10 = 145 seconds, so raising one of them means
  // raising this limit too.
  it('a second start brings the running studio to the front, says so in one line and ends', { timeout: 150_000 }, async () => {
    const first = await start()
    const a = await attachMainPage(first)
    await shown(first)
    const cdp = await a.page.context().newCDPSession(a.page)
    const { windowId } = await cdp.send('Browser.getWindowForTarget')
    // Minimised first, so that the state "normal" polled for below shows a real change.
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } })

    // A loaded machine takes its time to start a host: the second one is waited for until it ends.
    const second = await start({}, first.userData)
    expect(await exitWithin(second, 60_000)).toBe(0)
    // Compares the complete output, so one extra warning or stack line fails the case.
    expect(second.output().trim().split('\n')).toEqual(['Brivon Studio is already running; its window was brought to the front.'])
    await expect.poll(async () => (await cdp.send('Browser.getWindowBounds', { windowId })).bounds.windowState, { timeout: 30_000 }).toBe('normal')
    expect((await pageTargets(first)).map((t) => t.url)).toEqual([a.page.url()])
    // The log is written by the host's file sink, which may flush after the window moved.
    await expect.poll(() => logText(first), { timeout: 10_000 }).toContain('[App] Started again: showing the main window')
    await a.browser.close().catch(() => undefined)
  })

  it('answers page requests only for its own page host', async () => {
    const studio = await start()
    const { browser } = await attachMainPage(studio)
    // If the line is missing, the port becomes NaN and the next check fails before any request is
    // made.
    const port = Number(/\[Bridge\] listening on 127\.0\.0\.1:(\d+)/.exec(studio.output())?.[1])
    expect(port).toBeGreaterThan(0)
    // A foreign page whose own name was resolved to loopback (DNS rebinding) asks with its own Host.
    const asked = await fetch(`http://127.0.0.1:${port}/index.html`, { headers: { Host: `rebound.example:${port}` } })
    expect(asked.status).toBe(421)
    expect(await asked.text()).toBe('')
    const direct = await fetch(`http://127.0.0.1:${port}/index.html`)
    expect(direct.status).toBe(421)
    await browser.close().catch(() => undefined)
  })
})

describe('start-up failures the user can act on', () => {
  const rig = useStudioRig()
  // The folder and the fake programs are made while the block is being collected, because the
  // table below needs their paths before any case runs.
  const scratch = rig.folder('browsers')
  const notExecutable = join(scratch, 'chromium-copy')
  writeFileSync(notExecutable, '#!/bin/sh\n')
  // Readable but without any execute bit: the file exists, so only the check for executability can
  // reject it.
  chmodSync(notExecutable, 0o644)
  // A Chromium that starts but fails at once.
  const failing = join(scratch, 'failing-browser')
  // Answers --version as Chromium would; any other call prints one line to stderr and exits with
  // 3. The log is later searched for both.
  writeFileSync(failing, '#!/bin/sh\n[ "$1" = --version ] && { echo "Chromium 1.0 fake"; exit 0; }\necho "fake browser: cannot open the profile" >&2\nexit 3\n')
  chmodSync(failing, 0o755)
  // A program that is no browser at all: it runs, ignores the switches and ends cleanly.
  const notChromium = join(scratch, 'not-a-browser')
  writeFileSync(notChromium, '#!/bin/sh\necho "not-a-browser 2.1"\nexit 0\n')
  chmodSync(notChromium, 0o755)

  // Each row holds the title, the environment overrides and the text expected in the output. For
  // the row without Chromium, PATH is narrowed to the scratch folder, so an installed browser
  // cannot be found through it.
  it.each([
    ['a BRIVON_BROWSER that does not exist', { BRIVON_BROWSER: join(scratch, 'nothing-here') }, `BRIVON_BROWSER names ${join(scratch, 'nothing-here')}, which does not exist`],
    ['a BRIVON_BROWSER that is not executable', { BRIVON_BROWSER: notExecutable }, `BRIVON_BROWSER names ${notExecutable}, which is not executable`],
    ['a BRIVON_BROWSER that is not Chromium', { BRIVON_BROWSER: notChromium }, `BRIVON_BROWSER names ${notChromium}, which is not Chromium`],
    ['no Chromium at all', { BRIVON_BROWSER: '', CHROME_PATH: '', PATH: scratch }, 'install Chromium (Debian package chromium) or set BRIVON_BROWSER'],
    ['no display', { BRIVON_HEADLESS: '', DISPLAY: '', WAYLAND_DISPLAY: '' }, 'run with BRIVON_HEADLESS=1 or under xvfb-run'],
  ])('%s stops the start with a message that says what to do', async (_case, env, message) => {
    const studio = await rig.launch(env)
    expect(await exitWithin(studio, 10_000)).toBe(1)
    expect(studio.output()).toContain(message)
    // The m flag tests the start of every line, so one indented stack frame is enough to fail.
    expect(studio.output()).not.toMatch(/^\s+at /m)
    expect(logText(studio)).toContain(message)
  })

  it('a browser that ends by itself with success is noted, not logged as an error', async () => {
    const quiet = join(scratch, 'quiet-browser')
    // Passes the version question like the failing script but then ends silently with 0, so the
    // log level is what this case can tell apart.
    writeFileSync(quiet, '#!/bin/sh\n[ "$1" = --version ] && { echo "Chromium 1.0 fake"; exit 0; }\nexit 0\n')
    chmodSync(quiet, 0o755)
    const studio = await rig.launch({ BRIVON_BROWSER: quiet })
    // The studio still ends with 1, although its browser reported success.
    expect(await exitWithin(studio, 10_000)).toBe(1)
    const text = logText(studio)
    expect(text).toContain('[info] [App] Browser exited, exit code: 0')
    expect(text).not.toContain('[error] [App] Browser exited')
  })

  it("a browser that ends at start leaves its own error output and its exit in the log, and the studio ends", async () => {
    const studio = await rig.launch({ BRIVON_BROWSER: failing })
    expect(await exitWithin(studio, 10_000)).toBe(1)
    const text = logText(studio)
    expect(text).toContain('[Chromium] fake browser: cannot open the profile')
    expect(text).toContain('[App] Browser exited, exit code: 3')
    expect(text).not.toContain('页面加载成功')
  })

  it('a page that fails to load is logged as failed, never as loaded', async () => {
    // A port nobody listens on makes the connection fail at once with a refusal.
    const closedPort = await freePort()
    const studio = await rig.launch({ NODE_ENV: 'development', BRIVON_DEV_SERVER_URL: `http://127.0.0.1:${closedPort}` })
    await expect.poll(() => logText(studio, studio.cwd), { timeout: 15_000 }).toContain('页面加载失败 - 错误码: net::ERR_CONNECTION_REFUSED')
    await expect.poll(() => logText(studio, studio.cwd), { timeout: 5000 }).toContain('加载开发服务器失败')
    // Checked after both failure lines have arrived; any earlier, the absence would prove little.
    expect(logText(studio, studio.cwd)).not.toContain('页面加载成功')
    // It stays open, as an empty window the user can close.
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${studio.debugPort}`)
    expect(browser.contexts().flatMap((c) => c.pages())).toHaveLength(1)
    await browser.close()
  })
})
