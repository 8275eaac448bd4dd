import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { headlessWindows, type HeadlessWindows } from '../../../test/support/headlessWindows.js'
import type { WindowManager } from '../platform/windowManager.js'
import type { CdpEvent } from '../platform/cdpPipe.js'
import { lockNavigation, NAVIGATION_GUARD_SCRIPT } from './windowGuards.js'

// The page tries to leave while it is still loading, before the host's own lock would be on:
// once from its script, once by a link, and the load itself waits on a slow picture.
const PAGE = `<!doctype html><a id="away" href="/elsewhere-by-link">away</a>
<script>location.href = '/elsewhere-by-script'; document.getElementById('away').click()</script>
<img src="/slow.png">`

describe('the page side of the navigation lock', () => {
  let rig: HeadlessWindows
  let base = ''
  let windows: WindowManager
  const hits: string[] = []

  beforeAll(async () => {
    rig = await headlessWindows((req, res) => {
      hits.push(req.url ?? '')
      if (req.url === '/slow.png') return void setTimeout(() => res.end(), 300)
      res.setHeader('content-type', 'text/html')
      res.end(req.url === '/' ? PAGE : req.url === '/quiet' ? '<!doctype html>quiet' : 'elsewhere')
    })
    ;({ base, windows } = rig)
  })

  afterAll(() => rig.close())

  it('cancels a navigation the loading page starts to another document; a reload and a move within the page go ahead', async () => {
    const win = await windows.createWindow()
    await win.addInitScript(NAVIGATION_GUARD_SCRIPT)
    await win.loadURL(base)
    expect(await win.evaluate('location.href')).toBe(base)
    expect(hits.filter((h) => h.startsWith('/elsewhere'))).toEqual([])

    await win.evaluate(`location.hash = 'layers'`)
    expect(await win.evaluate('location.href')).toBe(`${base}#layers`)
    const reloaded = new Promise<void>((r) => win.once('did-finish-load', () => r()))
    await win.evaluate('location.reload()')
    await reloaded
    expect(hits.filter((h) => h === '/')).toHaveLength(2)
    expect(hits.filter((h) => h.startsWith('/elsewhere'))).toEqual([])
  })

  it('hands every later navigation to the host once its lock holds, on the page and on a reloaded one', async () => {
    const quiet = `${base}quiet`
    const win = await windows.createWindow()
    await win.addInitScript(NAVIGATION_GUARD_SCRIPT)
    await win.loadURL(quiet)
    const judged: string[] = []
    win.on('cdp', (e: CdpEvent) => {
      if (e.method === 'Fetch.requestPaused') judged.push(String((e.params.request as { url?: string }).url))
    })
    await lockNavigation(win, () => quiet)
    for (const round of ['first', 'reloaded']) {
      const refused = new Promise<void>((r) => win.on('cdp', (e: CdpEvent) => {
        if (e.method === 'Fetch.requestPaused' && String((e.params.request as { url?: string }).url).endsWith(`/by-host-${round}`)) r()
      }))
      await win.evaluate(`void (location.href = '/by-host-${round}')`)
      await refused
      expect(await win.evaluate('location.href')).toBe(quiet)
      if (round === 'first') {
        const reloaded = new Promise<void>((r) => win.once('did-finish-load', () => r()))
        await win.evaluate('location.reload()')
        await reloaded
      }
    }
    expect(judged.filter((u) => u.includes('/by-host-'))).toEqual([`${base}by-host-first`, `${base}by-host-reloaded`])
    expect(hits.filter((h) => h.startsWith('/by-host'))).toEqual([])
  })
})
