/*
 * Launches the studio host and follows its windows from start to exit. The tests look from three
 * sides: the page reached through `attachMainPage`, the browser's own view over the DevTools
 * protocol, and the log and config files the host writes under its `userData` folder. Log and
 * config are read from disk at each call, so they can be checked while the host runs and after it
 * has ended. Every test starts a studio of its own; the one on remembered bounds starts a second
 * on the first one's folder, which requires the first to have exited.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { attachMainPage, type RunningStudio } from '../support/studio.js'
import { useStudioRig } from '../support/studioRig.js'

type PageApi = { api: any }

/**
 * Filtering drops the empty piece that `split` leaves after the final newline.
 */
function logLines(studio: RunningStudio): string[] {
  return readFileSync(join(studio.userData, 'logs', 'main.log'), 'utf8').split('\n').filter(Boolean)
}

async function shown(studio: RunningStudio): Promise<void> {
  await expect.poll(() => logLines(studio).some((l) => l.includes('[App] Main window shown')), { timeout: 10_000 }).toBe(true)
}

/**
 * Takes the number in the second pair of brackets of the first line containing the text: `[a]
 * [5200] …` gives 5200. A missing line throws with the whole log, while a line without that prefix
 * gives NaN, which fails any later comparison.
 */
function stampOf(lines: string[], text: string): number {
  const line = lines.find((l) => l.includes(text))
  if (!line) throw new Error(`no log line "${text}":\n${lines.join('\n')}`)
  return Number(/^\[[^\]]+\] \[(\d+)\]/.exec(line)?.[1])
}

/**
 * Asks the browser for the window that holds this page, so the values are those of the real window
 * and not of the viewport.
 */
async function windowBounds(page: Page): Promise<{ left: number; top: number; width: number; height: number; windowState: string }> {
  const cdp = await page.context().newCDPSession(page)
  const { windowId } = await cdp.send('Browser.getWindowForTarget')
  const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId })
  await cdp.detach()
  return bounds as never
}

/**
 * Answers the exit code, or null if the host is still running after 10 seconds. The call's result
 * is discarded inside the page, because a host that is shutting down may never reply.
 */
async function quit(studio: RunningStudio, page: Page): Promise<number | null> {
  await page.evaluate(() => void (globalThis as unknown as PageApi).api.channel.invoke('quitApp'))
  return Promise.race([studio.exited, new Promise<null>((r) => setTimeout(() => r(null), 10_000))])
}

