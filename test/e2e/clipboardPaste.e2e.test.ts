import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Locator, Page } from 'playwright-core'
import sharp from 'sharp'
import { afterEach, describe, expect, it } from 'vitest'
import { savedDesign } from '../support/studio.js'
import { useStudioRig } from '../support/studioRig.js'
import { startDisplay } from '../support/virtualDisplay.js'

// The studio's host reads the X clipboard of a display of the test's own, where another program
// (xclip) offers a picture, as a picture copied in any other application would be.
describe('Ctrl+V in the running studio', () => {
  const rig = useStudioRig()
  const stops: (() => Promise<void> | void)[] = []
  afterEach(async () => {
    for (const stop of stops.splice(0).reverse()) await stop()
  })

  /** Another program owns the clipboard with what `file` holds, offered as `type`, until it is ended. */
  function offer(display: string, file: string, type = 'image/png'): ChildProcess {
    const xclip = spawn('xclip', ['-quiet', '-selection', 'clipboard', '-t', type, '-i', file], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' })
    stops.push(() => { xclip.kill() })
    return xclip
  }

  it('pastes whichever was copied last: a picture copied elsewhere after the studio\'s copy, then the studio\'s copy again; page script takes nothing from the clipboard without the user\'s paste', async () => {
    const { xvfb, display } = await startDisplay()
    stops.push(() => { xvfb.kill() })
    const home = mkdtempSync(join(tmpdir(), 'brivon-e2e-paste-'))
    stops.push(() => rmSync(home, { recursive: true, force: true }))
    const picture = join(home, 'copied.png')
    await sharp({ create: { width: 90, height: 60, channels: 3, background: '#c03030' } }).png().toFile(picture)

    const { browser, page } = await rig.start({ HOME: home, DISPLAY: display })
    // The studio ends before its display does.
    stops.push(() => rig.stop())
    stops.push(() => browser.close().catch(() => undefined))
    await page.setViewportSize({ width: 1300, height: 690 })
    const canvas = page.locator('#painter-container canvas.upper-canvas')
    await canvas.waitFor({ state: 'visible', timeout: 30_000 })

    // The studio's own element, dragged off the centre where pasted pictures land, copied with Ctrl+C.
    await page.locator('[data-add-text]').click()
    // The text comes once its font is ready, with its panel beside the canvas, which narrows the
    // canvas and moves the view. Closed, the canvas takes the whole width again; it is measured
    // once it has followed the window's size.
    const textPanel = page.locator('[data-text-panel]')
    await textPanel.waitFor({ state: 'visible', timeout: 30_000 })
    await page.locator('.left-panel-shell__close').click()
    await textPanel.waitFor({ state: 'hidden' })
    let seen = ''
    await expect.poll(async () => {
      const was = seen
      seen = JSON.stringify(await canvas.boundingBox())
      return seen === was && (await canvas.evaluate((el) => el.getBoundingClientRect().bottom)) <= 690
    }).toBe(true)
    const box = (await canvas.boundingBox())!
    const centre = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) }
    // The canvas finds an object it has not selected by its pixels: with nothing selected, the text
    // is taken, and later clicked, at a point the pointer shows is on one of its letters.
    await page.mouse.click(box.x + 20, box.y + 20)
    const grab = await pointOnObject(page, canvas, centre)
    const aside = { x: grab.x - 250, y: grab.y }
    await page.mouse.move(grab.x, grab.y)
    await page.mouse.down()
    await page.mouse.move(aside.x, aside.y, { steps: 8 })
    await page.mouse.up()
    await page.keyboard.press('Control+c')
    // A user's pause before copying elsewhere: the host stamps the studio's copy meanwhile, and a
    // picture copied before that stamp would count as the older one.
    await page.waitForTimeout(2_000)
    // Then a picture is copied in another program. Page script asking for it gets nothing.
    const pictureOffer = offer(display, picture)
    await offered(display, 'image/png')
    expect(await pageReads(page, 'readClipImage')).toEqual({ dataUrl: '' })
    await page.mouse.click(box.x + 40, box.y + 40)
    await page.keyboard.press('Control+v')
    await page.locator('.el-loading-mask').first().waitFor({ state: 'detached', timeout: 15_000 }).catch(() => undefined)
    const afterPicture = await until(page, home, 'picture', (d) => d.some((e) => e.type === 'image'))
    expect(afterPicture.map((e) => e.type).sort()).toEqual(['image', 'text'])

    // Copying the studio's element again makes it the newer one.
    await page.mouse.click(aside.x, aside.y)
    await page.keyboard.press('Control+c')
    await page.mouse.click(box.x + 60, box.y + box.height - 60)
    await page.keyboard.press('Control+v')
    const afterText = await until(page, home, 'text', (d) => d.filter((e) => e.type === 'text').length === 2)
    expect(afterText.map((e) => e.type).sort()).toEqual(['image', 'text', 'text'])

    // Files copied in a file manager: a private key and a picture.
    const secret = join(home, 'id_ed25519')
    const photo = join(home, 'photo.png')
    writeFileSync(secret, 'PRIVATE KEY')
    await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3030c0' } }).png().toFile(photo)
    const list = join(home, 'copied.uris')
    writeFileSync(list, `${pathToFileURL(secret).href}\r\n${pathToFileURL(photo).href}\r\n`)
    pictureOffer.kill()
    offer(display, list, 'text/uri-list')
    await offered(display, 'text/uri-list')
    // Page script asks the host without a paste: no list, and neither file is the page's to read.
    expect(await pageReads(page, 'readClipPaths')).toMatchObject({ paths: [] })
    expect(await pageFile(page, secret)).toMatch(/^refused: .*path denied/)
    expect(await pageFile(page, photo)).toMatch(/^refused: .*path denied/)
    // The user's Ctrl+V takes in the picture and nothing else; the paste is spent on it.
    await page.mouse.click(box.x + 80, box.y + 80)
    await page.keyboard.press('Control+v')
    const afterFiles = await until(page, home, 'pasted file', (d) => d.filter((e) => e.type === 'image').length === 2)
    expect(afterFiles.map((e) => e.type).sort()).toEqual(['image', 'image', 'text', 'text'])
    expect(await pageFile(page, secret)).toMatch(/^refused: .*path denied/)
    expect(await pageReads(page, 'readClipPaths')).toMatchObject({ paths: [] })
  }, 120_000)
})

