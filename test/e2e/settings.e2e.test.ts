// The settings dialog in the built studio, opened from the logo menu; a language chosen there
// relabels the studio at once. Real pointer input.
import { generateKeyPairSync } from 'node:crypto'
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import type { Page } from 'playwright-core'
import { FakeCloud } from '../peers/cloud/fakeCloud.js'
import { confirmFileDialog, fileDialogWindow } from '../support/fileDialogWindow.js'
import { closeOpenApiScreen, openApiScreen } from '../support/openApiScreen.js'
import { ENGLISH_ENV } from '../support/studio.js'
import { fakeCloudPeer, useStudioRig } from '../support/studioRig.js'
import { seedLogin } from '../support/accountSignIn.js'
import { ASKED_SHOTS } from '../support/shotDir.js'

// Each case starts a studio of its own.
const rig = useStudioRig({ studioPerTest: true })
/**
 * Shared between cases: the feedback case fills it, and the update case stops whatever is there
 * before starting its own. It stays null when the update case runs alone, which is why that stop
 * is optional.
 */
let cloud: FakeCloud | null = null
const FEEDBACK = '/dareruvuravo/api/v1/user-feedback/v2'

/** The settings dialog from the logo menu, on one of its tabs. */
async function openSettingsTab(page: Page, tab: string): Promise<void> {
  // The tab is picked by its key, such as 'userFeedback', and not by its label, so the helper
  // works in any language. It leaves the dialog open and does not wait for the tab's page, so
  // callers rely on the waiting their own locators do.
  await page.setViewportSize({ width: 1300, height: 860 })
  await page.locator('[data-logo]').click()
  await page.locator('[data-menu="settings"]').click()
  await page.locator(`[data-settings-tab="${tab}"]`).click()
}