describe('the studio windows', () => {
  const rig = useStudioRig()

  it('shows the splash first, then the main window in the system language; a close attempt asks the page, which quits: the window closes and the host ends', async () => {
    // `LC_ALL` and `LANGUAGE` would take precedence over `LANG`, so they are emptied to keep the
    // test machine's own values out. `de_DE.UTF-8` must then reach the page as locale `de_DE` and
    // region `DE`.
    const studio = await rig.launch({ LANG: 'de_DE.UTF-8', LANGUAGE: '', LC_ALL: '' })
    const { browser, page } = await attachMainPage(studio)

    expect(await page.evaluate(() => [(globalThis as any).startupLocale, (globalThis as any).startupRegion])).toEqual(['de_DE', 'DE'])
    expect(await page.title()).toMatch(/^Brivon Studio \d+\.\d+\.\d+/)

    // The log is read once below, so this wait makes sure the main window's line is already in it.
    await shown(studio)
    const lines = logLines(studio)
    const splashAt = stampOf(lines, '[Splash] Splash shown')
    const mainAt = stampOf(lines, '[App] Main window shown')
    expect(mainAt - splashAt).toBeGreaterThanOrEqual(1000)
    // Its page was loaded and filled in, in the splash's own one-process browser.
    expect(lines.filter((l) => l.includes('[Splash]') && / \[(warn|error)\] /.test(l))).toEqual([])

    // A close attempt by the user (the page has been used, so Chromium asks it first).
    await page.mouse.click(5, 5)
    // Leave the leave-page question to the studio: Playwright would answer it itself otherwise.
    page.on('dialog', () => undefined)
    // The listener goes on before the close is requested, so the event cannot slip by while the
    // host is shutting down.
    const pageClosed = new Promise<void>((r) => page.once('close', () => r()))
    // With `runBeforeUnload` the call returns without waiting for the page to go, so the real end
    // is watched through `studio.exited` and `pageClosed`.
    await page.close({ runBeforeUnload: true })
    // The host does not close the window itself: it hands the attempt to the page, and the
    // page (nothing unsaved) asks to quit. Only the studio's own answer ends it; nothing here
    // calls quit. A host that hangs on is reported with its log instead of being waited for.
    const ended = await Promise.race([
      studio.exited.then((code) => ({ code })),
      new Promise<{ hung: string }>((r) => setTimeout(() => r({ hung: logLines(studio).join('\n') }), 15_000)),
    ])
    expect(ended).toEqual({ code: 0 })
    await pageClosed
    // Read again after the exit, since the earlier copy lacks the shutdown lines.
    const after = logLines(studio)
    expect(after.some((l) => l.includes('[App] Window close request: hand to page'))).toBe(true)
    // The handover must be logged before the cleanup starts. The line above rules out a missing
    // handover, and a missing cleanup line gives -1, which fails as well.
    expect(after.findIndex((l) => l.includes('[App] Window close request: hand to page'))).toBeLessThan(after.findIndex((l) => l.includes('[App] 开始清理资源')))
    // The browser has normally gone with the host by now, so an error from closing it is ignored.
    await browser.close().catch(() => undefined)
  })

  it('ends the host when the main window goes without asking the page (closed by the browser)', async () => {
    const studio = await rig.launch()
    const { browser, page } = await attachMainPage(studio)
    await shown(studio)
    const cdp = await browser.newBrowserCDPSession()
    const { targetInfos } = await cdp.send('Target.getTargets')
    // Other targets may be listed too, so the main window is picked by type and by the address of
    // the attached page.
    const main = targetInfos.find((t) => t.type === 'page' && t.url === page.url())!
    // No leave-page question: the window is simply gone.
    await cdp.send('Target.closeTarget', { targetId: main.targetId })
    const ended = await Promise.race([
      studio.exited.then((code) => ({ code })),
      new Promise<{ hung: string }>((r) => setTimeout(() => r({ hung: logLines(studio).join('\n') }), 15_000)),
    ])
    expect(ended).toEqual({ code: 0 })
    expect(logLines(studio).some((l) => l.includes('[App] 开始清理资源'))).toBe(true)
    await browser.close().catch(() => undefined)
  })

  it('remembers where the main window was and opens there next time', async () => {
    const first = await rig.launch()
    const a = await attachMainPage(first)
    await shown(first)
    const cdp = await a.page.context().newCDPSession(a.page)
    const { windowId } = await cdp.send('Browser.getWindowForTarget')
    // A maximised or minimised window refuses a new position or size, so it is first put back to
    // normal in a call of its own.
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } })
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: 30, top: 40, width: 1400, height: 800 } })
    const stored = () => JSON.parse(readFileSync(join(first.userData, 'config.json'), 'utf8')).windowBounds
    // The host stores the bounds some time after the move, hence the polling. The browser's `left`
    // and `top` appear in the config as `x` and `y`.
    await expect.poll(stored, { timeout: 5000 }).toEqual({ x: 30, y: 40, width: 1400, height: 800 })
    // Exit code 0 shows the first studio has let go of its folder before the second one starts on
    // it.
    expect(await quit(first, a.page)).toBe(0)
    await a.browser.close().catch(() => undefined)

    const second = await rig.launch({}, first.userData)
    const b = await attachMainPage(second)
    await shown(second)
    expect(await windowBounds(b.page)).toMatchObject({ left: 30, top: 40, width: 1400, height: 800, windowState: 'normal' })
    expect(await quit(second, b.page)).toBe(0)
    await b.browser.close().catch(() => undefined)
  })

  it('logs a crashed page', async () => {
    const studio = await rig.launch()
    const { browser, page } = await attachMainPage(studio)
    const cdp = await page.context().newCDPSession(page)
    // The crash takes away the renderer that would answer, so the command is not awaited and its
    // failure is swallowed.
    void cdp.send('Page.crash').catch(() => undefined)
    // Until the line appears the empty string stands in, which keeps `toMatch` supplied with text.
    // The pattern also demands the error level and a reason that is not blank.
    await expect.poll(() => logLines(studio).find((l) => l.includes('[Crash] renderer 退出')) ?? '', { timeout: 10_000 }).toMatch(/\[error\] \[Crash\] renderer 退出 reason=\S+/)
    await browser.close().catch(() => undefined)
  })
})
