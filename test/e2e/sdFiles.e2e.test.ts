// The files on a linked laser's card in the built studio: the GRBL-style peer with its card
// sits on a socat pty; real clicks list, frame, start and delete its files.
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import type { PtyPair } from '../../src/main/devices/serial/ptyPair.js'
import { FakeCloud } from '../peers/cloud/fakeCloud.js'
import { SdFiles } from '../peers/grbl/index.js'
import { connectLaserByDialog } from '../support/linkedLaser.js'
import type { GrblOnPty } from '../support/serialLinkKit.js'
import { ch340PortEnv, grblPeerOnPty, useStudioRig } from '../support/studioRig.js'
import { ASKED_SHOTS } from '../support/shotDir.js'

const VEXA5 = 'Brivon Laser Vexa5'

/** The status of the job record the page's job store keeps for a card file. */
const cardJobStatus = (page: Page, title: string) => page.evaluate((t) => {
  type Store = { tasks: { projectTitle?: string; status: string }[] }
  const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, Store> } } } } }).__vue_app__
  return app.config.globalProperties.$pinia._s.get('task')?.tasks.find((job) => job.projectTitle === t)?.status ?? null
}, title)

let pty: PtyPair
let peer: GrblOnPty
let card: SdFiles
const rig = useStudioRig()
let cloud: FakeCloud
const QUALITY = '/dareruvuravo/api/v1/material-quality'

beforeAll(async () => {
  ;({ pty, peer } = await grblPeerOnPty(rig, { homed: true, identity: { machine: VEXA5, mac: 'C0-FF-EE-00-00-46' } }))
  card = await rig.peer(new SdFiles(peer.controller, { runMs: 2500 }), (c) => c.dispose())
  card.files.set('coaster.gc', 'G90\nG0 X10 Y12\nM3 S300\nG1 X60 F1200\nG1 Y52\nG1 X10\nG1 Y12\nM5\n')
  card.files.set('name_with_twenty_one1.gc', 'G0X1\n')
  card.files.set('old_test.nc', 'G0X2\n')
  cloud = new FakeCloud({
    categories: [{ id: 41, key: 'cork', name: 'Cork', cnName: '软木' }, { id: 42, key: 'slate', name: 'Slate', cnName: '石板', isVisiable: false }],
    records: Array.from({ length: 450 }, (_, i) => ({ deviceType: i % 2 ? 'Vexa5' : 'ZiloPro', materialId: `m${i}`, laserType: '20W 450nm', processingMethod: 'Engrave', mode: 'Line', power: 40, speed: 3000 })),
  })
  cloud.countMode = 'exact'
  await rig.peer(cloud.start(), () => cloud.stop())
})

