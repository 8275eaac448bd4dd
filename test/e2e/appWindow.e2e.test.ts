/*
 * Runs one studio on a virtual X display and checks its windows from outside and inside: the log,
 * the browser's debug target list, sizes measured in the page, and the X window tree. The display
 * has to be up before the studio launches, because its name goes into the studio's environment.
 * The cases share that studio, and each attaches to it anew and closes its own connection at the
 * end.
 */
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import type { RunningStudio } from '../support/studio.js'
import { useStudioRig } from '../support/studioRig.js'
import { cancelFileDialog, fileDialogWindow } from '../support/fileDialogWindow.js'
import { startDisplay } from '../support/virtualDisplay.js'
import { ASKED_SHOTS } from '../support/shotDir.js'

/**
 * Reads the whole log on each call and gives an empty text while the file does not exist yet, so
 * polls may begin before the first line is written.
 */
function logText(studio: RunningStudio): string {
  const file = join(studio.userData, 'logs', 'main.log')
  return existsSync(file) ? readFileSync(file, 'utf8') : ''
}

describe('the studio on a real display', () => {
  const rig = useStudioRig()
  let studio: RunningStudio
  let display = ''

  beforeAll(async () => {
    // The second argument tells the rig how to stop this peer: by killing the Xvfb process.
    const screen = await rig.peer(startDisplay(), ({ xvfb }) => xvfb.kill())
    display = screen.display
    studio = await rig.launch({ BRIVON_HEADLESS: '', DISPLAY: screen.display, WAYLAND_DISPLAY: '' })
  })

  it('shows its page in an app window: no tab strip, address bar or warning bar, and Ctrl+T or Ctrl+N opens nothing', async () => {
    const { browser, page } = await rig.attach()
    await expect.poll(() => logText(studio).includes('[App] Main window shown'), { timeout: 15_000 }).toBe(true)
    // Asks the debug port for its targets and keeps the pages only, so workers and other target
    // types do not count as windows or tabs.
    const list = async () =>
      ((await (await fetch(`http://127.0.0.1:${studio.debugPort}/json/list`)).json()) as { type: string; url: string }[])
        .filter((t) => t.type === 'page')
        .map((t) => t.url)
    expect(await list()).toEqual([page.url()])

    const look = await page.evaluate(() => ({
      standalone: matchMedia('(display-mode: standalone)').matches,
      // Browser rows (tabs, toolbar, info bars) sit between the window's edge and the page.
      chrome: window.outerHeight - window.innerHeight,
    }))
    expect(look.standalone).toBe(true)
    // Outer minus inner height is what the frame takes; a tab strip or address bar would push it
    // past this limit.
    expect(look.chrome).toBeLessThan(20)

    // The keys as the window receives them; the browser acts on the ones its pages leave alone.
    const cdp = await page.context().newCDPSession(page)
    // Counts over the whole log. With no match the result is null, which becomes 0.
    const closed = () => logText(studio).match(/\[App\] Closed stray browser window: chrome:\/\/newtab\//g)?.length ?? 0
    // Sends a key with Ctrl held, since modifiers 2 is Ctrl in the DevTools protocol. The virtual
    // key codes are those of the capital letters: 84 for T, 78 for N.
    const press = async (key: string, code: string, vk: number): Promise<void> => {
      await page.bringToFront()
      await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key, code, windowsVirtualKeyCode: vk, nativeVirtualKeyCode: vk, modifiers: 2 })
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code, windowsVirtualKeyCode: vk, nativeVirtualKeyCode: vk, modifiers: 2 })
    }
    // Ctrl+T is left to the browser: the tab it opens is closed at once.
    await press('t', 'KeyT', 84)
    // The log count comes first: the page list alone would also look right before the new tab had
    // opened.
    await expect.poll(closed, { timeout: 5000 }).toBe(1)
    await expect.poll(list, { timeout: 5000 }).toEqual([page.url()])
    // Ctrl+N is the editor's New: the page takes it, the browser opens no window.
    await press('n', 'KeyN', 78)
    // Once this message shows, the page has handled the key, so the list can be read without
    // polling.
    await page.locator('.el-message', { hasText: 'New file created' }).waitFor({ state: 'visible', timeout: 10_000 })
    expect(await list()).toEqual([page.url()])
    // Still 1 from Ctrl+T, so Ctrl+N added no stray window that had to be closed.
    expect(closed()).toBe(1)
    await cdp.detach().catch(() => undefined)
    await browser.close().catch(() => undefined)
  })

  it('opens its file window as an app window too: no tab strip or address bar, and no other page in it', async () => {
    const { browser, page } = await rig.attach()
    await page.locator('#painter-container canvas.upper-canvas').waitFor({ state: 'visible', timeout: 30_000 })
    await page.locator('[data-logo]').click()
    await page.locator('[data-menu="file"]').hover()
    await page.locator('[data-menu="file.import"]').click()
    const dialog = await fileDialogWindow(page)
    // Waits until no animation is left, so the window is measured and pictured at rest.
    await dialog.waitForFunction(() => document.getAnimations().length === 0)
    const look = await dialog.evaluate(() => ({
      standalone: matchMedia('(display-mode: standalone)').matches,
      chrome: window.outerHeight - window.innerHeight,
    }))
    // Captures the root window of the display, because a page screenshot would leave out the
    // window's frame.
    if (ASKED_SHOTS) execFileSync('import', ['-display', display, '-window', 'root', join(ASKED_SHOTS, 'file-window-frame.png')])
    expect(look.standalone).toBe(true)
    expect(look.chrome).toBeLessThan(40)
    // It has no opener: the studio's page cannot reach into it.
    expect(await dialog.evaluate(() => window.opener === null)).toBe(true)
    // Dismisses the file window before detaching, so it does not stay open in the shared studio.
    await cancelFileDialog(dialog)
    await browser.close().catch(() => undefined)
  })

  it('opens its windows under the studio\'s own window class, so a taskbar groups them apart from a browser', async () => {
    const { browser } = await rig.attach()
    // xwininfo lists each window with its ("instance" "class") pair.
    const classes = () => [...execFileSync('xwininfo', ['-display', display, '-root', '-tree'], { encoding: 'utf8' }).matchAll(/\("[^"]*" "([^"]+)"\)/g)].map((m) => m[1])
    // Polls until the class turns up; the next line then rejects any window that carries a
    // different class.
    await expect.poll(() => classes().includes('BrivonStudio'), { timeout: 15_000 }).toBe(true)
    expect(classes().filter((c) => c !== 'BrivonStudio')).toEqual([])
    await browser.close().catch(() => undefined)
  })
})
