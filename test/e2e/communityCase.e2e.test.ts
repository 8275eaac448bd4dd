// A community case opened from the start screen of the built studio against the fake cloud:
// its texts shown as text, its file names, closing with Escape, an unknown case never shown, its
// files imported onto the canvas from the maker's https server, and, signed in, following its
// author and downloading its files to a folder through the save dialog.
import { mkdirSync, readFileSync } from 'node:fs'
import { createServer, type Server } from 'node:https'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import type { FakeCloud } from '../peers/cloud/fakeCloud.js'
import { cancelFileDialog, fileDialogClosed, fileDialogWindow, saveAs } from '../support/fileDialogWindow.js'
import { pageTokens } from '../support/accountSignIn.js'
import { fakeCloudPeer, useStudioRig } from '../support/studioRig.js'
import { testCa } from '../support/testCa.js'

/**
 * The import test expects this drawing's single rectangle as one layer row reading "Rectangle",
 * and the download test compares the saved file with this exact string, so a change here reaches
 * both.
 */
const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="40mm" height="20mm" viewBox="0 0 40 20"><rect x="1" y="1" width="38" height="18" fill="none" stroke="#000"/></svg>'
/**
 * Each path belongs to one use, which lets the request log tell them apart: the import fetches
 * /sign.svg, the downloads ask for the other two. Any path not listed here is answered with 404.
 */
const SERVED: Record<string, string> = { '/sign.svg': SVG, '/slow.svg': SVG, '/quick.svg': SVG }
/** Paths whose answer waits until the test lets it go. */
const held = new Map<string, Promise<void>>()

