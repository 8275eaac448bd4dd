import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findBrowserExecutable } from './findBrowser.js'
import { headlessWindows, type HeadlessWindows } from '../../../test/support/headlessWindows.js'
import { WindowManager } from './windowManager.js'

describe('WindowManager over the DevTools pipe', () => {
  let rig: HeadlessWindows
  let base = ''
  let windows: WindowManager

  /** Answers the page never gets until the rig ends. */
  const held: { end(): void }[] = []

  beforeAll(async () => {
    rig = await headlessWindows((req, res) => {
      if (req.url === '/never.png') {
        held.push(res)
        return
      }
      if (req.url === '/held') {
        res.setHeader('content-type', 'text/html')
        res.end('<!doctype html><title>held</title><img src="/never.png">')
        return
      }
      if (req.url === '/late.png') {
        // Holds the page's load event back, so that a load heard too soon shows.
        setTimeout(() => res.writeHead(404).end(), 300)
        return
      }
      res.setHeader('content-type', 'text/html')
      res.end(`<!doctype html><title>t</title><script>window.seenByPage = typeof window.injected</script><img src="/late.png">`)
    })
    ;({ windows } = rig)
    base = rig.base.slice(0, -1)
  })

  afterAll(async () => {
    for (const res of held) res.end()
    await rig.close()
  })

  it('injects the init script before the page scripts and reports the load of that page only', async () => {
    // The first window is the one the browser opened at launch, taken while its own blank page may still load.
    const win = await windows.createWindow({ width: 900, height: 700 })
    let loads = 0
    win.on('did-finish-load', () => loads++)
    await win.addInitScript('window.injected = 42')
    await win.loadURL(`${base}/`)
    expect(await win.evaluate('[location.href, document.readyState]')).toEqual([`${base}/`, 'complete'])
    expect(loads).toBe(1)
    expect(await win.evaluate('window.seenByPage')).toBe('number')
    expect(await win.evaluate('window.injected')).toBe(42)
  })

  it('opens a second window as its own target and closes it', async () => {
    const second = await windows.createWindow()
    expect(windows.getAllWindows()).toHaveLength(2)
    const closed = new Promise<void>((r) => second.once('closed', () => r()))
    await second.close()
    await closed
    expect(second.isDestroyed()).toBe(true)
    expect(windows.getAllWindows()).toHaveLength(1)
  })

  it('a load the window closes under fails at once instead of waiting for good', async () => {
    const win = await windows.createWindow()
    const outcome = win.loadURL(`${base}/held`).then(() => 'loaded', (e: Error) => `failed: ${e.message}`)
    const end = Date.now() + 10_000
    while (held.length === 0 && Date.now() < end) await new Promise((r) => setTimeout(r, 10))
    expect(held).toHaveLength(1)
    await win.close()
    expect(await outcome).toMatch(/^failed: The window closed before/)
  })

  it('sets and reads window bounds', async () => {
    const [win] = windows.getAllWindows()
    await win.setBounds({ x: 10, y: 20, width: 800, height: 600 })
    const b = await win.getBounds()
    expect([b.width, b.height]).toEqual([800, 600])
  })
})

describe('WindowManager opening its first window on a page', () => {
  let rig: HeadlessWindows
  let releasePage = () => {}
  const pageHeld = new Promise<void>((r) => (releasePage = r))

  beforeAll(async () => {
    // The page is answered only once the test lets it: the host sets the window up first.
    rig = await headlessWindows((_req, res) => {
      void pageHeld.then(() => {
        res.setHeader('content-type', 'text/html')
        res.end(`<!doctype html><script>window.seenByPage = typeof window.injected</script>`)
      })
    }, 'start.html')
  })

  afterAll(() => rig.close())

  it('runs the window\'s init script before the page, which it loads without a navigation of its own; a browser started again opens blank', async () => {
    const win = await rig.windows.createWindow()
    expect(win.opensOn).toBe(`${rig.base}start.html`)
    await win.addInitScript('window.injected = 42')
    const opened = win.whenOpened()
    releasePage()
    await opened
    expect(await win.evaluate('[location.href, window.seenByPage, window.injected]')).toEqual([`${rig.base}start.html`, 'number', 42])

    // Nothing set a started-again browser's window up ahead: it opens on the blank page and waits for the host.
    await rig.windows.closeAll()
    const next = await rig.windows.createWindow()
    expect(next.opensOn).toBeNull()
    expect(await next.evaluate('location.href')).not.toContain('start.html')
  })
})

describe('WindowManager when the browser goes at once', () => {
  it('a browser closed right after its launch leaves nothing rejected unheard, and the next window starts a new one', async () => {
    const executable = findBrowserExecutable()
    if (!executable) throw new Error('Chromium not found')
    const profile = mkdtempSync(join(tmpdir(), 'brivon-profile-'))
    const unheard: unknown[] = []
    const onUnheard = (reason: unknown) => { unheard.push(reason) }
    process.on('unhandledRejection', onUnheard)
    const windows = new WindowManager({ executable, profileDir: profile, headless: true })
    try {
      windows.launch()
      await windows.closeAll()
      // Rejections are reported after the microtasks of the turn that made them.
      await new Promise((r) => setImmediate(r))
      await new Promise((r) => setImmediate(r))
      expect(unheard).toEqual([])
      const win = await windows.createWindow()
      expect(await win.evaluate('1 + 1')).toBe(2)
    } finally {
      process.off('unhandledRejection', onUnheard)
      await windows.closeAll()
      rmSync(profile, { recursive: true, force: true })
    }
  })
})
