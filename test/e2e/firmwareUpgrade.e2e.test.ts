// Printer firmware in the built studio: connecting a printer with old firmware shows the cloud's
// notice; its download way opens the firmware dialog on the local tab, which connects the
// printer's firmware-update service, takes a package through the studio's file dialog, checks it
// against the cloud's digest and upgrades it through the printer's reboot. Real pointer and key
// events in Chromium, against the printer-daemon, firmware-update and cloud peers.
import { createHash } from 'node:crypto'
import { copyFileSync, readFileSync } from 'node:fs'
import { get } from 'node:http'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { FakeCloud } from '../peers/cloud/fakeCloud.js'
import { FirmwareUpdatePeer } from '../peers/firmware-update/index.js'
import type { PrinterDaemon } from '../peers/printer-daemon/index.js'
import { confirmFileDialog, fileDialogClosed, fileDialogWindow } from '../support/fileDialogWindow.js'
import { connectPrinter, loopbackPrinterHost, printerPeerEnv, startSetUpOstra } from '../support/linkedPrinter.js'
import { ROOT } from '../support/studio.js'
import { fakeCloudPeer, useStudioRig } from '../support/studioRig.js'
import { ASKED_SHOTS } from '../support/shotDir.js'

/**
 * One address serves both the printer daemon and the firmware-update peer, and the second case
 * types it by hand.
 */
const HOST = loopbackPrinterHost()
/**
 * Given to both peers, so the dialog's serial number can be checked against a known value.
 */
const SERIAL = 'BV01123456789012'
const FIXTURE = join(ROOT, 'test/fixtures/envelopes/firmware-1.3.0-32.bin')
const LOOKUP = '/api/v1/dareruvuravo/device-ota/getByDeviceType'

/**
 * The three cases share these peers and one studio, and run in order. Requests and fetches pile up
 * from case to case, so later cases set the peer fields they depend on and remember a list's
 * length before they act.
 */
let daemon: PrinterDaemon
let fwPeer: FirmwareUpdatePeer
let cloud: FakeCloud
const rig = useStudioRig()
let home = ''

/**
 * Any HTTP answer counts as reachable, whatever its status; only a connection error gives false,
 * so the promise does not reject. The body is drained with resume() because an unread response
 * would hold its socket.
 */
const reachable = (url: string): Promise<boolean> =>
  new Promise((resolve) => {
    const req = get(url, (res) => {
      res.resume()
      resolve(true)
    })
    req.on('error', () => resolve(false))
  })

/** One of the notice's two ways, the switch to the firmware-update link agreed: the dialog once it is ready. */
async function answerNotice(page: Page, notice: Locator, way: 'download' | 'remote'): Promise<{ dialog: Locator; body: Locator }> {
  await notice.locator(`[data-fw-notice-${way}]`).click()
  const swap = page.locator('.el-message-box').filter({ hasText: 'Connecting to the firmware upgrade service will disconnect' })
  await swap.waitFor({ state: 'visible', timeout: 20_000 })
  await swap.getByRole('button', { name: 'Continue' }).click()
  const dialog = page.locator('[data-fw-upgrade]')
  const body = dialog.locator('[data-ota-view]')
  await expect.poll(() => body.getAttribute('data-ota-view'), { timeout: 30_000 }).toBe('ready')
  return { dialog, body }
}

beforeAll(async () => {
  daemon = await rig.peer(startSetUpOstra(HOST, SERIAL))
  // Only the version is replaced and the rest of the daemon's info is kept. Daemon and update peer
  // both start at 1.2.0, below the 1.3.0 that the cloud offers.
  daemon.info = { ...(daemon.info as object), software_version: '1.2.0' }
  fwPeer = await rig.peer(FirmwareUpdatePeer.start({ host: HOST, port: 9101, firmwareVersion: '1.2.0', snNumber: SERIAL }))
  cloud = await fakeCloudPeer(rig)
  home = rig.folder('fw')
  // The folder becomes the studio's HOME, so the file dialog lists both packages there. They carry
  // different bytes, and only the first is the one whose digest the cloud names.
  copyFileSync(FIXTURE, join(home, 'firmware-1.3.0.zip'))
  copyFileSync(join(ROOT, 'test/fixtures/envelopes/firmware-1.3.0.bin'), join(home, 'other-1.3.0.zip'))
})

