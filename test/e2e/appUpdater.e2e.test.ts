// The studio's updater in the built studio against the fake cloud: the silent check at start, the
// ready notice of an installer kept from an earlier run, and a forced update that masks the window.
// Real pointer and key input; the system browser is a stand-in that writes down what it is handed.
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { basename, join } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { FakeCloud } from '../peers/cloud/fakeCloud.js'
import { ENGLISH_ENV } from '../support/studio.js'
import { fakeCloudPeer, useStudioRig } from '../support/studioRig.js'
import { KEPT_RECORD } from '../../src/main/update/appUpdate.js'
import { ASKED_SHOTS } from '../support/shotDir.js'

const RELEASE = '/dareruvuravo/api/v1/app-version/system/DareruVuravo-PC'
const RUNNING = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version
const NEXT = '99.0.0'
const SHA = 'ab'.repeat(32)
// Each case starts a studio of its own: what it finds at start is the point.
const rig = useStudioRig({ studioPerTest: true })

interface Staged { userData: string; installer: string; handedOut: string; env: Record<string, string> }

/** A user-data folder holding an installer kept for `ver`, and a browser stand-in on the PATH. */
function stage(cloud: FakeCloud, ver: string | null): Staged {
  const userData = rig.folder('upd-data')
  const installer = join(userData, 'update', 'studio-setup.exe')
  if (ver) {
    mkdirSync(join(userData, 'update'), { recursive: true })
    writeFileSync(installer, 'MZ kept installer')
    // The host's own record of what it kept, as the run that downloaded it wrote it.
    writeFileSync(join(userData, 'update', KEPT_RECORD), JSON.stringify({ [basename(installer)]: { version: ver, sha256: SHA } }))
    const record = { file: installer, url: `${cloud.url}/downloads/setup.exe`, plat: 'linux', force: false, ver, sha: SHA, size: 17 }
    writeFileSync(join(userData, 'config.json'), `${JSON.stringify({ appUpdReady: record }, null, 2)}\n`)
  }
  const bin = rig.folder('upd-bin')
  const handedOut = join(bin, 'handed-out.txt')
  writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\necho "$1" >> '${handedOut}'\n`)
  chmodSync(join(bin, 'xdg-open'), 0o755)
  return { userData, installer, handedOut, env: { ...ENGLISH_ENV, API_BASE_URL: cloud.url, PATH: `${bin}:${process.env.PATH ?? ''}` } }
}

const release = (cloud: FakeCloud, version: string, update: boolean) => ({
  version, update, description: 'Faster previews.',
  resource_url: [{ type: 'linux', url: `${cloud.url}/downloads/studio.AppImage`, sha256: SHA }, { type: 'windows', url: `${cloud.url}/downloads/setup.exe`, sha256: SHA }],
})

const handedOut = (s: Staged): string[] => (existsSync(s.handedOut) ? readFileSync(s.handedOut, 'utf8').trim().split('\n') : [])

async function settledShot(page: Page, name: string): Promise<void> {
  await page.locator('[class*="-enter-active"]').first().waitFor({ state: 'detached' })
  await page.screenshot({ path: `${ASKED_SHOTS}/${name}.png` })
}

/** Whether keys pressed now reach the page's own listeners. */
async function keysReachPage(page: Page, key: string): Promise<boolean> {
  await page.evaluate(() => {
    const w = window as unknown as { heard: string[] }
    w.heard = []
    document.addEventListener('keydown', (e) => w.heard.push(e.key))
  })
  await page.keyboard.press(key)
  // A second key the page always hears, so the first one had its turn.
  await page.evaluate(() => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'probe-end', bubbles: true })))
  return page.evaluate(() => (window as unknown as { heard: string[] }).heard.length > 1)
}

describe('the updater in the built studio', () => {
  it('checks silently at start: at the latest version it shows nothing and deletes a left-over installer', { timeout: 120_000 }, async () => {
    const cloud = await fakeCloudPeer(rig)
    cloud.forced.set(RELEASE, { code: 200, data: release(cloud, RUNNING, false) })
    const staged = stage(cloud, NEXT)
    const { browser, page } = await rig.start(staged.env, staged.userData)
    try {
      await expect.poll(() => existsSync(staged.installer), { timeout: 60_000 }).toBe(false)
      await expect.poll(() => (JSON.parse(readFileSync(join(staged.userData, 'config.json'), 'utf8')) as Record<string, unknown>).appUpdReady).toBeUndefined()
      expect(cloud.requestsTo(RELEASE)).toHaveLength(1)
      expect(await page.locator('.el-message, .el-notification, .el-message-box').count()).toBe(0)
      expect(await page.locator('[data-force-update-mask]').count()).toBe(0)
    } finally {
      await browser.close()
    }
  })

  it('offers an installer kept from an earlier run as new as the latest without downloading it again, and opens its download page where it cannot be installed', { timeout: 120_000 }, async () => {
    const cloud = await fakeCloudPeer(rig)
    cloud.forced.set(RELEASE, { code: 200, data: release(cloud, NEXT, false) })
    const staged = stage(cloud, NEXT)
    const { browser, page } = await rig.start(staged.env, staged.userData)
    try {
      const notice = page.locator('.el-notification', { has: page.locator('[data-update-ready]') })
      await notice.waitFor({ state: 'visible', timeout: 60_000 })
      expect(await notice.textContent()).toContain('Save your work, then start the installation')
      expect(await page.locator('.el-message-box').count()).toBe(0)
      expect(await page.locator('[data-force-update-mask]').count()).toBe(0)
      // Not forced: the page hears its keys.
      expect(await keysReachPage(page, 'a')).toBe(true)
      if (ASKED_SHOTS) await settledShot(page, 'update-ready-notice')
      await notice.locator('[data-update-cancel]').click()
      await notice.waitFor({ state: 'detached' })
      expect(existsSync(staged.installer)).toBe(true)
      expect(cloud.requestsTo('/downloads/studio.AppImage')).toHaveLength(0)
      expect(cloud.requestsTo('/downloads/setup.exe')).toHaveLength(0)

      // The About tab's button now starts it; this system takes no in-app install, so its download page opens.
      await page.setViewportSize({ width: 1300, height: 860 })
      await page.locator('[data-logo]').click()
      await page.locator('[data-menu="settings"]').click()
      await page.locator('[data-settings-tab="about_software"]').click()
      const button = page.locator('[data-setting="update"]')
      await expect.poll(() => button.textContent()).toContain('Install now')
      await button.click()
      await page.locator('.el-message', { hasText: 'The automatic update failed; the download page opens instead' }).waitFor({ state: 'visible' })
      await expect.poll(() => handedOut(staged)).toEqual([`${cloud.url}/downloads/setup.exe`])
      await expect.poll(() => existsSync(staged.installer)).toBe(false)
      await expect.poll(() => button.textContent()).toContain('Check for Updates')
    } finally {
      await browser.close()
    }
  })

  it('masks the window for a forced update: no cancel, Escape does nothing, keys outside are swallowed, and retry and save-and-quit stay usable', { timeout: 150_000 }, async () => {
    const cloud = await fakeCloudPeer(rig)
    cloud.forced.set(RELEASE, { code: 200, data: release(cloud, NEXT, true) })
    const staged = stage(cloud, null)
    const { browser, page } = await rig.start(staged.env, staged.userData)
    try {
      const box = page.locator('.el-message-box')
      await box.waitFor({ state: 'visible', timeout: 60_000 })
      await page.locator('[data-force-update-mask]').waitFor({ state: 'attached' })
      expect(await box.textContent()).toContain(`This version is too old and must be updated before further use. Latest version: ${NEXT}`)
      expect(await box.locator('button', { hasText: 'Cancel' }).count()).toBe(0)
      expect(await box.locator('.el-message-box__headerbtn').count()).toBe(0)
      await page.keyboard.press('Escape')
      expect(await box.isVisible()).toBe(true)
      // A click beside the dialog lands on the mask.
      await page.mouse.click(5, 5)
      expect(await box.isVisible()).toBe(true)
      // Keys whose target lies outside the update's boxes never reach the page.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
      expect(await keysReachPage(page, 'a')).toBe(false)
      if (ASKED_SHOTS) await settledShot(page, 'update-forced')

      // Linux takes no in-app install: the download page opens, and the window stays masked.
      await box.locator('button', { hasText: 'Update now' }).click()
      await expect.poll(() => handedOut(staged), { timeout: 30_000 }).toEqual([`${cloud.url}/downloads/studio.AppImage`])
      const failed = page.locator('.el-notification', { has: page.locator('[data-update-failed]') })
      await failed.waitFor({ state: 'visible' })
      expect(await page.locator('[data-force-update-mask]').count()).toBe(1)
      expect(await failed.locator('[data-update-quit]').isEnabled()).toBe(true)
      // Above the mask: a real click reaches the retry button, which asks the cloud again.
      await failed.locator('[data-update-retry]').click()
      await failed.waitFor({ state: 'detached' })
      await box.waitFor({ state: 'visible' })
      await expect.poll(() => cloud.requestsTo(RELEASE).length).toBe(2)
      expect(await page.locator('[data-force-update-mask]').count()).toBe(1)

      // The way out: with nothing unsaved, "save and quit" ends the studio.
      await box.locator('button', { hasText: 'Update now' }).click()
      await failed.waitFor({ state: 'visible' })
      await failed.locator('[data-update-quit]').click()
      expect(await rig.studio.exited).toBe(0)
    } finally {
      await browser.close()
    }
  })
})
