import { afterEach, describe, expect, it } from 'vitest'
import { atRest, until } from '../../../../../test/support/pageWaits.js'
import { pagePrintCheckHost, provideMaterialTools } from './pagePrintCheckHost.js'

const boxOnPage = (): HTMLElement | null => document.querySelector<HTMLElement>('.el-message-box')

/** Waits until the last box has faded out, so the next press finds the next box. */
async function boxGone(): Promise<void> {
  await until(() => !boxOnPage())
}

afterEach(boxGone)

/** Presses once the box has settled; a press while it still comes in leaves it stuck on the page. */
async function press(selector: string): Promise<void> {
  const button = await until(() => boxOnPage()?.querySelector<HTMLElement>(selector))
  await atRest(boxOnPage()!)
  button.click()
}

const CONFIRM = '.el-message-box__btns .el-button--primary'
const CANCEL = '.el-message-box__btns .el-button:not(.el-button--primary)'
const CLOSE = '.el-message-box__headerbtn'

describe('the page boxes tell the close control apart', () => {
  it.each([
    [CONFIRM, 'skip'],
    [CANCEL, 'proceed'],
    [CLOSE, 'close'],
  ])('height measure: %s gives %s', async (selector, expected) => {
    const answer = pagePrintCheckHost.askSkipHeightMeasure()
    await press(selector)
    expect(await answer).toBe(expected)
  })

  it('the material question: closing is not ignoring', async () => {
    const host = pagePrintCheckHost
    const t = (key: string, values?: Record<string, unknown>) => (values ? `${key}:${String(values.n)}` : key)
    provideMaterialTools({ listOutside: async () => [], outlines: { showBackground() {}, hasOutlines: () => false, showOutlines() {}, drawOutlines: async () => {} } })
    try {
      const material = host.material!
      const closed = material.ask(3, t)
      await press(CLOSE)
      expect(await closed).toBe('close')
      await boxGone()
      const ignored = material.ask(3, t)
      await press(CANCEL)
      expect(document.body.textContent).toContain('batch_fill_uv_mat_out:3')
      expect(await ignored).toBe('cancel')
    } finally {
      provideMaterialTools(null)
    }
    expect(host.material).toBeNull()
  })
})