describe('printer firmware upgrades in the built studio', () => {
  // This case starts the studio that the two later ones attach to. It follows one upgrade from the
  // notice to the success line, then checks that the printer is linked again and that the dialog
  // can be opened a second time from the settings.
  it('offers newer firmware on connecting and upgrades a downloaded package that matches the cloud digest through the reboot', { timeout: 240_000 }, async () => {
    const sha = createHash('sha256').update(readFileSync(FIXTURE)).digest('hex')
    // Has to be set before the printer connects, because connecting triggers the lookup. The
    // installed 1.2.0 lies between the minimum 1.0.0 and the latest 1.3.0, so the upgrade is
    // offered but not forced.
    cloud.firmware.set('Ostra', {
      resourceUrl: 'https://dl.maker.example/ostra-1.3.0.zip', bundle_sha256: sha, bundle_size: 32,
      latestVersion: 'v1.3.0', minimumSupportedVersion: '1.0.0', updateDescription: '<b>Faster</b> head parking',
    })
    // The events the update peer plays once an upgrade starts. The reboot keeps it away for 1500
    // ms, long enough for the dialog to have to live through a lost link.
    fwPeer.script = [
      { event: 'progress', step: 1, overall_percent: 20, cancel_allowed: true, download_speed: 2.5 },
      { event: 'progress', step: 8, overall_percent: 70 },
      { event: 'rebooting', downMs: 1500 },
      { event: 'finished', outcome: 'success', firmware_version: '1.3.0' },
    ]
    const { browser, page } = await rig.start({ ...printerPeerEnv(HOST), API_BASE_URL: cloud.url, HOME: home })
    // Collected from the start and compared with an empty list at the end, so an uncaught error
    // anywhere in the flow fails the case.
    const pageErrors: string[] = []
    page.on('pageerror', (e) => pageErrors.push(String(e)))
    try {
      await page.setViewportSize({ width: 1300, height: 820 })
      await connectPrinter(page, HOST)

      // The silent check after connecting: an optional notice with the description's formatting.
      const notice = page.locator('[data-fw-notice]').last()
      await notice.waitFor({ state: 'visible', timeout: 30_000 })
      // The host asks the same path for its own model files; the printer's check is one request.
      expect(cloud.requestsTo(LOOKUP).filter((r) => r.query.deviceType === 'Ostra')).toHaveLength(1)
      expect(await notice.locator('[data-fw-notice-version]').textContent()).toBe('v1.3.0')
      // textContent leaves tags out, so this line alone would not show the formatting; the next
      // one proves that the b became an element instead of printed text.
      expect(await notice.locator('[data-fw-notice-desc]').textContent()).toBe('Faster head parking')
      expect(await notice.locator('[data-fw-notice-desc] b').textContent()).toBe('Faster')
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/fw-notice.png` })

      // Download locally: the address is not on the cloud's host over https, so nothing opens;
      // the dialog comes up on its local tab and connects the printer's upgrade service.
      const { dialog, body } = await answerNotice(page, notice, 'download')
      expect(await dialog.locator('[data-ota-serial]').textContent()).toBe(SERIAL)
      expect(fwPeer.clients.size).toBe(1)

      // Another package than the cloud's is refused before any start.
      await dialog.locator('[data-pkg-upload]').click()
      // Each upload opens a new dialog window, so the page has to be fetched again for the second
      // choice.
      let picking = await fileDialogWindow(page)
      await picking.locator('[data-dialog-entry="other-1.3.0.zip"]').click()
      await confirmFileDialog(picking)
      await page.locator('.el-message').filter({ hasText: 'not the package the cloud offered' }).waitFor({ state: 'visible', timeout: 20_000 })
      // The refused package must not remain as the chosen file, or it could still be started.
      expect(await dialog.locator('[data-pkg-file]').count()).toBe(0)

      await dialog.locator('[data-pkg-upload]').click()
      picking = await fileDialogWindow(page)
      await picking.locator('[data-dialog-entry="firmware-1.3.0.zip"]').click()
      await confirmFileDialog(picking)
      await expect.poll(() => dialog.locator('[data-pkg-target]').textContent(), { timeout: 20_000 }).toBe('Target version: 1.3.0')
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/fw-dialog-ready.png` })

      await dialog.locator('[data-ota-start]').click()
      // The question names the version as 1.3.0, without the v that the cloud's latestVersion
      // carries.
      const confirm = page.locator('.el-message-box').filter({ hasText: 'Upgrading to 1.3.0' })
      await confirm.getByRole('button', { name: 'Continue' }).click()

      // Progress stays through the reboot; the result is the success line.
      await expect.poll(() => body.getAttribute('data-ota-view'), { timeout: 20_000 }).toMatch(/progress|result/)
      // Gathers each view seen while polling every 50 ms. A fall back to connect or blocked during
      // the reboot would end up in the set and fail the check below, and so would a missing
      // attribute, which is stored as an empty string.
      const seen = new Set<string>()
      await expect.poll(async () => {
        const v = (await body.getAttribute('data-ota-view')) ?? ''
        seen.add(v)
        return v
      }, { timeout: 90_000, interval: 50 }).toBe('result')
      expect([...seen].filter((v) => v !== 'progress' && v !== 'result')).toEqual([])
      expect(await dialog.locator('[data-ota-result]').textContent()).toBe('Upgrade successful')
      expect(await dialog.locator('[data-ota-versions]').textContent()).toBe('1.2.0 → 1.3.0')
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/fw-dialog-result.png` })

      // The peer fetched exactly the bytes whose digest was sent; the package server is gone.
      expect(fwPeer.fetches).toHaveLength(1)
      expect(fwPeer.fetches[0]).toMatchObject({ sha256: sha, size: 32, matches: true })
      // No upgrade has failed before this one, so force_new_session is false here; the next case
      // expects true after a failure.
      const upgrade = fwPeer.requests.find((r) => r.method === 'app.ota.upgrade')!.params as Record<string, unknown>
      expect(upgrade).toMatchObject({ bundle_sha256: sha, bundle_size: 32, force_new_session: false, current_version: '1.2.0' })
      // The address the peer fetched from belonged to a server the studio ran for this one
      // package. It may take a moment to close after the result shows, hence the poll.
      await expect.poll(() => reachable(fwPeer.fetches[0]!.url), { timeout: 20_000 }).toBe(false)

      await dialog.locator('[data-ota-confirm]').click()
      await expect.poll(() => body.getAttribute('data-ota-view')).toBe('ready')
      expect(await dialog.locator('[data-ota-version]').textContent()).toContain('1.3.0')

      // Closing with no upgrade running drops the link, and the printer whose link the upgrade took
      // is linked again on its own; the settings dialog's firmware entry opens the link again.
      // The printer's daemon now runs the new firmware, as a real printer's would after the reboot.
      daemon.info = { ...(daemon.info as object), software_version: '1.3.0' }
      // Counted before closing, so that exactly one new link can be told from several attempts.
      const daemonLinks = daemon.connectionCount
      await dialog.locator('.el-dialog__headerbtn').click()
      await dialog.waitFor({ state: 'detached', timeout: 20_000 })
      await expect.poll(() => fwPeer.connectedClients, { timeout: 20_000 }).toBe(0)
      const card = page.locator('.editor-area:not(.editor-area--away) .device-panel .device-info-card--linked')
      await card.waitFor({ state: 'visible', timeout: 30_000 })
      expect(daemon.connectionCount).toBe(daemonLinks + 1)
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/fw-relinked.png` })
      await page.locator('[data-logo]').click()
      await page.locator('[data-menu="settings"]').click()
      await page.locator('[data-settings-tab="machine"]').click()
      await page.locator('[data-setting="firmware"]').click()
      // Opened from the settings, the dialog waits at connect instead of linking by itself, and
      // the printer's restored link makes it ask again before switching.
      await expect.poll(() => page.locator('[data-fw-upgrade] [data-ota-view]').getAttribute('data-ota-view'), { timeout: 20_000 }).toBe('connect')
      await page.locator('[data-fw-upgrade] [data-ota-connect]').click()
      const swap = page.locator('.el-message-box').filter({ hasText: 'Connecting to the firmware upgrade service will disconnect' })
      await swap.waitFor({ state: 'visible', timeout: 20_000 })
      await swap.getByRole('button', { name: 'Continue' }).click()
      await expect.poll(() => page.locator('[data-fw-upgrade] [data-ota-view]').getAttribute('data-ota-view'), { timeout: 30_000 }).toBe('ready')
      await page.locator('[data-fw-upgrade] .el-dialog__headerbtn').click()
      await page.locator('[data-fw-upgrade]').waitFor({ state: 'detached', timeout: 20_000 })
      // The link is dropped again before the case ends, so the next one begins with no client on
      // the update peer.
      await expect.poll(() => fwPeer.connectedClients, { timeout: 20_000 }).toBe(0)
      expect(pageErrors).toEqual([])
    } finally {
      // Ends this case's browser connection only; the studio has to stay up for the cases that
      // attach later.
      await browser.close()
    }
  })

  // Begins with a peer that remembers a failed upgrade, retries from that blocked state, and then
  // asks to cancel twice: the first request is refused, the second accepted.
  it('retries a failed upgrade by a typed address with a fresh session, offers cancel only in the download step and reads a refusal as a warning', { timeout: 240_000 }, async () => {
    // Run on its own this case has no studio to attach to, so it stops here with a clear reason.
    if (!rig.running) throw new Error('the first case starts the studio')
    // Puts the peer into the state after a failed upgrade and clears the busy flag and the
    // controlling client, so the earlier session does not stand in the way.
    Object.assign(fwPeer, { firmwareVersion: '1.2.0', deviceMode: 'upgrade_failed', busy: false, controllerClientId: '', lastUpgradeStatus: 'failed_fatal' })
    // The script has no finishing event, so the upgrade stays in its first step, where cancelling
    // is allowed, for as long as the case needs.
    fwPeer.script = [{ event: 'progress', step: 1, overall_percent: 5, cancel_allowed: true, download_speed: 2.5 }]
    const { browser, page } = await rig.attach()
    try {
      await page.setViewportSize({ width: 1300, height: 820 })
      await page.locator('[data-logo]').click()
      await page.locator('[data-menu="settings"]').click()
      await page.locator('[data-settings-tab="machine"]').click()
      await page.locator('[data-setting="firmware"]').click()
      const dialog = page.locator('[data-fw-upgrade]')
      const body = dialog.locator('[data-ota-view]')
      await expect.poll(() => body.getAttribute('data-ota-view'), { timeout: 20_000 }).toBe('connect')
      await dialog.locator('[data-ota-manual]').click()
      const field = dialog.locator('input[data-ota-ip]')
      await field.click()
      await page.keyboard.type('300.1.1.1')
      // A part of an IPv4 address can be at most 255, so 300 keeps the connect button disabled.
      expect(await dialog.locator('[data-ota-connect]').isDisabled()).toBe(true)
      // Selects the rejected address so that typing replaces it instead of adding to it.
      await page.keyboard.press('Control+a')
      await page.keyboard.type(HOST)
      await dialog.locator('[data-ota-connect]').click()
      // Blocked describes the last upgrade, not the link: a package can still be chosen and
      // started from here.
      await expect.poll(() => body.getAttribute('data-ota-view'), { timeout: 30_000 }).toBe('blocked')
      expect(await dialog.locator('[data-ota-blocked]').textContent()).toBe('Last upgrade failed')

      await dialog.locator('[data-pkg-upload]').click()
      const picking = await fileDialogWindow(page)
      await picking.locator('[data-dialog-entry="firmware-1.3.0.zip"]').click()
      await confirmFileDialog(picking)
      await expect.poll(() => dialog.locator('[data-pkg-target]').textContent(), { timeout: 20_000 }).toBe('Target version: 1.3.0')
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/fw-dialog-blocked.png` })
      // The first case already left an app.ota.upgrade request in the list; counting from here
      // makes the wait take the new one.
      const from = fwPeer.requests.length
      await dialog.locator('[data-ota-start]').click()
      await page.locator('.el-message-box').filter({ hasText: 'Upgrading to 1.3.0' }).getByRole('button', { name: 'Continue' }).click()
      const upgrade = await fwPeer.waitFor('app.ota.upgrade', from)
      expect((upgrade.params as Record<string, unknown>).force_new_session).toBe(true)

      // Step 1 with the printer's permission: the cancel button, the speed with two decimals.
      const cancel = dialog.locator('[data-ota-cancel]')
      await cancel.waitFor({ state: 'visible', timeout: 20_000 })
      expect(await dialog.locator('[data-ota-speed]').textContent()).toBe('2.50 MB/s')
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/fw-dialog-progress.png` })
      // Set before the click, since it applies to the next cancel request only. The refusal must
      // leave the upgrade running and the button in place, which the second click relies on.
      fwPeer.failNext('app.ota.cancel', 'OTA_CANCEL_NOT_ALLOWED')
      await cancel.click()
      await page.locator('.el-message-box').filter({ hasText: 'Stop the current upgrade?' }).getByRole('button', { name: 'Continue' }).click()
      await page.locator('.el-message--warning').filter({ hasText: 'Cannot cancel at this stage' }).waitFor({ state: 'visible', timeout: 20_000 })

      await cancel.click()
      await page.locator('.el-message-box').filter({ hasText: 'Stop the current upgrade?' }).getByRole('button', { name: 'Continue' }).click()
      await expect.poll(() => dialog.locator('[data-ota-step]').textContent(), { timeout: 20_000 }).toBe('Cancelling…')
      // Lets the peer carry on, as the dialog would otherwise stay at Cancelling…. The call is not
      // awaited, because the result view below is what shows the end.
      void fwPeer.runScript()
      await expect.poll(() => body.getAttribute('data-ota-view'), { timeout: 30_000 }).toBe('result')
      expect(await dialog.locator('[data-ota-result]').textContent()).toBe('Upgrade cancelled')
    } finally {
      await browser.close()
    }
  })

  // Takes the notice's other way: the printer gets the cloud's address and fetches the package
  // itself. The release notes carry markup that would leave a trace on window if it ran.
  it('upgrades from the cloud\'s own package address: the printer fetches it, the notes show their formatting and run nothing, the editor stays in front', { timeout: 240_000 }, async () => {
    if (!rig.running) throw new Error('the first case starts the studio')
    const bytes = readFileSync(FIXTURE)
    const sha = createHash('sha256').update(bytes).digest('hex')
    // The key is the last part of the address built below, so the fake cloud can serve these bytes
    // under the URL it offers.
    cloud.firmwarePackages.set('ostra-1.3.0.zip', bytes)
    const resourceUrl = `${cloud.url}/files/firmware/ostra-1.3.0.zip`
    // The list and the bold text have to survive. The image's error handler would set __fwNotes to
    // 1 and the script would set it to 2, so any value at all shows that something ran.
    cloud.firmware.set('Ostra', {
      resourceUrl, bundle_sha256: sha, bundle_size: bytes.length, latestVersion: 'v1.3.0', minimumSupportedVersion: '1.0.0',
      updateDescription: '<ul><li><b>Faster</b> head parking</li></ul><img src="x" onerror="window.__fwNotes = 1"><script>window.__fwNotes = 2</script>',
    })
    Object.assign(fwPeer, { firmwareVersion: '1.2.0', deviceMode: 'normal', busy: false, controllerClientId: '', lastUpgradeStatus: 'success' })
    // The first case raised the daemon to 1.3.0. Without going back to 1.2.0 there would be
    // nothing newer to offer, and the notice would not appear.
    daemon.info = { ...(daemon.info as object), software_version: '1.2.0' }
    // No reboot this time: the last progress event is followed directly by the success.
    fwPeer.script = [
      { event: 'progress', step: 1, overall_percent: 30, cancel_allowed: true, download_speed: 1 },
      { event: 'progress', step: 8, overall_percent: 80 },
      { event: 'finished', outcome: 'success', firmware_version: '1.3.0' },
    ]
    const fetchesBefore = fwPeer.fetches.length
    const { browser, page } = await rig.attach()
    try {
      await page.setViewportSize({ width: 1300, height: 820 })
      const left = page.locator('[data-fw-upgrade]')
      // The previous case ends with the dialog still open on its result. count() does not wait, so
      // with no dialog there the case simply goes on.
      if (await left.count()) {
        await left.locator('.el-dialog__headerbtn').click()
        await left.waitFor({ state: 'detached', timeout: 20_000 })
      }
      await connectPrinter(page, HOST)
      const notice = page.locator('[data-fw-notice]').last()
      await notice.waitFor({ state: 'visible', timeout: 30_000 })
      const desc = notice.locator('[data-fw-notice-desc]')
      expect(await desc.locator('li b').textContent()).toBe('Faster')
      expect(await desc.locator('img, script').count()).toBe(0)
      // Checked in the page itself, since missing elements alone would not rule out that a handler
      // had run before they were removed.
      expect(await page.evaluate(() => (window as unknown as { __fwNotes?: number }).__fwNotes)).toBeUndefined()

      const { dialog, body } = await answerNotice(page, notice, 'remote')
      // The dialog came up over the editor, which stays the screen behind it.
      expect(await page.locator('.editor-area--away').count()).toBe(0)
      expect(await page.locator('.editor-area .device-panel').isVisible()).toBe(true)
      // This way opens the dialog on the cloud tab, while the download way of the first case used
      // the local one.
      expect(await dialog.locator('[data-pkg-tab="cloud"]').getAttribute('aria-selected')).toBe('true')
      expect(await dialog.locator('[data-pkg-cloud-desc] li b').textContent()).toBe('Faster')
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/fw-dialog-cloud.png` })

      const from = fwPeer.requests.length
      await dialog.locator('[data-ota-start]').click()
      await page.locator('.el-message-box').filter({ hasText: 'Upgrading to v1.3.0' }).getByRole('button', { name: 'Continue' }).click()
      const upgrade = await fwPeer.waitFor('app.ota.upgrade', from)
      // The address, digest and size are the cloud's own, although package_source reads local for
      // this way too.
      expect(upgrade.params).toMatchObject({ package_source: 'local', package_url: resourceUrl, bundle_sha256: sha, bundle_size: bytes.length })
      await expect.poll(() => body.getAttribute('data-ota-view'), { timeout: 60_000 }).toBe('result')
      expect(await dialog.locator('[data-ota-result]').textContent()).toBe('Upgrade successful')
      // The printer took the bytes from the cloud's address, not from the studio's package server.
      expect(fwPeer.fetches.slice(fetchesBefore)).toEqual([expect.objectContaining({ url: resourceUrl, status: 200, matches: true })])
      // The whole list is compared, so neither an earlier case nor a second download may have
      // asked the cloud for a package.
      expect(cloud.firmwareFetches.map((f) => f.path)).toEqual(['/files/firmware/ostra-1.3.0.zip'])
      expect(await page.locator('.editor-area--away').count()).toBe(0)
    } finally {
      await browser.close()
    }
  })
})
