// The panels around the canvas in the built studio: the property bar with the outline offset, the
// bottom toolbar's zoom and layer colours, the layers panel and the laser layer cards.
// A laser is linked over USB to the GRBL-style peer on a socat pty; real pointer and key events.
import { beforeAll, describe, expect, it } from 'vitest'
import type { PtyPair } from '../../src/main/devices/serial/ptyPair.js'
import { connectLaserByDialog, drawRectangle } from '../support/linkedLaser.js'
import type { GrblOnPty } from '../support/serialLinkKit.js'
import { ch340PortEnv, grblPeerOnPty, useStudioRig } from '../support/studioRig.js'
import { pageAtRest } from '../support/pageAtRest.js'
import { ASKED_SHOTS } from '../support/shotDir.js'

const VEXA5 = 'Brivon Laser Vexa5'

let pty: PtyPair
let peer: GrblOnPty
const rig = useStudioRig()

beforeAll(async () => {
  ;({ pty, peer } = await grblPeerOnPty(rig, { homed: true, identity: { machine: VEXA5, mac: 'C0-FF-EE-00-00-44' } }))
})

describe('the panels around the canvas in the built studio', () => {
  it('edits a drawn rectangle from the property bar, offsets it, zooms, and lists it in the layers panel and layer cards', { timeout: 180_000 }, async () => {
    const { browser, page } = await rig.start(ch340PortEnv(pty.a))
    try {
      await page.setViewportSize({ width: 1300, height: 930 })
      await connectLaserByDialog(page, VEXA5, pty.a)
      await drawRectangle(page)

      const bar = page.locator('[data-test="property-bar"]')
      await bar.waitFor({ state: 'visible', timeout: 15_000 })
      const width = bar.locator('[data-test="field-w"]')
      await width.click()
      await page.keyboard.press('Control+a')
      await page.keyboard.type('40')
      await page.keyboard.press('Enter')
      await expect.poll(() => width.inputValue()).toBe('40.00')

      // Zoom buttons: the shown percentage follows the canvas.
      const zoomText = page.locator('[data-test="zoom-text"]')
      const before = await zoomText.textContent()
      await page.locator('[data-test="zoom-in"]').click()
      await expect.poll(() => zoomText.textContent()).not.toBe(before)

      // The outline offset: the card opens under the bar and confirms a second element.
      // Its preview is made after a pause, busy meanwhile; the confirm keeps the preview once it is there.
      await page.evaluate(() => {
        const seen = globalThis as { e2eOffsetBusySeen?: boolean }
        seen.e2eOffsetBusySeen = false
        new MutationObserver(() => {
          if (document.querySelector('[data-test="offset-busy"]')) seen.e2eOffsetBusySeen = true
        }).observe(document.body, { childList: true, subtree: true })
      })
      await bar.locator('[data-test="offset"]').click()
      const card = page.locator('[data-test="offset-panel"]')
      await card.waitFor({ state: 'visible' })
      await page.waitForFunction(() => (globalThis as { e2eOffsetBusySeen?: boolean }).e2eOffsetBusySeen === true
        && !document.querySelector('[data-test="offset-busy"]'), undefined, { timeout: 45_000 })
      await pageAtRest(page, card)
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/panels-offset.png` })
      await card.locator('[data-test="offset-confirm"]').click()
      await card.waitFor({ state: 'detached' })

      // The layers panel lists both, topmost (the outline) first.
      await page.locator('[data-panel="layers"]').click()
      const rows = page.locator('[data-test="layers-panel"] .layer-row')
      await expect.poll(() => rows.count()).toBe(2)
      expect(await rows.first().textContent()).toContain('Curve')
      expect(await rows.nth(1).textContent()).toContain('Rectangle')

      // Nothing selected: the right panel shows the layer cards of the design.
      const canvasBox = (await page.locator('#painter-container canvas.upper-canvas').boundingBox())!
      await page.mouse.click(canvasBox.x + canvasBox.width - 120, canvasBox.y + canvasBox.height - 160)
      await page.locator('[data-test="layer-list-laser"]').waitFor({ state: 'visible', timeout: 10_000 })
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/panels-layers.png` })
      expect(await page.locator('[data-laser-layer]').count()).toBeGreaterThanOrEqual(1)

      // Folded, the layer list gives its height to the device sections; unfolded it takes it back.
      const sectionsHeight = async () => (await page.locator('.device-sections').boundingBox())!.height
      const unfolded = await sectionsHeight()
      await page.locator('[data-test="layer-list-header"]').click()
      await expect.poll(() => page.locator('[data-laser-layer]').count()).toBe(0)
      await expect.poll(sectionsHeight).toBeGreaterThan(unfolded + 48)
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/layers-folded.png` })
      await page.locator('[data-test="layer-list-header"]').click()
      await expect.poll(() => page.locator('[data-laser-layer]').count()).toBeGreaterThanOrEqual(1)

      // The colour track picks 05 for the selected rectangle.
      await rows.nth(1).locator('.layer-row__label').click()
      await bar.waitFor({ state: 'visible' })
      await page.locator('[data-swatch="05"]').click()
      await expect.poll(() => page.locator('[data-swatch="05"]').getAttribute('class')).toContain('shown')
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/panels-colour.png` })
    } finally {
      await browser.close().catch(() => undefined)
    }
  })
})