describe('the settings dialog in the built studio', () => {
  it('opens from the logo menu, switches the language, and closes by its close button', { timeout: 120_000 }, async () => {
    const { browser, page } = await rig.start(ENGLISH_ENV)
    try {
      await page.setViewportSize({ width: 1300, height: 860 })
      await page.locator('[data-logo]').click()
      await page.locator('[data-menu="settings"]').click()
      const dialog = page.locator('[data-settings]')
      await dialog.waitFor({ state: 'visible' })
      // Compares the full list of labels in order, so a tab added, removed, renamed or moved in
      // the studio needs this list changed too. The English words depend on ENGLISH_ENV being
      // passed at the start.
      expect(await dialog.locator('[data-settings-tab]').allTextContents()).toEqual(['General', 'Device', 'Shortcuts', 'Open API', 'Local AI models', 'About', 'Feedback'])
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/settings-general.png` })

      await dialog.locator('[data-setting="language"]').click()
      // The entry may be written in English or in its own language, so either text is accepted.
      // The list is looked up on the page and not inside the dialog, and first() keeps the click
      // on a single element should both locators match.
      await page.locator('.el-select-dropdown__item', { hasText: 'German' }).or(page.locator('.el-select-dropdown__item', { hasText: 'Deutsch' })).first().click()
      // The new label is polled for because the click returns before the page has redrawn. From
      // here on elements are found by their data attributes, as the English labels no longer
      // apply.
      await expect.poll(() => dialog.locator('[data-settings-tab="general"]').textContent()).toBe('Allgemein')
      await dialog.locator('[data-settings-tab="hotkey"]').click()
      await dialog.locator('[data-settings-page="hotkey"]').waitFor({ state: 'visible' })
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/settings-hotkeys-de.png` })
      await page.locator('.studio-modal__close, [data-modal-close]').first().click()
      await dialog.waitFor({ state: 'detached' })
    } finally {
      // In finally, so a failed expectation above still ends this browser before the next case
      // starts a studio of its own.
      await browser.close()
    }
  })

  // One form goes through four submits: a malformed address stopped in the page, a refusal by the
  // cloud, an answer of the wrong shape, and a success. The text typed at the start has to survive
  // the first three, because the last one sends it without typing it again.
  it('sends feedback to the cloud, keeps the form when the cloud refuses it and clears it on success', { timeout: 120_000 }, async () => {
    cloud = await fakeCloudPeer(rig)
    // The login is issued by the same fake cloud that the studio is pointed at, and it is seeded
    // into the page before the feedback tab is opened.
    const login = cloud.signIn('ada')
    const { browser, page } = await rig.start({ ...ENGLISH_ENV, API_BASE_URL: cloud.url })
    try {
      await seedLogin(page, login)
      await openSettingsTab(page, 'userFeedback')
      const form = page.locator('[data-settings-page="userFeedback"]')
      // The kit puts the test name on the field itself or on its frame.
      const text = form.locator(':is([data-setting="feedback-text"] textarea, textarea[data-setting="feedback-text"])')
      const email = form.locator(':is([data-setting="feedback-email"] input, input[data-setting="feedback-email"])')
      await text.fill('The frame walk stops halfway.')
      await email.fill('ada@example')
      await form.locator('[data-setting="feedback-submit"]').click()
      await page.locator('.el-message', { hasText: 'valid Email' }).waitFor({ state: 'visible' })
      // Checked once the message is on screen: the address without a top-level domain was refused
      // in the page itself, and the cloud saw no request. The later counts of 1, 2 and 3 build on
      // this zero.
      expect(cloud.requestsTo(FEEDBACK)).toHaveLength(0)

      await email.fill('ada@example.org')
      // The forced answer serves one request and is then used up. The next submit therefore needs
      // a forced answer of its own, and the last one, which has none, gets the fake cloud's
      // ordinary reply.
      cloud.forced.set(FEEDBACK, { code: 500, msg: 'busy', times: 1 })
      await form.locator('[data-setting="feedback-submit"]').click()
      // The non-null mark is needed because TypeScript drops the narrowing of a reassignable
      // variable inside a callback, although the cloud was assigned at the top of this case.
      await expect.poll(() => cloud!.requestsTo(FEEDBACK).length, { timeout: 15_000 }).toBe(1)
      await page.locator('.el-message', { hasText: 'Failed to submit feedback' }).waitFor({ state: 'visible' })
      expect(await text.inputValue()).toBe('The frame walk stops halfway.')

      // HTTP 200 from something that is not the cloud (a captive portal): not sent, the text stays.
      cloud.forced.set(FEEDBACK, { body: { msg: 'fail' }, times: 1 })
      // The message of the first failure has to be gone before the next submit. Otherwise the wait
      // for the second failure, which has the same wording, would be met at once by the old
      // message and prove nothing.
      await page.locator('.el-message', { hasText: 'Failed to submit feedback' }).waitFor({ state: 'detached', timeout: 15_000 })
      await form.locator('[data-setting="feedback-submit"]').click()
      await expect.poll(() => cloud!.requestsTo(FEEDBACK).length, { timeout: 15_000 }).toBe(2)
      await page.locator('.el-message', { hasText: 'Failed to submit feedback' }).waitFor({ state: 'visible' })
      expect(await page.locator('.el-message', { hasText: 'Submit feedback successfully' }).count()).toBe(0)
      expect(await text.inputValue()).toBe('The frame walk stops halfway.')

      await form.locator('[data-setting="feedback-submit"]').click()
      await expect.poll(() => cloud!.requestsTo(FEEDBACK).length, { timeout: 15_000 }).toBe(3)
      // An emptied text field is the sign of success, so it is polled for; the email field is then
      // read once, without waiting.
      await expect.poll(() => text.inputValue(), { timeout: 15_000 }).toBe('')
      expect(await email.inputValue()).toBe('')
      // The cloud keeps its requests in order, so index 2 is the third and accepted submit, after
      // the two failures at 0 and 1. The malformed address never became a request and takes no
      // place.
      const body = cloud.requestsTo(FEEDBACK)[2]!.body as Record<string, unknown>
      // No machine is linked in this case, so the device type and firmware version go out as empty
      // strings and the image list as an empty array; the fields are present all the same.
      expect(body).toMatchObject({ feedbackText: 'The frame walk stops halfway.', userEmail: 'ada@example.org', feedbackImage: [], deviceType: '', firmwareVersion: '' })
      // Anchored at the start only: 1.2.3 passes and so does 1.2.3-beta, while a version with just
      // two numbers fails.
      expect(String(body.softwareVersion)).toMatch(/^\d+\.\d+\.\d+/)
      expect(String(body.systemVersion)).toMatch(/ _UV$/)
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/settings-feedback.png` })
    } finally {
      await browser.close()
    }
  })

  // The studio gets the public half of a key pair made for this run, and a Python script opens the
  // saved pack with the private half. The contents are thus checked from outside the studio, by
  // the holder of the matching key.
  it('packs the support logs into the chosen file, which the support key opens', { timeout: 120_000 }, async () => {
    const home = rig.folder('home')
    const pair = generateKeyPairSync('rsa', { modulusLength: 2048 })
    const pub = join(home, 'support.pub.pem')
    const priv = join(home, 'support.key.pem')
    // The studio is handed a path to this PEM file and not the key itself, so both files must be
    // written before the studio starts.
    writeFileSync(pub, pair.publicKey.export({ type: 'spki', format: 'pem' }))
    writeFileSync(priv, pair.privateKey.export({ type: 'pkcs8', format: 'pem' }))
    // HOME points at the case's own folder. The bare name typed into the file dialog later is
    // expected to land there, which is where the pack is looked for.
    const { browser, page } = await rig.start({ ...ENGLISH_ENV, HOME: home, SUPPORT_LOG_PUBLIC_KEY: pub })
    try {
      await openSettingsTab(page, 'about_software')
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/settings-about.png` })
      await page.locator('[data-setting="privacy"]').click()
      await page.locator('[data-legal-text]').waitFor({ state: 'visible' })
      expect(await page.locator('[data-legal-text]').textContent()).toContain('VI. Contact us')
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/settings-privacy.png` })
      await page.keyboard.press('Escape')
      // The privacy text has to leave the page before the log button is clicked, as an open layer
      // above the tab could take the click.
      await page.locator('[data-legal-text]').waitFor({ state: 'detached' })
      await page.locator('[data-setting="download-logs"]').click()
      const dialog = await fileDialogWindow(page)
      const name = dialog.locator('input[data-dialog-file-name]')
      await name.fill('support.zip')
      await confirmFileDialog(dialog)
      await page.locator('.el-message', { hasText: 'Download successful' }).waitFor({ state: 'visible', timeout: 20_000 })
      const pack = join(home, 'support.zip')
      expect(existsSync(pack)).toBe(true)
      // Runs to its end before the next line, with the pack and the private key as its arguments.
      // The script path is resolved from this folder, so the working directory of the test run
      // does not matter.
      const reader = spawnSync('/usr/bin/python3', [resolve(import.meta.dirname, '../support/openSupportPack.py'), pack, priv], { encoding: 'utf8' })
      // The second argument is the message shown on failure, so an error from the Python script
      // appears in the test report instead of a bare exit code.
      expect(reader.status, reader.stderr).toBe(0)
      const names = (JSON.parse(reader.stdout) as { entries: { name: string }[] }).entries.map((e) => e.name)
      expect(names).toContain('software/main.log')
      // Every() is also true for an empty list; the check for main.log just before it guarantees
      // that there is at least one entry to judge.
      expect(names.every((n) => n.startsWith('software/'))).toBe(true)
    } finally {
      await browser.close()
    }
  })

  // Follows the service through its whole life: off, on for this machine alone, token renewed, one
  // LAN address let in, that address removed, off again. The steps build on each other, as the
  // port and token read early on are compared with what holds later.
  it('switches the open API on in its own window, shows the token masked there, renews it and lists a LAN machine', { timeout: 120_000 }, async () => {
    const { browser, page } = await rig.start(ENGLISH_ENV)
    const metaFile = join(rig.studio.userData, 'studio-rpc.json')
    // Reads the file anew on each call, because renewing the token and letting in another machine
    // change what the studio publishes there. Calling it while the service is off would throw, as
    // the file is then gone.
    const readMeta = () => JSON.parse(readFileSync(metaFile, 'utf8')) as { port: number; token: string; path: string; host: string }
    /** Opens a client as an outside program does; resolves with the HTTP status of a refusal, or 101. */
    const connect = (port: number, token: string) => new Promise<{ status: number; ws?: WebSocket }>((done) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/studio`, { headers: { Authorization: `Bearer ${token}` } })
      ws.once('open', () => done({ status: 101, ws }))
      // The ws library emits this when the server answers the upgrade with an ordinary HTTP
      // response, which is how a 401 for a wrong token becomes a value that can be compared.
      ws.once('unexpected-response', (_r, res) => done({ status: res.statusCode ?? 0 }))
      // A failure without any HTTP answer, such as a refused connection, gives -1 and so cannot
      // pass for a 401. A promise settles once, so an error after one of the other events changes
      // nothing.
      ws.once('error', () => done({ status: -1 }))
    })
    try {
      await openSettingsTab(page, 'openApi')
      const tab = page.locator('[data-settings-page="openApi"]')
      // Page script reaches neither the switch nor the token: only whether the service is on.
      expect(await page.evaluate(async () => {
        const api = (window as unknown as { api: { studioNotify: Record<string, unknown> } }).api
        // Lists those of the three controlling functions that the page can reach; the expected
        // empty list means none is exposed. The state is read through the same bridge, which shows
        // that the bridge itself is there.
        return { members: ['setOn', 'setAllow', 'renewToken'].filter((m) => typeof api.studioNotify[m] === 'function'), state: await (api.studioNotify.getState as () => Promise<unknown>)() }
      })).toEqual({ members: [], state: { enabled: false, running: false } })
      const screen = await openApiScreen(page)
      await screen.locator('[data-open-api="switch"]').click()
      await screen.locator('[data-open-api="address"]').waitFor({ state: 'visible', timeout: 20_000 })
      // The file's presence follows the service: it is there once the address is shown, and the
      // end of this case expects it gone after switching off.
      expect(existsSync(metaFile)).toBe(true)
      const first = readMeta()
      expect(first).toMatchObject({ path: '/studio', host: '127.0.0.1' })
      expect(await screen.locator('[data-open-api="address"]').textContent()).toBe(`127.0.0.1:${first.port}`)
      // The screen shows only the token's end; the studio's page never holds it.
      const shown = (await screen.locator('[data-open-api="token"]').textContent()) ?? ''
      // The last four characters are compared, so the user can tell tokens apart on screen, while
      // the two checks below make sure that the full token is in neither the window's text nor the
      // page's markup.
      expect(shown.endsWith(first.token.slice(-4))).toBe(true)
      expect(await screen.locator('[data-open-api-screen]').textContent()).not.toContain(first.token)
      expect(await page.content()).not.toContain(first.token)
      // Reading the clipboard from a script needs this permission in Chromium; without it the
      // comparisons below would be rejected instead of returning the copied text.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
      await screen.locator('[data-open-api="copy-token"]').click()
      await screen.locator('.el-message', { hasText: 'Copied' }).waitFor({ state: 'visible' })
      expect(await screen.evaluate(() => navigator.clipboard.readText())).toBe(first.token)
      await screen.locator('[data-open-api="address"]').click()
      await expect.poll(() => screen.evaluate(() => navigator.clipboard.readText())).toBe(`ws://127.0.0.1:${first.port}/studio`)
      if (ASKED_SHOTS) await screen.screenshot({ path: `${ASKED_SHOTS}/settings-open-api.png` })

      const client = await connect(first.port, first.token)
      expect(client.status).toBe(101)
      expect((await connect(first.port, '0'.repeat(32))).status).toBe(401)
      // The listener is attached before the renewal is clicked. Attached afterwards, it could miss
      // a close that had already happened, and the await below would hang until the test times
      // out.
      const dropped = new Promise<void>((r) => client.ws!.once('close', () => r()))
      await screen.locator('[data-open-api="renew"]').click()
      await screen.locator('.el-message', { hasText: 'Token updated' }).waitFor({ state: 'visible' })
      await dropped
      const second = readMeta()
      // Renewal changes the token and leaves the port alone: outside programs keep their address,
      // the open connection is dropped, the old token gets 401 and the new one connects.
      expect(second.port).toBe(first.port)
      expect(second.token).not.toBe(first.token)
      expect((await connect(first.port, first.token)).status).toBe(401)
      const again = await connect(second.port, second.token)
      expect(again.status).toBe(101)
      again.ws!.close()

      const input = screen.locator(':is([data-open-api="allow-input"] input, input[data-open-api="allow-input"])')
      // Keys typed before the field has the focus are lost: typed until the field holds the address.
      const typeAddress = async (address: string) => {
        // The field is read before each attempt, so nothing is typed if it already holds the
        // address. After five typings that did not take, the sixth check throws with the address
        // in the message. Selecting everything first makes each attempt replace the field's
        // content instead of adding to it.
        for (let attempt = 1; (await input.inputValue()) !== address; attempt++) {
          if (attempt > 5) throw new Error(`the address field never took ${address}`)
          await input.click()
          await screen.keyboard.press('Control+a')
          await screen.keyboard.type(address)
        }
      }
      await typeAddress('127.0.0.9')
      await screen.locator('[data-open-api="add"]').click()
      await screen.locator('.el-message', { hasText: 'Invalid IP address' }).waitFor({ state: 'visible' })
      await typeAddress('192.168.7.21')
      // Added with Enter here and with the button in the refusals before and after, so both ways
      // of submitting the field are used.
      await screen.keyboard.press('Enter')
      await screen.locator('[data-open-api-ip="192.168.7.21"]').waitFor({ state: 'visible' })
      // The same address again is refused by the window and stays in the field for mending.
      await typeAddress('192.168.7.21')
      await screen.locator('[data-open-api="add"]').click()
      await screen.locator('.el-message', { hasText: 'This IP is already listed' }).waitFor({ state: 'visible' })
      expect(await input.inputValue()).toBe('192.168.7.21')
      expect(await screen.locator('[data-open-api-ip="192.168.7.21"]').count()).toBe(1)
      // Now that other machines are let in, the screen names the certificate they check the server against.
      const certFile = join(rig.studio.userData, 'studio-rpc.crt')
      await screen.locator('[data-open-api="fingerprint"]').waitFor({ state: 'visible' })
      expect(await screen.locator('[data-open-api="cert"]').textContent()).toBe(certFile)
      const openssl = spawnSync('openssl', ['x509', '-noout', '-fingerprint', '-sha256', '-in', certFile], { encoding: 'utf8' })
      // openssl prints a label, an equals sign and then the hex pairs joined by colons, so the
      // part after the first equals sign is the whole fingerprint. It is worked out from the file
      // on disk, independently of what the studio shows.
      const fingerprint = openssl.stdout.trim().split('=')[1]
      expect(await screen.locator('[data-open-api="fingerprint"]').textContent()).toBe(fingerprint)
      // The window's guide names the same file and fingerprint for a client that must trust the certificate.
      await screen.locator('[data-open-api="doc"]').click()
      const certShown = screen.locator('[data-open-api-doc="cert"]')
      await certShown.waitFor({ state: 'visible' })
      expect(await certShown.textContent()).toBe(`${certFile}\nSHA-256 ${fingerprint}`)
      expect(await screen.locator('[data-doc-id="doc-url"]').textContent()).toContain('self-signed')
      if (ASKED_SHOTS) await screen.locator('[data-doc-id="doc-url"]').screenshot({ path: `${ASKED_SHOTS}/open-api-guide-cert.png` })
      await screen.keyboard.press('Escape')
      await certShown.waitFor({ state: 'hidden' })
      // The address copied for those machines is the TLS one they must open.
      await screen.locator('[data-open-api="address"]').click()
      await expect.poll(() => screen.evaluate(() => navigator.clipboard.readText())).toBe(`wss://${readMeta().host}:${first.port}/studio`)
      // The user is done: the window closes and the tab shows the service on, without the list.
      await closeOpenApiScreen(screen)
      await tab.locator('[data-open-api="state"].is-checked').waitFor({ state: 'visible' })
      expect(await tab.textContent()).not.toContain('192.168.7.21')

      const later = await openApiScreen(page)
      // A second opening of the window still shows the address, so the list outlives the window in
      // which it was entered.
      await later.locator('[data-open-api-ip="192.168.7.21"] button').click()
      await later.locator('[data-open-api-ip="192.168.7.21"]').waitFor({ state: 'detached' })
      await later.locator('[data-open-api="switch"]').click()
      await later.locator('[data-open-api="address"]').waitFor({ state: 'detached' })
      expect(existsSync(metaFile)).toBe(false)
      await closeOpenApiScreen(later)
      await tab.locator('[data-open-api="state"]:not(.is-checked)').waitFor({ state: 'visible' })

      // The integration guide, from the tab's help line: it shows how to connect and every request.
      await tab.locator('[data-open-api="doc"]').click()
      const guide = page.locator('[data-open-api-doc="body"]')
      await guide.waitFor({ state: 'visible' })
      // Entries of the guide are keyed by request name, here studio.print; the active class is
      // awaited so that the picture and the text check come after the jump.
      await page.locator('[data-open-api-doc="nav"] [data-nav="req-studio.print"]').click()
      await page.locator('[data-open-api-doc="nav"] [data-nav="req-studio.print"].doc-nav__item--active').waitFor({ state: 'visible' })
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/open-api-guide.png` })
      expect(await page.locator('[data-doc-id="req-studio.print"] pre').first().textContent()).toContain('"method": "studio.print"')
      await page.keyboard.press('Escape')
      await guide.waitFor({ state: 'hidden' })
    } finally {
      await browser.close()
    }
  })

  it('sets the print-alert webhook in the open API window: a bad address refused, a bot preset posted by the test button', { timeout: 120_000 }, async () => {
    const { browser, page } = await rig.start(ENGLISH_ENV)
    const received: unknown[] = []
    const receiver = createServer((req, res) => {
      const chunks: Buffer[] = []
      req.on('data', (c: Buffer) => chunks.push(c)).on('end', () => {
        // Recorded before the reply is sent. By the time the studio reports success the request is
        // therefore already in the list, and the count after that message needs no polling.
        received.push(JSON.parse(Buffer.concat(chunks).toString('utf8')))
        res.writeHead(200).end()
      })
    })
    // Port 0 lets the system pick a free one, so the address can be built only after listening has
    // begun.
    await new Promise<void>((r) => receiver.listen(0, '127.0.0.1', r))
    const hookUrl = `http://127.0.0.1:${(receiver.address() as AddressInfo).port}/bot`
    // Reads the studio's settings from disk, so the checks concern what was saved and not what the
    // window shows. A config file not yet written counts as empty, which makes each key undefined
    // instead of raising an error.
    const stored = (): Record<string, unknown> => {
      const file = join(rig.studio.userData, 'config.json')
      return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>) : {}
    }
    try {
      await openSettingsTab(page, 'openApi')
      const screen = await openApiScreen(page)
      const section = screen.locator('[data-hook-section]')
      await section.locator('[data-hook="switch"]').click()
      const url = section.locator(':is([data-hook="url"] input, input[data-hook="url"])')
      await url.waitFor({ state: 'visible' })
      // Switched on without an address: the field opens, nothing is stored yet.
      expect(stored().studioHookOn).toBeUndefined()
      await url.click()
      await screen.keyboard.type('ftp://127.0.0.1/bot')
      await screen.keyboard.press('Enter')
      await screen.locator('.el-message', { hasText: 'URL must be http or https' }).waitFor({ state: 'visible' })
      // After the refused ftp address the window and the disk differ on purpose: the switch still
      // looks on, so the user can mend the address, but nothing has been stored.
      expect(await section.locator('[data-hook="switch"].is-checked').count()).toBe(1)
      expect(stored().studioHookOn).toBeUndefined()
      await url.click()
      await screen.keyboard.press('Control+a')
      // Absent until an http address is accepted. This gives the later appearance of the warning
      // its meaning, and the change to an https address at the end must take it away again.
      expect(await section.locator('[data-hook="plain-http"]').count()).toBe(0)
      await screen.keyboard.type(hookUrl)
      await screen.keyboard.press('Enter')
      await expect.poll(() => stored().studioHookUrl).toBe(hookUrl)
      // Taken, with a word that alerts on plain http cross the network readable.
      await section.locator('[data-hook="plain-http"]', { hasText: 'alerts travel unencrypted' }).waitFor({ state: 'visible' })
      await section.locator('[data-hook-preset="ding"]').click()
      await expect.poll(() => stored().studioHookPst).toBe('ding')
      expect(JSON.parse(await section.locator(':is([data-hook="body"] textarea, textarea[data-hook="body"])').inputValue())).toEqual({ msgtype: 'text', text: { content: '{{json}}' } })
      await section.locator('[data-hook="test"]').click()
      await screen.locator('.el-message', { hasText: 'Test request sent' }).waitFor({ state: 'visible' })
      expect(received).toHaveLength(1)
      const sent = received[0] as { msgtype: string; text: { content: string } }
      expect(sent.msgtype).toBe('text')
      // The notification is JSON inside JSON: the receiver parsed the outer body, and its content
      // field is a string that has to be parsed once more. The preset's {{json}} placeholder was
      // replaced by the whole notification, escaped to fit in a string.
      expect(JSON.parse(sent.text.content)).toMatchObject({ method: 'notify_studio.error.changed', params: { message: 'webhook-test' } })
      await url.click()
      await screen.keyboard.press('Control+a')
      await screen.keyboard.type('https://hooks.example/bot')
      await screen.keyboard.press('Enter')
      await expect.poll(() => stored().studioHookUrl).toBe('https://hooks.example/bot')
      await section.locator('[data-hook="plain-http"]').waitFor({ state: 'detached' })
      // Leaving the field saves it again; the switch waits for that save.
      await url.blur()
      await section.locator('[data-hook="switch"]:not(.is-disabled)').waitFor({ state: 'visible' })
      await section.locator('[data-hook="switch"]').click()
      await expect.poll(() => stored().studioHookOn).toBe(false)
      await closeOpenApiScreen(screen)
    } finally {
      // Waits for the receiver's port to be released. The callback also runs when closing reports
      // an error, so the browser below is closed either way.
      await new Promise((r) => receiver.close(r))
      await browser.close()
    }
  })

  it('checks for updates at the configured cloud only: latest, a failure, and an offered release declined', { timeout: 120_000 }, async () => {
    // A new cloud starts with an empty request log, which the count of four at the end of this
    // case depends on.
    await cloud?.stop()
    cloud = await fakeCloudPeer(rig)
    const RELEASE = '/dareruvuravo/api/v1/app-version/system/DareruVuravo-PC'
    const { browser, page } = await rig.start({ ...ENGLISH_ENV, API_BASE_URL: cloud.url })
    try {
      await openSettingsTab(page, 'about_software')
      const button = page.locator('[data-setting="update"]')
      // Drops everything up to the last space followed by v: a label such as "Studio v1.2.3"
      // leaves 1.2.3. The studio's own number is needed to make the cloud offer exactly the
      // running version.
      const version = ((await page.locator('[data-setting="version"]').textContent()) ?? '').replace(/^.* v/, '')
      // The silent check at start asks once and, finding no release, shows nothing.
      await expect.poll(() => cloud!.requestsTo(RELEASE).length).toBe(1)

      // The release equals the running version, so the answer is a valid one with nothing newer in
      // it, and the message has to name that version.
      cloud.forced.set(RELEASE, { code: 200, data: { version, resource_url: [], description: '', update: false }, times: 1 })
      await button.click()
      await page.locator('.el-message', { hasText: `v${version} is already the latest` }).waitFor({ state: 'visible' })

      cloud.forced.set(RELEASE, { code: 500, msg: 'release service down', times: 1 })
      await button.click()
      await page.locator('.el-message', { hasText: 'release service down' }).waitFor({ state: 'visible' })

      const notes = 'Faster previews.\n<b>not markup</b>'
      // Version 99.0.0 is far above the running one, so it is offered. Each platform has an entry
      // of its own; the checksums are 64 hex digits, the length of a SHA-256, and stand for no
      // real file since nothing is to be downloaded.
      cloud.forced.set(RELEASE, { code: 200, times: 1, data: {
        version: '99.0.0', description: notes, update: false,
        resource_url: [
          { type: 'windows', url: `${cloud.url}/downloads/setup.exe`, sha256: 'ab'.repeat(32) }, { type: 'mac', url: `${cloud.url}/downloads/studio.zip` },
          { type: 'linux', url: `${cloud.url}/downloads/studio.AppImage`, sha256: 'cd'.repeat(32) },
        ],
      } })
      await button.click()
      const box = page.locator('.el-message-box')
      await box.waitFor({ state: 'visible' })
      expect(await box.textContent()).toContain('Latest version: 99.0.0')
      // Had the notes been inserted as markup, the tags would have become an element and vanished
      // from the text. Finding them literally shows that text from the cloud is displayed as plain
      // text.
      expect(await box.locator('.app-update__notes').textContent()).toContain('<b>not markup</b>')
      if (ASKED_SHOTS) {
        // Waits until the opening animation's class has left the page, so the picture does not
        // catch the box half faded in.
        await page.locator('[class*="-enter-active"]').first().waitFor({ state: 'detached' })
        await page.screenshot({ path: `${ASKED_SHOTS}/settings-update-offer.png` })
      }
      await box.locator('button', { hasText: 'Cancel' }).click()
      await box.waitFor({ state: 'hidden' })
      await expect.poll(() => button.textContent()).toContain('Check for Updates')
      const asked = cloud.requestsTo(RELEASE)
      // One silent check at the start plus three clicks: latest, failure and offer. Declining the
      // offer adds none, and the two counts below show that no installer was fetched either.
      expect(asked).toHaveLength(4)
      expect(cloud.requestsTo('/downloads/setup.exe')).toHaveLength(0)
      expect(cloud.requestsTo('/downloads/studio.AppImage')).toHaveLength(0)
    } finally {
      await browser.close()
    }
  })
})
