/*
 * Follows pictures from a phone-like browser page to the studio's canvas, through the address
 * shown as a QR code. The code is read off the screen by an outside tool, its address is opened in
 * a second Chromium, and the result is counted in a saved design and not on the screen. The steps
 * share one studio and build on each other: the first address is kept so that, after a new code is
 * shown, it can be tried both as it was and against the new server. A shipped case is inserted at
 * the end.
 */
import { execFile } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { chromium, type Page } from 'playwright-core'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { findBrowserExecutable } from '../../src/main/platform/findBrowser.js'
import { savedDesign } from '../support/studio.js'
import { useStudioRig } from '../support/studioRig.js'
import { SHOTS } from '../support/shotDir.js'

/**
 * Rejects when the command is missing or exits with an error, so a picture without a readable code
 * fails the test at that point.
 */
const run = promisify(execFile)

/** The address in the panel's QR code, read from its picture by zbarimg. */
async function qrAddress(page: Page, home: string, name: string): Promise<string> {
  const qr = page.locator('[data-phone-qr] canvas')
  await qr.waitFor({ state: 'visible', timeout: 15_000 })
  const file = join(home, `${name}.png`)
  await qr.screenshot({ path: file })
  const { stdout } = await run('zbarimg', ['-q', '--raw', file])
  return stdout.trim()
}

/** GET without following anything: the status and body, or the connection error. */
function get(url: string): Promise<{ status: number; body: string } | { error: string }> {
  // A connection error resolves like a reply does, because a refused connection is one of the
  // outcomes the test accepts; callers tell the two apart by the `status` key.
  return new Promise((resolve) => {
    const req = request(url, (res) => {
      let body = ''
      res.on('data', (c: Buffer) => (body += c.toString()))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    req.on('error', (err) => resolve({ error: (err as NodeJS.ErrnoException).code ?? err.message }))
    req.end()
  })
}

describe('pictures from a phone', () => {
  const rig = useStudioRig({ studioPerTest: true })
  let home = ''
  it('a phone opens the QR address, sends two photos that land on the canvas; a new code ends the old address', async () => {
    home = rig.folder('phone')
    // The LAN address is set to loopback, so the code's address can be reached by the second
    // browser on this machine, and the pattern below can name the host while leaving the port
    // open.
    const { page } = await rig.start({ HOME: home, BRIVON_TEST_LAN_ADDRESS: '127.0.0.1' })
    await page.setViewportSize({ width: 1300, height: 690 })
    await page.locator('#painter-container canvas.upper-canvas').waitFor({ state: 'visible', timeout: 30_000 })

    await page.locator('.left-toolbar [data-panel="applications"]').click()
    await page.locator('[data-application="phone_scan_upload"]').click()
    const address = await qrAddress(page, home, 'qr-first')
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/u\/[0-9a-f]{32}$/)
    await page.screenshot({ path: join(SHOTS, 'phone-scan-panel.png') })

    const phoneBrowser = await rig.peer(chromium.launch({ executablePath: findBrowserExecutable(process.env, ['CHROME_PATH', 'BRIVON_BROWSER']) ?? undefined }))
    // `tap()` needs a context with touch, and the English locale matters because the page's
    // closing message is compared word for word.
    const phone = await (await phoneBrowser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'en-US' })).newPage()
    await phone.goto(address)
    // The pictures are made in memory, and the name's ending picks encoder and type together:
    // red.png becomes a PNG, blue.jpg a JPEG, so both formats are sent.
    const pictures = await Promise.all([['#d04030', 'red.png'], ['#3050d0', 'blue.jpg']].map(async ([colour, name]) => {
      const shape = sharp({ create: { width: 240, height: 160, channels: 3, background: colour! } })
      return { name: name!, mimeType: name!.endsWith('.png') ? 'image/png' : 'image/jpeg', buffer: await (name!.endsWith('.png') ? shape.png() : shape.jpeg()).toBuffer() }
    }))
    // The wait starts before the tap and is awaited after it: awaited first it would block,
    // started later it could miss the event.
    const chooser = phone.waitForEvent('filechooser')
    await phone.locator('#alb').tap()
    await (await chooser).setFiles(pictures)
    await expect.poll(() => phone.locator('#thumbs img').count()).toBe(2)
    await phone.locator('#send').tap()
    await expect.poll(() => phone.locator('#msg').textContent(), { timeout: 30_000 }).toBe('Added to the canvas. Look at the computer')
    await phone.screenshot({ path: join(SHOTS, 'phone-page-sent.png') })

    // Both pictures are placed; the design then holds exactly them.
    await expect.poll(async () => (await savedDesign(page, home, `after-${Date.now()}`)).filter((d) => d.type === 'image').length, { timeout: 30_000, interval: 1000 }).toBe(2)

    // The internet tab stops the service; back on the local tab a new code with a new token shows.
    await page.locator('[data-phone-tab="wan"]').click()
    // Confirms the switch to the internet tab, so the next click really returns to the local one
    // and the second read does not catch the first code.
    await page.locator('[data-phone-wan]').waitFor({ state: 'visible' })
    await page.locator('[data-phone-tab="lan"]').click()
    const second = await qrAddress(page, home, 'qr-second')
    expect(second).not.toBe(address)
    // Compared apart from the whole address, which would differ even if only the port had changed.
    expect(second.split('/u/')[1]).not.toBe(address.split('/u/')[1])
    // The old address serves nothing any more: its server is gone, and its token with it.
    const old = await get(address)
    // Either result will do: if something answers at the old port, it must reject the token; if
    // nothing listens there, the connection is refused.
    if ('status' in old) expect([old.status, old.body]).toEqual([404, 'expired'])
    else expect(old.error).toBe('ECONNREFUSED')
    const stale = new URL(address)
    const fresh = new URL(second)
    // Joins the new server's origin to the old path: with old port 4000 and new port 4001, it asks
    // port 4001 for the old token. This shows that the token itself has ended, not just the server
    // behind it.
    const staleOnNew = await get(`${fresh.origin}${stale.pathname}`)
    expect(staleOnNew).toEqual({ status: 404, body: 'expired' })
    writeFileSync(join(SHOTS, 'phone-addresses.txt'), `${address}\n${second}\n`)

    // The cases panel beside it, from the same toolbar, shows the shipped cases.
    await page.locator('.left-toolbar [data-panel="cases"]').click()
    await page.locator('[data-case="FLAT/flat_case001.json"] img').waitFor({ state: 'visible', timeout: 15_000 })
    await page.screenshot({ path: join(SHOTS, 'cases-panel.png') })
    await page.locator('[data-case="FLAT/flat_case001.json"]').click()
    await page.locator('.el-message', { hasText: 'Case inserted' }).waitFor({ timeout: 15_000 })
    await page.screenshot({ path: join(SHOTS, 'case-inserted.png') })
  })
})
