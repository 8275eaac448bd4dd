// The move popup's jog panel in the built studio with the rotary platform loaded on the daemon
// peer: X and Z rows with their positions, rotate and tilt rows that light while held and send
// nothing, no Y; held and released with real pointer input.
import { beforeAll, describe, expect, it } from 'vitest'
import type { MaintenancePeer, PrinterDaemon } from '../peers/printer-daemon/index.js'
import { connectPrinter, loopbackPrinterHost, printerPeerEnv, startSetUpOstra } from '../support/linkedPrinter.js'
import { useStudioRig } from '../support/studioRig.js'
import { ASKED_SHOTS } from '../support/shotDir.js'

const HOST = loopbackPrinterHost()

let daemon: PrinterDaemon
let maint: MaintenancePeer
const rig = useStudioRig()

beforeAll(async () => {
  daemon = await rig.peer(startSetUpOstra(HOST, 'BV00123456121278'))
  daemon.objects.mcu_status = { accessory_type: 5 }
  maint = daemon.serveMaintenance()
})

describe('the jog panel on the rotary platform', () => {
  it('shows the rotary rows, moves X and Z, lights rotate and tilt without a command, and turns flat with another platform', { timeout: 180_000 }, async () => {
    const { browser, page } = await rig.start(printerPeerEnv(HOST))
    try {
      await page.setViewportSize({ width: 1300, height: 860 })
      await connectPrinter(page, HOST)
      daemon.pushStatus({ motion: { position: [12.5, 40, 3.25] } })
      await page.locator('.device-sections__uv-control .expand-panel__head').click()
      await page.locator('.uv-control [data-tab="move"]').click()
      const panel = page.locator('.jog[data-test="jog-panel"]')
      await expect.poll(() => panel.getAttribute('data-layout'), { timeout: 15_000 }).toBe('rotary')
      expect(await panel.locator('[data-dir="forward"], [data-dir="backward"], [data-home="Y"], [data-test="jog-pos"]').count()).toBe(0)
      await expect.poll(() => panel.locator('[data-value="x"]').textContent()).toBe('12.50 mm')
      expect(await panel.locator('[data-value="z"]').textContent()).toBe('3.25 mm')
      expect(await panel.locator('[data-value="tilt"]').textContent()).toBe('0.00 °')
      expect(await panel.locator('[data-row="rotate"] .jog-rot__label').textContent()).toBe('Rotate')
      await page.waitForFunction(() => document.getAnimations().length === 0)

      const scripts = () => maint.requests('printer.cmd.script').map((r) => String(r.params.script))
      const enabled = () => panel.locator('[data-dir="left"]').isEnabled()
      const status = page.locator('.device-panel .device-info-card__status')
      // Held until the button lights. The studio refuses a press while the printer does not read
      // as idle (a loaded machine can miss a status for a moment): then it is let go and pressed again.
      const holdAt = async (dir: string) => {
        const button = panel.locator(`[data-dir="${dir}"]`)
        for (let attempt = 1; ; attempt++) {
          await expect.poll(() => status.getAttribute('data-status-key'), { timeout: 15_000 }).toBe('standby')
          const box = (await button.boundingBox())!
          await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
          await page.mouse.down()
          const lit = await expect.poll(() => button.getAttribute('class'), { timeout: 5_000 }).toContain('jog__btn--active').then(() => true, () => false)
          if (lit) return box
          if (attempt === 3) throw new Error(`the ${dir} button did not light after ${attempt} presses`)
          await page.mouse.up()
          await expect.poll(enabled, { timeout: 10_000 }).toBe(true)
        }
      }

      // Rotate clockwise held: lit while held, nothing sent; let go outside the button.
      const cw = await holdAt('cw')
      await expect.poll(() => panel.locator('[data-dir="cw"]').getAttribute('class')).toContain('jog__btn--active')
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/uv-jog-rotary.png` })
      await page.mouse.move(cw.x + 300, cw.y + 200)
      await page.mouse.up()
      await expect.poll(() => panel.locator('[data-dir="cw"]').getAttribute('class')).not.toContain('jog__btn--active')
      expect(scripts()).toEqual([])
      await expect.poll(enabled).toBe(true)

      // X left held, straight from the rotate button whose tooltip stands over it: the press
      // reaches the button under the tooltip. Starts repeated every second, one stop on release.
      const cwTip = page.locator('.el-popper:visible', { hasText: 'Rotate clockwise' })
      await page.mouse.move(cw.x + cw.width / 2, cw.y + cw.height / 2)
      await cwTip.waitFor()
      const left = (await panel.locator('[data-dir="left"]').boundingBox())!
      const tip = (await cwTip.boundingBox())!
      expect(tip.y + tip.height).toBeGreaterThan(left.y + left.height / 2)
      await holdAt('left')
      await expect.poll(() => scripts().filter((s) => s === 'AXIS_MOVE_TO AXIS=X DIRECTION=+ ACTION=start').length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2)
      await page.mouse.up()
      await expect.poll(() => scripts().filter((s) => s.endsWith('ACTION=stop'))).toEqual(['AXIS_MOVE_TO AXIS=X DIRECTION=+ ACTION=stop'])
      await expect.poll(enabled).toBe(true)

      // Z down held: one start, one stop.
      await holdAt('down')
      await expect.poll(() => scripts().filter((s) => s.includes('AXIS=Z')).length).toBe(1)
      await page.mouse.up()
      await expect.poll(() => scripts().filter((s) => s.includes('AXIS=Z'))).toEqual(['AXIS_MOVE_TO AXIS=Z DIRECTION=- ACTION=start', 'AXIS_MOVE_TO AXIS=Z DIRECTION=- ACTION=stop'])
      await expect.poll(enabled).toBe(true)

      // Tilt increase held: lit, still nothing sent beyond the moves above.
      const sentBefore = scripts().length
      await holdAt('tiltInc')
      await expect.poll(() => panel.locator('[data-dir="tiltInc"]').getAttribute('class')).toContain('jog__btn--active')
      await page.mouse.up()
      await expect.poll(enabled).toBe(true)
      expect(scripts()).toHaveLength(sentBefore)

      await panel.locator('[data-home="Z"]').click()
      await expect.poll(() => scripts().filter((s) => s.startsWith('HOME_AXIS'))).toEqual(['HOME_AXIS AXIS=Z'])

      // The standard platform loaded: the flat layout with Y comes back.
      daemon.pushStatus({ mcu_status: { accessory_type: 2 } })
      await expect.poll(() => panel.getAttribute('data-layout'), { timeout: 10_000 }).toBe('flat')
      expect(await panel.locator('[data-dir="forward"]').count()).toBe(1)
    } finally {
      await browser.close()
    }
  })
})
