// For e2e tests of a linked gantry laser: the device panel's hand moves driven with real clicks and keys, checked on the GRBL-style peer whichever link carries them.
import { expect } from 'vitest'
import type { Locator } from 'playwright-core'
import type { GrblController } from '../peers/grbl/index.js'

/** The device control section's jog pad, opened from its header. */
export async function openJogPad(sections: Locator): Promise<Locator> {
  const control = sections.locator('.device-sections__laser-control')
  const jog = control.locator('.laser-jog')
  // The section starts closed and opens from its header.
  expect(await jog.isVisible()).toBe(false)
  await control.getByRole('button', { name: 'Device control' }).click()
  await jog.waitFor({ state: 'visible' })
  return jog
}

/** Types into one of the pad's number fields and leaves it. */
export async function typeInto(jog: Locator, selector: string, value: string): Promise<void> {
  const box = jog.locator(`${selector} input`)
  await box.click()
  await box.press('Control+a')
  await box.pressSequentially(value)
  await box.press('Tab')
}

/** The last jog the controller ran: the link's own requests (the card listing, the status poll) may come between. */
export const lastJog = (controller: GrblController) => controller.log.filter((l) => l.line.startsWith('$J=')).at(-1)

/** A step right from the origin, then a typed position gone to, shown on the pad once the controller reports it. */
export async function jogRightThenGoTo(jog: Locator, controller: GrblController): Promise<void> {
  await jog.getByRole('button', { name: 'Right' }).click()
  await expect.poll(() => controller.position.x, { timeout: 10_000 }).toBe(20)
  expect(lastJog(controller)).toEqual({ line: '$J=G91G21F1500X20.00', reply: 'ok' })

  await typeInto(jog, '.laser-jog__pos-x', '280')
  await typeInto(jog, '.laser-jog__pos-y', '10')
  await jog.getByRole('button', { name: 'Go to this position' }).click()
  await expect.poll(() => controller.position, { timeout: 10_000 }).toMatchObject({ x: 280, y: 10 })
  expect(lastJog(controller)).toEqual({ line: '$J=G90G21F1500X280.00Y10.00', reply: 'ok' })
  // The panel shows where the head is once the controller reports it.
  await expect.poll(() => jog.locator('[data-axis="x"]').textContent(), { timeout: 10_000 }).toBe('280.00')
}