describe('the card files of a linked laser', () => {
  it('lists, frames, starts and deletes files on the machine', { timeout: 150_000 }, async () => {
    const { page } = await rig.start({ API_BASE_URL: cloud.url, ...ch340PortEnv(pty.a) })
    await page.setViewportSize({ width: 1300, height: 930 })
    await connectLaserByDialog(page, VEXA5, pty.a)
    const right = page.locator('.editor-area:not(.editor-area--away) .editor-right-panel')
    const section = right.locator('.device-sections__files')
    await section.waitFor({ state: 'visible', timeout: 20_000 })
    const list = section.locator('[data-test="sd-files"]')
    if (!(await list.isVisible())) await section.getByRole('button', { name: 'Device files' }).click()
    await list.waitFor({ state: 'visible' })

    // The link asks for the list after connecting; a click on refresh asks again.
    const cards = list.locator('[data-test="sd-file"]')
    await expect.poll(() => cards.count(), { timeout: 20_000 }).toBe(3)
    const asked = card.commands.filter((c) => c === '$sd/list').length
    await list.locator('[data-test="sd-refresh"]').click()
    await list.locator('[data-test="sd-refresh"]').click({ force: true })
    await expect.poll(() => card.commands.filter((c) => c === '$sd/list').length, { timeout: 10_000 }).toBe(asked + 1)
    // The listing is asked before its answer is drawn: wait for the drawn list.
    await expect.poll(() => cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-name')))).toEqual(['coaster.gc', 'name_with_twenty_one1.gc', 'old_test.nc'])
    expect(await list.locator('[data-test="sd-used"]').textContent()).toBe('1 MB')
    expect(await list.locator('[data-test="sd-total"]').textContent()).toBe('7580 MB')

    // A name off the rule cannot be opened; its tooltip says why.
    const tooLong = cards.nth(1)
    expect(await tooLong.getAttribute('aria-disabled')).toBe('true')
    await tooLong.hover()
    await page.getByText('The file name may have at most 20 characters.').waitFor({ state: 'visible' })
    await tooLong.click()
    expect(await page.locator('.sd-engrave-dialog').count()).toBe(0)
    expect(await tooLong.locator('[data-test="sd-delete"]').isDisabled()).toBe(true)
    if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/sdcard-file-list.png` })

    // Open a file, walk its frame, start it from the card.
    await cards.nth(0).click()
    const dialog = page.locator('.sd-engrave-dialog')
    await dialog.waitFor({ state: 'visible' })
    expect(await dialog.locator('[data-test="sd-engrave-file"]').textContent()).toBe('coaster.gc')
    const burned: number[][] = []
    const off = peer.controller.onMove((m) => { if (m.burning) burned.push([m.to.x, m.to.y]) })
    await dialog.locator('[data-test="sd-border"]').click()
    await expect.poll(() => burned.length, { timeout: 15_000 }).toBe(4)
    off()
    expect(card.commands.filter((c) => /bounds/i.test(c))).toEqual(['$SD/Bounds=coaster.gc'])
    expect(burned).toEqual([[10, 52], [60, 52], [60, 12], [10, 12]])
    if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/sdcard-engrave-dialog.png` })
    await dialog.getByRole('button', { name: 'Start Engraving' }).click()
    await expect.poll(() => card.runs, { timeout: 15_000 }).toEqual(['coaster.gc'])
    await dialog.waitFor({ state: 'hidden' })
    // The job list follows the card's job.
    await page.locator('.task-panel').getByText('coaster.gc').first().waitFor({ state: 'visible', timeout: 15_000 })
    await expect.poll(() => peer.controller.state, { timeout: 15_000 }).toBe('Idle')
    // The machine's SD progress reaches 100 and the job ends as done.
    await expect.poll(() => cardJobStatus(page, 'coaster.gc'), { timeout: 20_000 }).toBe('completed')
    // The card's buttons wait for the page to see the machine idle too.
    await expect.poll(() => right.locator('.device-info-card__status').textContent(), { timeout: 15_000 }).toContain('Standby')

    // A card opens from the keyboard too; the dialog's close button closes it.
    await cards.nth(0).focus()
    await page.keyboard.press(' ')
    await dialog.waitFor({ state: 'visible' })
    await dialog.getByRole('button', { name: 'Close' }).click()
    await dialog.waitFor({ state: 'hidden' })

    // Delete: the confirmation first, then the list is asked again.
    const oldTest = list.locator('[data-name="old_test.nc"]')
    await oldTest.locator('[data-test="sd-delete"]').click()
    const box = page.locator('.el-message-box')
    await box.getByText('The file will be deleted for good. Continue?').waitFor({ state: 'visible' })
    await box.getByRole('button', { name: 'OK' }).click()
    await expect.poll(() => card.files.has('old_test.nc'), { timeout: 10_000 }).toBe(false)
    await oldTest.waitFor({ state: 'detached', timeout: 10_000 })
    expect(card.commands.filter((c) => /delete/i.test(c))).toEqual(['$SD/Delete=old_test.nc'])
    await page.getByText('File deleted').first().waitFor({ state: 'visible' })

    // The material row of the same panel: the official parameters came in three pages, the cards from the cloud.
    expect(cloud.requestsTo(QUALITY).map((q) => q.query.pageIndex)).toEqual(['1', '2', '3'])
    const material = right.locator('[data-test="material-row"]')
    await material.scrollIntoViewIfNeeded()
    const open = material.locator('[data-test="material-open"]')
    expect((await open.textContent())?.trim()).toBe('Unknown Material')
    await open.click()
    const grid = page.locator('[data-test="material-grid"]')
    await grid.waitFor({ state: 'visible' })
    await expect.poll(() => grid.locator('.material-lib__card').evaluateAll((els) => els.map((e) => e.textContent?.trim()))).toEqual(['Unknown Material', 'Cork'])
    // The dialog has finished fading in before the picture is taken.
    await expect.poll(() => page.locator('.material-lib').evaluate((el) => getComputedStyle(el.closest('.el-overlay') ?? el).opacity)).toBe('1')
    if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/sdcard-material-library.png` })
    await grid.locator('[data-entry="1-41"]').click()
    await grid.waitFor({ state: 'detached' })
    await expect.poll(() => open.textContent()).toBe('Cork')
    if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/sdcard-material-row.png` })
  })
})