// The tests share one page and run in order: the first starts the studio and assigns `page`, and
// the later ones carry on from the state it leaves. None of the later ones can run alone.
describe('a community case on the start screen', () => {
  const rig = useStudioRig()
  const home = rig.folder('case-home')
  // Request paths in order of arrival, never cleared. The import test compares the whole list, so
  // it has to run before any download adds to it.
  const asked: string[] = []
  let origin = ''
  let cloud: FakeCloud
  let page: Page

  beforeAll(async () => {
    const ca = testCa()
    const server = createServer({ key: ca.serverKey, cert: ca.serverCert }, async (req, res) => {
      // Logged before the lookup and before any wait, so a request whose answer is held back
      // already counts as asked.
      asked.push(req.url ?? '')
      const body = SERVED[req.url ?? '']
      if (body === undefined) return void res.writeHead(404).end()
      // A path with no entry yields undefined, and awaiting that goes straight on to the answer.
      await held.get(req.url ?? '')
      res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(body)
    })
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening; the origin is therefore built afterwards.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`
    await rig.peer(server, (s: Server) => new Promise<void>((r) => s.close(() => r())))
    cloud = await fakeCloudPeer(rig)
  })

  it('shows a case with cloud markup as plain text, and opens nothing for a case the cloud refuses', { timeout: 120_000 }, async () => {
    // Title, summary and nickname carry markup, the update time is no date, and the second file
    // has no name of its own. Each of these is checked in the dialog below.
    cloud.works.set('42', {
      id: 42, title: '<img src=x onerror="document.title=1">Coaster', summary: '<b>bold</b> wood', nickname: '<i>Ada</i>',
      UpdatedAt: 'yesterday', created_by: 'ada', like: 3, download_count: 9, tags: ['Wood', 'Acrylic'], productinInfo: { apply_dev: ['P2'], software: ['Studio'] },
      project_file: [{ url: `${cloud.url}/files/a.svg`, file_name: 'Front.svg' }, { url: `${cloud.url}/files/b/Back%20side.png` }],
    })
    ;({ page } = await rig.start({
      HOME: home, LANGUAGE: 'en_US', LANG: 'en_US.UTF-8', API_BASE_URL: cloud.url,
      MAKER_WEB_ORIGINS: origin, NODE_EXTRA_CA_CERTS: testCa().caFile, BRIVON_TEST_WEB_HOSTS: '127.0.0.1',
    }))
    await page.setViewportSize({ width: 1300, height: 800 })
    await page.locator('#painter-container canvas.upper-canvas').waitFor({ state: 'visible', timeout: 30_000 })
    await page.locator('[data-nav="home"]').click()
    const field = page.locator('[data-home-case-id]')
    await field.click()
    // The whole address of the work is typed here, with a trailing slash; the later cases are
    // opened by their bare number.
    await page.keyboard.type(`${cloud.url}/works/42/`)
    await page.keyboard.press('Enter')

    const dialog = page.locator('[data-case-detail]')
    await dialog.waitFor({ state: 'visible', timeout: 15_000 })
    // Had the markup been parsed, the tag would be missing from the text content, so equality with
    // the raw string shows it stayed text.
    expect(await dialog.locator('[data-case-title]').textContent()).toBe('<img src=x onerror="document.title=1">Coaster')
    expect(await dialog.locator('[data-case-summary]').textContent()).toBe('<b>bold</b> wood')
    expect(await dialog.locator('[data-case-author]').textContent()).toBe('<i>Ada</i>')
    expect(await dialog.locator('img:not([src]), b, i').count()).toBe(0)
    // "yesterday" gives no date to show, so after trimming only the label is left.
    expect((await dialog.locator('[data-case-date]').textContent())?.trim()).toBe('Published at')
    // The first name comes from `file_name`. The second is the last part of the URL, decoded:
    // "Back%20side.png" becomes "Back side.png".
    expect(await dialog.locator('[data-case-file-name]').allTextContents()).toEqual(['Front.svg', 'Back side.png'])
    expect(await dialog.locator('[data-case-work-type]').textContent()).toBe('P2')
    expect(await dialog.locator('[data-case-materials] .case__tag').allTextContents()).toEqual(['Wood', 'Acrylic'])
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'detached' })

    await field.click()
    // Selecting everything first replaces whatever the field still holds; otherwise the new number
    // would be added to the old text.
    await page.keyboard.press('Control+A')
    await page.keyboard.type('43')
    await page.keyboard.press('Enter')
    // Case 43 was never registered with the cloud. Without waiting for the request to arrive, the
    // check for no dialog would pass before anything had happened.
    await expect.poll(() => cloud.requestsTo('/api/v1/works/43').length, { timeout: 15_000 }).toBe(1)
    // The refusal has been handled once the page had a frame after it.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(undefined)))))
    expect(await dialog.count()).toBe(0)
  })

  it('imports all of a case onto the canvas, each file fetched once', { timeout: 120_000 }, async () => {
    cloud.works.set('44', {
      id: 44, title: 'Sign', created_by: 'ada',
      project_file: [{ url: `${origin}/sign.svg`, file_name: 'sign.svg' }],
    })
    const field = page.locator('[data-home-case-id]')
    await field.click()
    await page.keyboard.press('Control+A')
    await page.keyboard.type('44')
    await page.keyboard.press('Enter')
    const dialog = page.locator('[data-case-detail]')
    await dialog.locator('[data-case-import-all]').click()
    await dialog.waitFor({ state: 'detached' })
    await page.locator('[data-panel="layers"]').click()
    const rows = page.locator('[data-test="layers-panel"] .layer-row')
    await expect.poll(() => rows.evaluateAll((r) => r.map((e) => (e.textContent ?? '').trim())), { timeout: 30_000 }).toEqual(['Rectangle'])
    // The earlier case's files lie on the cloud's own address, so this server has seen only the
    // import; fetching the file twice would give two entries.
    expect(asked).toEqual(['/sign.svg'])
  })

  describe('signed in', () => {
    const downloads = join(home, 'Downloads')
    // Functions rather than fixed locators, because `page` is still unassigned when this block is
    // collected.
    const dialog = () => page.locator('[data-case-detail]')
    const follow = () => dialog().locator('[data-case-follow]')
    // The pattern spans the whole toast, so "Follow" does not match "Unfollow" or a longer
    // message. The text goes in unescaped, so characters special to a regular expression would act
    // as such.
    const error = (text: string) => page.locator('.el-message--error').filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) })
    const FOLLOW = '/api/v1/follow/user/ada'

    beforeAll(async () => {
      mkdirSync(downloads, { recursive: true })
      cloud.works.set('45', {
        id: 45, title: 'Tags', created_by: 'ada', download_count: 2,
        project_file: [{ url: `${origin}/slow.svg`, file_name: 'slow.svg' }, { url: `${origin}/quick.svg`, filename: 'quick.svg' }],
      })
      const login = cloud.signIn('bo')
      // The sign-in is written to local storage, which survives the reload below; it must be there
      // before the page starts again.
      await page.evaluate(([token, refresh]) => {
        localStorage.setItem('token', token)
        localStorage.setItem('refreshToken', refresh)
        localStorage.setItem('isLogin', 'true')
        localStorage.setItem('userId', 'bo')
      }, [login.token, login.refreshToken])
      // A reloaded page opens on the home page, signed in.
      await page.reload()
      await page.locator('[data-host-state="connected"]').waitFor()
      await page.locator('[data-home] [data-account-state="in"]').waitFor({ state: 'visible', timeout: 15_000 })
      const field = page.locator('[data-home-case-id]')
      // The value is read before each try, and selecting all makes a retry replace a partly typed
      // number. After five failed tries the sixth pass throws instead of looping on.
      for (let attempt = 1; (await field.inputValue()) !== '45'; attempt++) {
        if (attempt > 5) throw new Error('the case field never took the id')
        await field.click()
        await page.keyboard.press('Control+A')
        await page.keyboard.type('45')
      }
      await page.keyboard.press('Enter')
      await dialog().waitFor({ state: 'visible', timeout: 15_000 })
    }, 60_000)

    it('follows the author only when the cloud agreed, and a refused call names the action tried', { timeout: 60_000 }, async () => {
      expect((await follow().textContent())?.trim()).toBe('Follow')
      // A business refusal and a call that never answers: the button reads as before.
      cloud.forced.set(FOLLOW, { code: 500, msg: 'busy', times: 1 })
      await follow().click()
      await error('Follow').waitFor({ state: 'visible' })
      expect((await follow().textContent())?.trim()).toBe('Follow')
      // The next refusal's toast is told apart from this one's once this one has gone.
      await error('Follow').waitFor({ state: 'detached', timeout: 15_000 })
      // Removed again in the finally block, since the successful follow further down uses the same
      // path.
      cloud.unreachable.add(FOLLOW)
      try {
        await follow().click()
        await error('Follow').waitFor({ state: 'visible', timeout: 20_000 })
        expect(cloud.dropped).toContain(FOLLOW)
        expect((await follow().textContent())?.trim()).toBe('Follow')
      } finally {
        cloud.unreachable.delete(FOLLOW)
      }
      // Neither failed call may have left a follow behind in the cloud.
      expect(cloud.follows.size).toBe(0)

      await follow().click()
      await expect.poll(async () => (await follow().textContent())?.trim()).toBe('Unfollow')
      expect([...cloud.follows]).toEqual(['bo→ada'])
      expect(cloud.requestsTo(FOLLOW).at(-1)?.authorization).toBe(`Bearer ${(await pageTokens(page)).token}`)
      // Unfollowing refused: still followed, and the toast names unfollowing.
      cloud.forced.set(FOLLOW, { code: 403, msg: 'no', times: 1 })
      // Unfollowing goes to the same path as following, so the refusal set on it applies here too.
      await follow().click()
      await error('Unfollow').waitFor({ state: 'visible' })
      expect((await follow().textContent())?.trim()).toBe('Unfollow')
      expect([...cloud.follows]).toEqual(['bo→ada'])
    })

    it('marks only the row whose download runs, saves the file where the user chose and counts the download', { timeout: 90_000 }, async () => {
      const rows = dialog().locator('[data-case-download]')
      expect(await rows.evaluateAll((b) => b.map((e) => (e as HTMLButtonElement).disabled))).toEqual([false, false])
      let release!: () => void
      // Set before the click so that the answer cannot slip through. The promise's executor runs
      // at once, which is why `release` is assigned by the time the finally block calls it.
      held.set('/slow.svg', new Promise<void>((r) => (release = r)))
      try {
        await rows.nth(0).click()
        const first = await saveAs(page, 'slow-copy.svg')
        await fileDialogClosed(first)
        // The save dialog has closed and the file has been asked for, but its answer is held, so
        // the first row stays disabled for the check that follows.
        await expect.poll(() => asked.includes('/slow.svg'), { timeout: 15_000 }).toBe(true)
        expect(await rows.evaluateAll((b) => b.map((e) => (e as HTMLButtonElement).disabled))).toEqual([true, false])

        // A second download takes the mark; cancelling its save dialog clears it.
        await rows.nth(1).click()
        const second = await fileDialogWindow(page)
        await expect.poll(() => rows.evaluateAll((b) => b.map((e) => (e as HTMLButtonElement).disabled))).toEqual([false, true])
        expect(await second.locator('input[data-dialog-file-name]').inputValue()).toBe('quick.svg')
        await cancelFileDialog(second)
        // The first file's answer is still held at this point, so it is the cancelling, not a
        // finished download, that enables both rows.
        await expect.poll(() => rows.evaluateAll((b) => b.map((e) => (e as HTMLButtonElement).disabled))).toEqual([false, false])
        // A cancelled save must not have fetched its file, and the download still waiting must not
        // have been counted yet.
        expect(asked.filter((p) => p === '/quick.svg')).toEqual([])
        expect(cloud.requestsTo('/api/v1/works/download/45')).toHaveLength(0)
      } finally {
        // Released even when a check fails, or the server would keep a request open. Deleting the
        // entry affects only later requests, as the waiting one already has its promise.
        release()
        held.delete('/slow.svg')
      }
      await page.locator('.el-message--success', { hasText: 'Download successfully' }).waitFor({ state: 'visible', timeout: 20_000 })
      expect(readFileSync(join(downloads, 'slow-copy.svg'), 'utf8')).toBe(SVG)
      // No count yet reads as 0. It is polled because the cloud may record the download after the
      // success message shows.
      await expect.poll(() => cloud.workDownloads.get('45') ?? 0, { timeout: 10_000 }).toBe(1)
      expect(cloud.requestsTo('/api/v1/works/download/45').map((r) => r.authorization)).toEqual([`Bearer ${(await pageTokens(page)).token}`])
    })
  })
})
