// The device panel at the studio's minimum window size in languages with long words: with no
// machine its card says so whole; with the UV printer linked each label keeps its words whole,
// the platform's name is shown whole, the head badges stay round and a tip's link keeps the word
// written onto it, and a picture's white-layer RIP mode reads in whole words; with a laser linked
// the chosen material reads whole. The printer-daemon peer and
// the GRBL-style peer on a socat pty are linked through the panel's own dialog.
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { PtyPair } from '../../src/main/devices/serial/ptyPair.js'
import { connectLaserByDialog } from '../support/linkedLaser.js'
import { connectPrinter, loopbackPrinterHost, printerPeerEnv, startSetUpOstra } from '../support/linkedPrinter.js'
import { SupportedLocales } from '../../src/shared/hostInterface.js'
import { ch340PortEnv, grblPeerOnPty, useStudioRig } from '../support/studioRig.js'
import { dropOnCanvas } from '../support/studioCanvas.js'

const HOST = loopbackPrinterHost()
const PANEL = '.editor-area:not(.editor-area--away) .editor-right-panel'
// The labels that share a row with a field: the field must give way, not the label's words.
const LABELS = ['[data-test="uv-print-settings"] .uv-settings__label', '[data-platform-row] .platform-row__title', '[data-platform-row] .platform-row__label']

const VEXA5 = 'Brivon Laser Vexa5'

const rig = useStudioRig({ studioPerTest: true })
let pty: PtyPair

beforeAll(async () => {
  await rig.peer(startSetUpOstra(HOST, 'BV00123456121236'))
  ;({ pty } = await grblPeerOnPty(rig, { homed: true, identity: { machine: VEXA5, mac: 'C0-FF-EE-00-00-45' } }))
})

/** Each word of the labels that the layout split over two lines, as "label text: word". */
function brokenWords(page: Page, labels: readonly string[] = LABELS): Promise<string[]> {
  return page.evaluate(([panel, selectors]) => {
    const broken: string[] = []
    for (const el of document.querySelectorAll(selectors!.map((s) => `${panel} ${s}`).join(', '))) {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (const m of (node.textContent ?? '').matchAll(/[\p{L}\p{N}]+/gu)) {
          const range = document.createRange()
          range.setStart(node, m.index)
          range.setEnd(node, m.index + m[0].length)
          const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)))
          if (lines.size > 1) broken.push(`${el.textContent?.trim()}: ${m[0]}`)
        }
      }
    }
    return broken
  }, [PANEL, labels] as const)
}

describe('the UV device panel in long-word languages at the minimum window size', () => {
  it.each(['de_DE', 'fr_FR', 'ru_RU'])('keeps its labels, the platform, the head badges and the tip links whole in %s', { timeout: 120_000 }, async (lang) => {
    const { page } = await rig.start({ LANG: `${lang}.UTF-8`, LANGUAGE: '', LC_ALL: '', ...printerPeerEnv(HOST) })
    await page.setViewportSize({ width: 1300, height: 690 })
    await connectPrinter(page, HOST)
    const settings = page.locator(`${PANEL} [data-test="uv-print-settings"]`)
    await settings.waitFor({ state: 'visible', timeout: 20_000 })
    const platform = page.locator(`${PANEL} [data-platform-row] .platform-row__label`)
    await expect.poll(() => platform.textContent(), { timeout: 10_000 }).not.toBe('')

    expect(await brokenWords(page)).toEqual([])
    // The platform's whole name lies inside its row, before the picture button.
    const shown = await platform.evaluate((el) => {
      const box = el.getBoundingClientRect()
      const icon = el.parentElement!.querySelector('[data-platform-open]')!.getBoundingClientRect()
      return { fits: el.scrollWidth <= el.clientWidth, clearOfIcon: box.right <= icon.left, cut: getComputedStyle(el).textOverflow }
    })
    expect(shown).toEqual({ fits: true, clearOfIcon: true, cut: 'clip' })
    // The head number and its notes mark stay circles beside the inks.
    const badges = await page.locator(`${PANEL} [data-test="print-head"] :is(.head-cards__number, .head-cards__help)`).evaluateAll((els) =>
      els.map((el) => { const b = el.getBoundingClientRect(); return Math.round(b.width) === Math.round(b.height) }))
    expect(badges.length).toBeGreaterThanOrEqual(2)
    expect(badges.every(Boolean)).toBe(true)
    // A word written onto a tip's link (French "l'" + link) ends its line with it, not the line before.
    const glued = await page.locator(`${PANEL} .align-picker__glued`).evaluateAll((spans) => spans.flatMap((span) => {
      const lead = span.firstChild?.nodeType === Node.TEXT_NODE ? span.firstChild : null
      if (!lead?.textContent) return []
      const range = document.createRange()
      range.selectNodeContents(lead)
      const word = range.getBoundingClientRect()
      const link = span.querySelector('button')!.getBoundingClientRect()
      return [`${lead.textContent}${span.querySelector('button')!.textContent}: ${word.bottom > link.top && word.top < link.bottom ? 'one line' : 'split'}`]
    }))
    expect(glued.filter((g) => !g.endsWith('one line'))).toEqual([])
    if (lang === 'fr_FR') expect(glued.length).toBeGreaterThan(0)
  })
})

