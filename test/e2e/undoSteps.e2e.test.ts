// Undo and redo in the built studio, step by step, after a user's own edits with the mouse and
// keyboard: drawing, adding a text, dragging, rotating, scaling, a typed width and a typed text.
// A laser is linked over USB to the GRBL-style peer on a socat pty (the drawing tools are the laser's).
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import type { PtyPair } from '../../src/main/devices/serial/ptyPair.js'
import { connectLaserByDialog, drawRectangle } from '../support/linkedLaser.js'
import type { GrblOnPty } from '../support/serialLinkKit.js'
import { ch340PortEnv, grblPeerOnPty, useStudioRig } from '../support/studioRig.js'

const VEXA5 = 'Brivon Laser Vexa5'

interface Shown { type: string; left: number; top: number; w: number; h: number; angle: number; text: string | null }
interface Box { x: number; y: number; right: number; bottom: number; mtr: { x: number; y: number }; br: { x: number; y: number } }

let pty: PtyPair
let peer: GrblOnPty
const rig = useStudioRig()

beforeAll(async () => {
  ;({ pty, peer } = await grblPeerOnPty(rig, { homed: true, identity: { machine: VEXA5, mac: 'C0-FF-EE-00-00-52' } }))
})

type Board = { getObjects(): BoardObject[]; upperCanvasEl: HTMLCanvasElement; historyIndex?: number }
type BoardObject = {
  _attr?: { type?: string }; left: number; top: number; width: number; height: number; scaleX: number; scaleY: number
  angle: number; text?: string; oCoords: Record<string, { x: number; y: number }>
}

/** The design canvas, found once through the painter store's selection (a fabric object knows its canvas). */
async function keepCanvas(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const w = window as unknown as { __designCanvas?: unknown }
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, { selectedObj: { canvas?: unknown } | null }> } } } } }).__vue_app__
    w.__designCanvas ??= app.config.globalProperties.$pinia._s.get('painter')!.selectedObj?.canvas
    return Boolean(w.__designCanvas)
  }, null, { timeout: 15_000 })
}

/** The design as the user sees it: each element's kind, place, size, angle and text, rounded to 0.01. */
function design(page: Page): Promise<Shown[]> {
  return page.evaluate(() => {
    const canvas = (window as unknown as { __designCanvas: Board }).__designCanvas
    const r = (n: number) => Math.round(n * 100) / 100
    return canvas.getObjects().filter((o) => o._attr?.type === 'rectangle' || o._attr?.type === 'text').map((o) => ({
      type: o._attr!.type!, left: r(o.left), top: r(o.top), w: r(o.width * o.scaleX), h: r(o.height * o.scaleY), angle: r(o.angle), text: o.text ?? null,
    }))
  })
}

/** Where an element and its rotate and bottom-right handles are on the screen. */
function screenBox(page: Page, type: string): Promise<Box> {
  return page.evaluate((kind) => {
    const canvas = (window as unknown as { __designCanvas: Board }).__designCanvas
    const o = canvas.getObjects().find((x) => x._attr?.type === kind)!
    const at = canvas.upperCanvasEl.getBoundingClientRect()
    const p = (k: string) => ({ x: at.left + o.oCoords[k]!.x, y: at.top + o.oCoords[k]!.y })
    const corners = ['tl', 'tr', 'bl', 'br'].map(p)
    return {
      x: Math.min(...corners.map((c) => c.x)), y: Math.min(...corners.map((c) => c.y)),
      right: Math.max(...corners.map((c) => c.x)), bottom: Math.max(...corners.map((c) => c.y)),
      mtr: p('mtr'), br: p('br'),
    }
  }, type)
}

async function dragBy(page: Page, from: { x: number; y: number }, dx: number, dy: number): Promise<void> {
  await page.mouse.move(from.x, from.y)
  await page.mouse.down()
  await page.mouse.move(from.x + dx / 2, from.y + dy / 2, { steps: 6 })
  await page.mouse.move(from.x + dx, from.y + dy, { steps: 6 })
  await page.mouse.up()
}

