// Run again from History in the built studio: each design is engraved on the GRBL-style peer (a
// socat pty), its History row's picture read as drawn, then the design is brought back from that
// row and engraved again; the two programs must agree.
import { PNG } from 'pngjs'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { PtyPair } from '../../src/main/devices/serial/ptyPair.js'
import type { GrblOnPty } from '../support/serialLinkKit.js'
import { connectLaserByDialog, drawRectangle, jobStates, recordFedLines, watchJobStates, type FedLines } from '../support/linkedLaser.js'
import { ch340PortEnv, grblPeerOnPty, useStudioRig } from '../support/studioRig.js'
import { ASKED_SHOTS } from '../support/shotDir.js'

const VEXA5 = 'Brivon Laser Vexa5'

let pty: PtyPair
let peer: GrblOnPty
let fed: FedLines
let page: Page
const rig = useStudioRig()

beforeAll(async () => {
  ;({ pty, peer } = await grblPeerOnPty(rig, { homed: true, identity: { machine: VEXA5, mac: 'C0-FF-EE-00-00-46' } }))
  fed = recordFedLines(peer)
  ;({ page } = await rig.start(ch340PortEnv(pty.a)))
  await page.setViewportSize({ width: 1300, height: 900 })
}, 120_000)

let linked = false
async function linkOnce(): Promise<void> {
  if (linked) return
  await connectLaserByDialog(page, VEXA5, pty.a)
  linked = true
}

const canvas = () => page.locator('#painter-container canvas.upper-canvas')

/** Everything on the canvas goes: a click on the canvas, select all, delete. */
async function emptyCanvas(): Promise<void> {
  const box = (await canvas().boundingBox())!
  await page.mouse.click(box.x + box.width - 30, box.y + box.height - 30)
  await page.keyboard.press('Control+a')
  await page.keyboard.press('Delete')
  await expect.poll(() => page.evaluate(() => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, { hasCanvasContent: boolean }> } } } } }).__vue_app__
    return app.config.globalProperties.$pinia._s.get('painter')!.hasCanvasContent
  })).toBe(false)
}

async function addMatrix(): Promise<void> {
  await page.locator('.left-toolbar [data-panel="applications"]').click()
  await page.locator('[data-application="material_test_matrix"]').click()
  const dialog = page.locator('[data-test="material-test-dialog"]')
  await dialog.waitFor({ state: 'visible' })
  await page.locator('[data-test="material-test-confirm"]').click()
  await dialog.waitFor({ state: 'detached' })
}

async function addText(): Promise<void> {
  await page.locator('[data-add-text]').click()
  await page.locator('[data-text-panel]').waitFor({ state: 'visible', timeout: 15_000 })
  await page.keyboard.press('Escape')
}

/** The program lines the peer was fed from `from` on, without the studio's own `$` requests. */
const programFrom = (from: number): string[] => fed.lines.slice(from).map((l) => l.text).filter((t) => !t.startsWith('$'))

/** Process, Start, the focus reminder; the program once the job has ended and every line is answered. */
async function engrave(): Promise<string[]> {
  const start = fed.lines.length
  await page.locator('[data-test="processing-panel"] [data-test="process"]').click()
  const view = page.locator('[data-test="processing-confirm-view"]')
  await view.waitFor({ state: 'visible', timeout: 60_000 })
  await watchJobStates(page)
  await view.locator('[data-test="confirm-start"]').click()
  await page.locator('.el-message-box .el-button--primary').first().click()
  await expect.poll(() => jobStates(page), { timeout: 120_000 }).toContain('completed')
  await expect.poll(() => peer.controller.state, { timeout: 30_000 }).toBe('Idle')
  await expect.poll(() => fed.lines.slice(start).every((l) => l.answer !== null), { timeout: 30_000 }).toBe(true)
  return programFrom(start)
}

/** The newest History row's Run again, past the unsaved-changes question. */
async function runAgainFromHistory(): Promise<void> {
  const tasks = page.locator('[data-test="task-panel"]')
  await tasks.waitFor({ state: 'visible', timeout: 20_000 })
  await tasks.locator('[data-test="task-tab-history"]').click()
  const card = tasks.locator('[data-test="task-card"]').first()
  await card.waitFor({ state: 'visible' })
  await card.locator('[data-test="task-more"]').click()
  await page.locator('[data-test="task-again"]:visible').click()
  const box = page.locator('.el-message-box')
  await box.or(page.locator('.el-message--success')).first().waitFor({ state: 'visible', timeout: 15_000 })
  if (await box.isVisible()) await box.locator('.el-button--primary').click()
  await expect.poll(() => page.locator('.el-message--success').last().textContent(), { timeout: 15_000 }).toContain('loaded')
  await tasks.locator('[data-test="task-tab-processing"]').click()
}

/** The newest History row's picture as drawn on screen: how many of its pixels carry ink. */
async function rowThumbInk(): Promise<number> {
  const tasks = page.locator('[data-test="task-panel"]')
  await tasks.locator('[data-test="task-tab-history"]').click()
  const thumb = tasks.locator('[data-test="task-card"]').first().locator('img.task-card__thumb')
  await thumb.waitFor({ state: 'visible' })
  await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  const png = PNG.sync.read(await thumb.screenshot())
  if (ASKED_SHOTS) await tasks.screenshot({ path: `${ASKED_SHOTS}/history-${await tasks.locator('[data-test="task-card"]').count()}.png` })
  let ink = 0
  for (let i = 0; i < png.data.length; i += 4) if (Math.min(png.data[i]!, png.data[i + 1]!, png.data[i + 2]!) < 160) ink++
  await tasks.locator('[data-test="task-tab-processing"]').click()
  return ink
}

/** The moves' coordinate words (`G1X12.5Y3` gives `X12.5 Y3`), line by line: what the head follows. */
const coordinates = (program: readonly string[]): string[] => program
  .filter((line) => !line.startsWith(';'))
  .map((line) => (line.match(/[XYIJ]-?[\d.]+/g) ?? []).join(' '))
  .filter((words) => words !== '')

/**
 * The first line where the two lists of coordinate words part, or null: the same words, each
 * number within the last digit the program writes (a rounding of its third decimal).
 */
function firstParting(a: readonly string[], b: readonly string[]): string | null {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = (a[i] ?? '').split(' ')
    const y = (b[i] ?? '').split(' ')
    const same = x.length === y.length && x.every((word, k) => word[0] === y[k]![0] && Math.abs(Number(word.slice(1)) - Number(y[k]!.slice(1))) <= 0.0011)
    if (!same) return `line ${i}: ${a[i] ?? '(none)'} / ${b[i] ?? '(none)'}`
  }
  return null
}

describe('Run again from History in the built studio', () => {
  it.each([
    ['a material-test matrix with its labels', addMatrix],
    ['a plain text', addText],
    ['a shape', () => drawRectangle(page)],
  ])('keeps a picture of %s on its History row and brings it back as it ran: the second program follows the first line by line', { timeout: 300_000 }, async (name, make) => {
    await linkOnce()
    await emptyCanvas()
    await make()
    const first = await engrave()
    // The row's picture is the design, not the blank placeholder.
    expect(await rowThumbInk()).toBeGreaterThan(50)
    await emptyCanvas()
    await runAgainFromHistory()
    if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/run-again-${name.split(' ').at(-1)}.png` })
    const second = await engrave()
    const a = coordinates(first)
    const b = coordinates(second)
    expect(a.length).toBeGreaterThan(4)
    expect(b.length).toBe(a.length)
    expect(firstParting(a, b)).toBeNull()
    expect(fed.alarms).toEqual([])
  })
})
