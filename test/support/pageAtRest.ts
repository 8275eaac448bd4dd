// Waits for the studio's page to stand still, for a click or a screenshot that must see a box whole.
import type { Locator, Page } from 'playwright-core'

/**
 * Resolves once nothing on the page animates and `target` (when given) has kept its place and
 * size over three frames: a box fades or slides in from a frame after it is mounted.
 */
export async function pageAtRest(page: Page, target?: Locator, timeoutMs = 45_000): Promise<void> {
  const element = target ? await target.elementHandle({ timeout: timeoutMs }) : null
  await page.waitForFunction(async (el) => {
    const frame = () => new Promise((r) => requestAnimationFrame(r))
    const place = () => {
      if (!el) return ''
      const r = el.getBoundingClientRect()
      return `${r.left},${r.top},${r.width},${r.height}`
    }
    let last: string | null = null
    for (let i = 0; i < 3; i++) {
      await frame()
      if (document.getAnimations().length > 0) return false
      const now = place()
      if (last !== null && now !== last) return false
      last = now
    }
    return true
  }, element, { timeout: timeoutMs, polling: 50 })
  await element?.dispose()
}