describe('undo and redo in the built studio', () => {
  it('takes back every mouse and keyboard edit one press at a time, and brings each back', { timeout: 240_000 }, async () => {
    const { browser, page } = await rig.start(ch340PortEnv(pty.a))
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    try {
      await page.setViewportSize({ width: 1300, height: 930 })
      await connectLaserByDialog(page, VEXA5, pty.a)
      const canvasEl = page.locator('#painter-container canvas.upper-canvas')
      const states: Shown[][] = []
      const painter = () => page.evaluate(() => {
        const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, { historyIndex: number; historyLength: number; isHistoryApplying: boolean }> } } } } }).__vue_app__
        const s = app.config.globalProperties.$pinia._s.get('painter')!
        return { index: s.historyIndex, length: s.historyLength, applying: s.isHistoryApplying }
      })
      const settled = async () => {
        await expect.poll(async () => (await painter()).applying, { timeout: 10_000 }).toBe(false)
      }
      const record = async (what: string, changed: (now: Shown[], before: Shown[]) => boolean) => {
        const before = states.at(-1) ?? []
        await expect.poll(async () => changed(await design(page), before), { timeout: 10_000, message: what }).toBe(true)
        await settled()
        states.push(await design(page))
      }
      states.push([])

      await drawRectangle(page)
      await keepCanvas(page)
      await record('a rectangle is drawn', (now) => now.length === 1)

      await page.locator('[data-add-text]').click()
      await record('a text is added', (now) => now.length === 2)

      // The outline-only rectangle is grabbed on its left edge, away from the text, and dragged 60 px right, 40 down.
      const rect = await screenBox(page, 'rectangle')
      const text = await screenBox(page, 'text')
      const grab = { x: rect.x + 1, y: (rect.y + rect.bottom) / 2 }
      await dragBy(page, grab, 60, 40)
      const movedRect = (now: Shown[], before: Shown[]) => {
        const [a, b] = [now.find((o) => o.type === 'rectangle'), before.find((o) => o.type === 'rectangle')]
        return !!a && !!b && JSON.stringify(a) !== JSON.stringify(b)
      }
      await record('the rectangle is dragged', (now, before) => movedRect(now, before) && now[0]!.angle === 0)

      // Rotated by its handle above the top edge, then scaled by its bottom-right corner.
      const dragged = await screenBox(page, 'rectangle')
      await dragBy(page, dragged.mtr, 80, 60)
      await record('the rectangle is rotated', (now) => (now.find((o) => o.type === 'rectangle')?.angle ?? 0) !== 0)
      const rotated = await screenBox(page, 'rectangle')
      await dragBy(page, rotated.br, 30, 30)
      await record('the rectangle is scaled', movedRect)

      // A width typed into the property bar.
      const width = page.locator('[data-test="property-bar"] [data-test="field-w"]')
      await width.click()
      await page.keyboard.press('Control+a')
      await page.keyboard.type('40')
      await page.keyboard.press('Enter')
      await record('the width is typed', (now, before) => movedRect(now, before))

      // The text, selected with a click, gets new words in the text panel.
      const textNow = await screenBox(page, 'text')
      const rectNow = await screenBox(page, 'rectangle')
      const textSpots = [
        { x: textNow.x + 4, y: textNow.y + 4 }, { x: textNow.right - 4, y: textNow.y + 4 },
        { x: textNow.x + 4, y: textNow.bottom - 4 }, { x: textNow.right - 4, y: textNow.bottom - 4 },
      ]
      const onText = textSpots.find((s) => s.x < rectNow.x || s.x > rectNow.right || s.y < rectNow.y || s.y > rectNow.bottom) ?? textSpots[0]!
      await page.mouse.click(onText.x, onText.y)
      const content = page.locator('textarea[data-text-content]')
      await content.waitFor({ state: 'visible', timeout: 10_000 })
      await content.click()
      await page.keyboard.press('Control+a')
      await page.keyboard.type('Undo me')
      // Leaving the field commits the words, as a click on the canvas does.
      const box = (await canvasEl.boundingBox())!
      await page.mouse.click(box.x + 30, box.y + 30)
      await record('the text is edited', (now) => now.some((o) => o.type === 'text' && o.text === 'Undo me'))

      const steps = states.length - 1
      const atStep = async (i: number, key: string) => {
        await page.keyboard.press(key)
        await expect.poll(() => design(page), { timeout: 10_000, message: `after ${key} the design is step ${i}'s` }).toEqual(states[i])
        await settled()
      }
      for (let i = steps - 1; i >= 0; i--) await atStep(i, 'Control+z')
      for (let i = 1; i <= steps; i++) await atStep(i, 'Control+y')
      expect(errors).toEqual([])
    } finally {
      await browser.close().catch(() => undefined)
    }
  })
})