type PageClip = { api: { file: Record<string, () => Promise<unknown>>; fs: { readFileSync(p: string, e: string): Promise<string> } } }
/** What page script gets when it asks the host for the clipboard itself. */
const pageReads = (page: Page, member: 'readClipPaths' | 'readClipImage') =>
  page.evaluate((m) => (window as unknown as PageClip).api.file[m]!(), member)
const pageFile = (page: Page, path: string) =>
  page.evaluate((p) => (window as unknown as PageClip).api.fs.readFileSync(p, 'utf8').then((t) => t, (e: Error) => `refused: ${e.message}`), path)

/** Waits until the display's clipboard offers `type`. */
async function offered(display: string, type: string): Promise<void> {
  const end = Date.now() + 10_000
  while (Date.now() < end) {
    const targets = await new Promise<string>((resolve) => {
      let out = ''
      const probe = spawn('xclip', ['-selection', 'clipboard', '-o', '-t', 'TARGETS'], { env: { ...process.env, DISPLAY: display } })
      probe.stdout.on('data', (c: Buffer) => (out += c.toString()))
      probe.on('close', () => resolve(out))
      probe.on('error', () => resolve(''))
    })
    if (targets.split('\n').includes(type)) return
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`the clipboard never offered ${type}`)
}

/** A point near `near` where the pointer over the canvas shows an object under it. */
async function pointOnObject(page: Page, canvas: Locator, near: { x: number; y: number }): Promise<{ x: number; y: number }> {
  for (let dx = 0; dx <= 60; dx = dx <= 0 ? 3 - dx : -dx) {
    const x = near.x + dx
    // The cursor follows a move: one beside the point, then onto it.
    await page.mouse.move(x + 1, near.y)
    await page.mouse.move(x, near.y)
    if ((await canvas.evaluate((el) => getComputedStyle(el).cursor)) !== 'default') return { x, y: near.y }
  }
  throw new Error('no object under the pointer near the centre')
}

let saves = 0
/** Saves the design until it shows what the paste should have made. */
async function until(page: Page, home: string, what: string, ok: (d: { type: string }[]) => boolean): Promise<{ type: string }[]> {
  const end = Date.now() + 30_000
  for (;;) {
    const design = await savedDesign(page, home, `paste-${saves++}`)
    if (ok(design) || Date.now() > end) {
      if (!ok(design)) throw new Error(`the paste did not give the ${what}: ${JSON.stringify(design)}`)
      return design
    }
    await page.waitForTimeout(500)
  }
}