describe('the device card with no machine at the minimum window size', () => {
  it.each([...SupportedLocales])('says whole that no device is connected in %s', { timeout: 60_000 }, async (lang) => {
    const { page } = await rig.start({ LANG: `${lang}.UTF-8`, LANGUAGE: '', LC_ALL: '' })
    await page.setViewportSize({ width: 1300, height: 690 })
    const name = page.locator(`${PANEL} .device-info-card__name`)
    await name.waitFor({ state: 'visible', timeout: 20_000 })
    expect(await name.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
  })
})

describe('the laser device panel in long-word languages at the minimum window size', () => {
  it.each(['de_DE', 'fr_FR', 'ru_RU'])('shows the chosen material whole in %s', { timeout: 60_000 }, async (lang) => {
    const { page } = await rig.start({ LANG: `${lang}.UTF-8`, LANGUAGE: '', LC_ALL: '', ...ch340PortEnv(pty.a) })
    await page.setViewportSize({ width: 1300, height: 690 })
    await connectLaserByDialog(page, VEXA5, pty.a)
    const value = page.locator(`${PANEL} [data-test="material-open"]`)
    await value.waitFor({ state: 'visible', timeout: 20_000 })
    const shown = await value.evaluate((el) => {
      const box = el.getBoundingClientRect()
      const row = el.closest('[data-test="material-row"]')!.getBoundingClientRect()
      const label = el.parentElement!.querySelector('.material-row__label')!.getBoundingClientRect()
      return {
        text: el.textContent?.trim() === el.getAttribute('title'),
        fits: el.scrollWidth <= el.clientWidth,
        inRow: box.left >= label.right && box.right <= row.right + 0.5,
      }
    })
    expect(shown).toEqual({ text: true, fits: true, inRow: true })
  })
})

describe('a picture\'s UV layer details in long-word languages at the minimum window size', () => {
  it.each(['de_DE', 'ru_RU'])('shows the white layer\'s RIP mode in whole words inside its box in %s', { timeout: 120_000 }, async (lang) => {
    const home = mkdtempSync(join(tmpdir(), 'panel-words-'))
    const picture = new PNG({ width: 64, height: 64 })
    picture.data.fill(120)
    const file = join(home, 'grey.png')
    writeFileSync(file, PNG.sync.write(picture))
    const { page } = await rig.start({ LANG: `${lang}.UTF-8`, LANGUAGE: '', LC_ALL: '', ...printerPeerEnv(HOST), HOME: home })
    await page.setViewportSize({ width: 1300, height: 690 })
    await connectPrinter(page, HOST)
    const centre = await dropOnCanvas(page, [file])
    await expect.poll(() => page.locator('.el-loading-mask').count(), { timeout: 30_000 }).toBe(0)
    await page.mouse.click(centre.x, centre.y)
    const value = page.locator(`${PANEL} [data-test="uv-rip-white-select"] .el-select__placeholder:not(.is-transparent)`)
    await value.waitFor({ state: 'visible', timeout: 20_000 })
    await expect.poll(() => value.textContent()).not.toBe('')

    expect(await brokenWords(page, ['[data-test="uv-rip-white-select"] .el-select__placeholder:not(.is-transparent)'])).toEqual([])
    const inBox = await value.evaluate((el) => {
      const box = el.closest('.el-select__wrapper')!.getBoundingClientRect()
      const text = el.getBoundingClientRect()
      return el.scrollWidth <= el.clientWidth && text.bottom <= box.bottom + 0.5 && text.right <= box.right + 0.5
    })
    expect(inBox).toBe(true)
  })
})
