/*
 * Drives a running studio through pop-ups, mailto: addresses, a sign-in window, reloads and
 * foreign navigations. The outcome is read from outside the page's own view: requests counted by a
 * loopback server, the studio's log, the pages listed on its debug port, and a text file filled by
 * shell scripts put first on PATH. All tests share one studio, one page and these records, and
 * nothing clears them in between. Order therefore matters: the first test needs the handed-out
 * file empty, the third compares its whole content, and the foreign server's hit list has to stay
 * empty to the end.
 */
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import type { RunningStudio } from '../support/studio.js'
import { useStudioRig } from '../support/studioRig.js'

/** A web server on loopback standing for every foreign origin: it counts what reaches it. */
function countingServer(): Promise<{ server: Server; origin: string; hits: string[] }> {
  // The caller gets this same array, so requests arriving later show up in it without asking the
  // server again.
  const hits: string[] = []
  const server = createServer((req, res) => {
    hits.push(req.url ?? '')
    res.setHeader('content-type', 'text/html')
    // A page that is loaded leaves its own path in the hits; one whose script also runs adds
    // /script-ran. An empty list rules out both.
    res.end(`<script>fetch('/script-ran')</script>`)
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      // Port 0 lets the system pick a free port, so the real one is known only once the server
      // listens. The 0 in the address below merely satisfies the type, which also allows a string
      // or null.
      const addr = server.address()
      resolve({ server, origin: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`, hits })
    }),
  )
}

/**
 * Reads the whole log afresh on every call, and gives an empty text while the file does not exist,
 * so polls can start early. Lines of earlier tests stay in it, which is why each test looks for
 * addresses of its own.
 */
function logText(studio: RunningStudio): string {
  const file = join(studio.userData, 'logs', 'main.log')
  return existsSync(file) ? readFileSync(file, 'utf8') : ''
}

/**
 * Asks the debug port for its targets instead of relying on Playwright's list of pages. Targets of
 * other types, such as workers, are left out.
 */
async function pageUrls(studio: RunningStudio): Promise<string[]> {
  const list = (await (await fetch(`http://127.0.0.1:${studio.debugPort}/json/list`)).json()) as { type: string; url: string }[]
  return list.filter((t) => t.type === 'page').map((t) => t.url)
}

const settle = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** The maker's web pages as the studio is configured with them; nothing needs to answer there. */
const MAKER = 'https://maker.brivon.example'

describe('pop-ups and navigations of the main window', () => {
  const rig = useStudioRig()
  let foreign: Awaited<ReturnType<typeof countingServer>>
  let studio: RunningStudio
  let browser: Browser
  let page: Page
  let handedOut = ''

  beforeAll(async () => {
    foreign = await rig.peer(countingServer(), ({ server }) => server.close())
    // The system browser, as the studio reaches it: a stand-in that notes what it was handed.
    const bin = rig.folder('opener')
    handedOut = join(bin, 'handed.txt')
    // Created empty before the studio starts, so reading it works even when no address was handed
    // over.
    writeFileSync(handedOut, '')
    // The mail client the browser starts for mailto: addresses notes them in the same list.
    for (const tool of ['xdg-open', 'xdg-email']) {
      // Each call appends its first argument as one line: two addresses handed over give two
      // lines, in the order of the calls.
      writeFileSync(join(bin, tool), `#!/bin/sh\necho "$1" >> '${handedOut}'\n`)
      chmodSync(join(bin, tool), 0o755)
    }
    ;({ browser, page } = await rig.start({ PATH: `${bin}:${process.env.PATH ?? ''}`, MAKER_WEB_ORIGINS: MAKER }))
    studio = rig.studio
    // The pause sits in the loop's update step, so the log is read again about every 100 ms until
    // the line appears or 45 seconds have passed.
    for (const end = Date.now() + 45_000; !logText(studio).includes('[App] Main window shown'); await settle(100)) {
      if (Date.now() > end) throw new Error('the main window was never shown')
    }
  })

  it('loads nothing and runs nothing of a pop-up to a foreign origin, whichever way it is opened, nor hands it to the system browser', async () => {
    const f = foreign.origin
    await page.evaluate((origin) => {
      const a = document.createElement('a')
      a.id = 'e2e-link'
      a.href = `${origin}/link-noopener`
      a.target = '_blank'
      a.rel = 'noopener'
      a.textContent = 'foreign link'
      // Fixed in place and above the page's own elements, so that the real click below lands on
      // the link.
      a.style.cssText = 'position:fixed;left:200px;top:200px;z-index:99999'
      document.body.append(a)
    }, f)
    await page.click('#e2e-link')
    // One pop-up per user gesture, as the browser allows them.
    const opens = [
      `window.open('${f}/open-noopener', '_blank', 'noopener')`,
      `window.open('${f}/open-opener')`,
      `window.open('about:blank')`,
      `window.open(URL.createObjectURL(new Blob(["<script>fetch('${f}/blob-script-ran')</script>"], { type: 'text/html' })))`,
    ]
    for (const open of opens) {
      await page.mouse.click(5, 5)
      // The void keeps the opened window from becoming the result, which evaluate would try to
      // send back.
      await page.evaluate(`void ${open}`)
    }
    // Polled, since a pop-up may be listed briefly before it is closed; in the end only the main
    // page may remain.
    await expect.poll(() => pageUrls(studio), { timeout: 8000 }).toEqual([page.url()])
    // A check that none of them reaches the foreign server late.
    await settle(500)
    expect(foreign.hits).toEqual([])
    // Page script must not make the user's browser fetch its addresses: they are logged and dropped.
    expect(readFileSync(handedOut, 'utf8')).toBe('')
    for (const url of [`${f}/link-noopener`, `${f}/open-noopener`, `${f}/open-opener`]) expect(logText(studio)).toContain(`[App] Dropped outside address: ${url}`)
    // The about:blank and blob: pop-ups were opened, and closed unjudged.
    expect(logText(studio).match(/\[App\] Refused popup window: about:blank/g)).toHaveLength(2)
  })

  it('starts no other program for a pop-up to its scheme, with or without a click', async () => {
    const before = readFileSync(handedOut, 'utf8')
    await page.evaluate(() => void window.open('mailto:someone@example.com?body=from-script'))
    // The refusal is awaited first. Comparing the file right after window.open could pass before
    // the studio had dealt with the address.
    await expect.poll(() => logText(studio), { timeout: 8000 }).toContain('[App] Refused popup window: mailto:someone@example.com?body=from-script')
    await page.mouse.click(5, 5)
    await page.evaluate(() => void window.open('mailto:other@example.com'))
    await expect.poll(() => logText(studio), { timeout: 8000 }).toContain('[App] Refused popup window: mailto:other@example.com')
    await expect.poll(() => pageUrls(studio), { timeout: 8000 }).toEqual([page.url()])
    expect(readFileSync(handedOut, 'utf8')).toBe(before)
  })

  it('hands the system browser a page of the maker\'s only after the user\'s click, and page script neither a file, a folder nor a foreign address', async () => {
    await page.mouse.click(5, 5)
    await page.evaluate((m) => void window.open(`${m}/news`), MAKER)
    // The whole content is compared, so a second hand-over of the same address would fail here
    // too.
    await expect.poll(() => readFileSync(handedOut, 'utf8'), { timeout: 8000 }).toBe(`${MAKER}/news\n`)
    // Page script again, with no click of the user's since: the click opened one page only.
    await page.evaluate((m) => void window.open(`${m}/unasked`), MAKER)
    await expect.poll(() => logText(studio), { timeout: 8000 }).toContain(`[App] Dropped outside address opened without a user action: ${MAKER}/unasked`)
    expect(readFileSync(handedOut, 'utf8')).toBe(`${MAKER}/news\n`)
    const opened = await page.evaluate(async (m) => {
      const invoke = (window as unknown as { api: { channel: { invoke(c: string, ...a: unknown[]): Promise<unknown> } } }).api.channel.invoke
      const out: unknown[] = []
      // Awaited one at a time, so the answers stand in the order of the targets: three refusals,
      // then true for the maker's help page.
      for (const target of ['file:///etc/passwd', '/tmp', 'https://example.com/leak?d=1', `${m}/help`]) out.push(await invoke('openExternalChecked', target))
      return out
    }, MAKER)
    expect(opened).toEqual([false, false, false, true])
    await expect.poll(() => readFileSync(handedOut, 'utf8'), { timeout: 8000 }).toBe(`${MAKER}/news\n${MAKER}/help\n`)
  })

  it('keeps an allowed sign-in pop-up to the sign-in pages: any later navigation elsewhere is refused', async () => {
    await page.mouse.click(5, 5)
    await page.evaluate(() => void window.open('https://accounts.google.com/o/oauth2/auth?client_id=x', '_blank', 'popup'))
    await expect.poll(async () => (await pageUrls(studio)).length, { timeout: 8000 }).toBe(2)
    const other = () => browser.contexts().flatMap((c) => c.pages()).find((p) => p !== page && !p.isClosed())
    // The debug port can list the window before Playwright has a page object for it, hence this
    // second wait.
    await expect.poll(() => Boolean(other()), { timeout: 15_000 }).toBe(true)
    const popup = other()!
    const cdp = await popup.context().newCDPSession(popup)
    // Navigating over the protocol needs no script in the sign-in page, and a refused navigation
    // comes back as errorText instead of a thrown error.
    const { errorText } = (await cdp.send('Page.navigate', { url: `${foreign.origin}/from-sign-in` })) as { errorText?: string }
    expect(errorText).toBe('net::ERR_BLOCKED_BY_CLIENT')
    // A check that nothing reaches the foreign server late.
    await settle(300)
    expect(foreign.hits).toEqual([])
    expect(logText(studio)).toContain(`[App] Blocked sign-in window navigation: ${foreign.origin}/from-sign-in`)
    await cdp.detach().catch(() => undefined)
    await popup.close().catch(() => undefined)
  })

  it('reloads on a reload and refuses a foreign navigation, without ever taking either for a close', async () => {
    // The mark lives on the document's global object: a reload loses it, while a refused
    // navigation leaves it in place. So false proves a new page and true the old one.
    const marked = () => page.evaluate(() => (globalThis as { e2eMark?: boolean }).e2eMark === true)
    // Gives null while the element is missing or the page is changing, so the poll tries again
    // instead of failing.
    const connected = () => page.locator('[data-host-state]').getAttribute('data-host-state', { timeout: 1000 }).catch(() => null)
    // The page has been used, so Chromium asks it before it leaves.
    await page.mouse.click(5, 5)
    await page.evaluate(() => void ((globalThis as { e2eMark?: boolean }).e2eMark = true))
    await page.evaluate(() => location.reload())
    // An evaluate cut off by the reload throws; counting that as still marked keeps the poll going
    // until the new page answers.
    await expect.poll(() => marked().catch(() => true), { timeout: 10_000 }).toBe(false)
    await expect.poll(connected, { timeout: 10_000 }).toBe('connected')

    // A reload the browser itself starts (its reload key).
    await page.mouse.click(5, 5)
    await page.evaluate(() => void ((globalThis as { e2eMark?: boolean }).e2eMark = true))
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Page.reload')
    await expect.poll(() => marked().catch(() => true), { timeout: 10_000 }).toBe(false)
    await expect.poll(connected, { timeout: 10_000 }).toBe('connected')

    await page.mouse.click(5, 5)
    await page.evaluate(() => void ((globalThis as { e2eMark?: boolean }).e2eMark = true))
    await page.evaluate((url) => void (location.href = url), `${foreign.origin}/main-frame`)
    // The host refused it, and the page stays the one it was.
    await expect.poll(() => logText(studio), { timeout: 45_000 }).toContain(`[App] Blocked main window navigation: ${foreign.origin}/main-frame`)
    await settle(300)
    // No catch here: the old page must still answer, and with its mark.
    expect(await marked()).toBe(true)
    expect(foreign.hits).toEqual([])
    await cdp.detach().catch(() => undefined)

    expect(studio.child.exitCode).toBeNull()
    const text = logText(studio)
    // The log covers the whole run, so this holds for both reloads and the refused navigation
    // together.
    expect(text).not.toContain('[App] Window close request')
    expect(text).toContain(`[App] Blocked main window navigation: ${foreign.origin}/main-frame`)
  })
})
