import 'element-plus/dist/index.css'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { page } from 'vitest/browser'
import { createApp, nextTick, type App } from 'vue'
import { centreOf, mouse } from '../../../../test/support/realInput.js'
import { atRest, until } from '../../../../test/support/editorPage.js'
import { usePainterStore } from '../canvas/index.js'
import { injectIconSprite } from '../content/index.js'
import { i18n } from '../locales/i18n.js'
import { LeftPanel } from '../shell/index.js'
import LeftToolbar from './LeftToolbar.vue'

let app: App | null = null

beforeAll(async () => {
  await page.viewport(1300, 930)
  await injectIconSprite()
})
afterEach(() => {
  app?.unmount()
  app = null
  document.body.innerHTML = ''
})

/** The pointer a file before this one left may rest where a button will be: moved off first,
 * the only tip that shows is the one the test points at. */
async function mountToolbar() {
  await mouse('mouseMoved', 600, 600)
  setActivePinia(createPinia())
  const root = document.body.appendChild(document.createElement('div'))
  app = createApp(LeftToolbar)
  app.use(i18n)
  app.mount(root)
  return usePainterStore()
}

/** The tooltips shown now, with their text and where they stand. */
const shownTips = () => Array.from(document.querySelectorAll<HTMLElement>('.el-popper.is-dark'))
  .filter((el) => getComputedStyle(el).display !== 'none' && el.getBoundingClientRect().width > 0)
  .map((el) => ({ text: el.textContent?.trim(), rect: el.getBoundingClientRect() }))

const button = (selector: string) => document.querySelector<HTMLElement>(selector)!
/** Points at `el` once the toolbar has taken its place: buttons offered late move the rest. */
const hover = async (el: HTMLElement) => {
  await atRest(el)
  const { x, y } = centreOf(el)
  await mouse('mouseMoved', x, y)
}

describe('the left toolbar\'s tooltip', () => {
  it('shows the name of the button under the pointer beside it, follows the pointer to the next, and goes when it leaves', async () => {
    await mountToolbar()
    const image = button(`[data-panel="${LeftPanel.IMAGE}"]`)
    await hover(image)
    await until(() => shownTips().length === 1)
    const [first] = shownTips()
    expect(first!.text).toBe('Image')
    const at = image.getBoundingClientRect()
    expect(first!.rect.left).toBeGreaterThanOrEqual(at.right)
    expect(Math.abs((first!.rect.top + first!.rect.bottom) / 2 - (at.top + at.bottom) / 2)).toBeLessThan(2)

    const text = button('[data-add-text]')
    await hover(text)
    await until(() => shownTips()[0]?.text === 'Text')
    expect(shownTips()).toHaveLength(1)
    expect(Math.abs((shownTips()[0]!.rect.top + shownTips()[0]!.rect.bottom) / 2 - centreOf(text).y)).toBeLessThan(2)

    await mouse('mouseMoved', 600, 600)
    await until(() => shownTips().length === 0)
  })

  it('stays away from the button of the panel already open', async () => {
    const painter = await mountToolbar()
    painter.currentLeftPanel = LeftPanel.LAYERS
    // The toolbar's own delays run on a clock the test moves, so "not shown" is judged past them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const after = async (ms: number) => {
      vi.advanceTimersByTime(ms)
      await nextTick()
      await new Promise(requestAnimationFrame)
    }
    const pastTheDelays = () => after(1000)
    // Waits frame by frame: the test's clock stands still meanwhile.
    const byFrames = async (shown: () => boolean) => {
      for (let frames = 0; !shown(); frames++) {
        if (frames > 600) throw new Error('the tooltip never showed')
        await new Promise(requestAnimationFrame)
      }
    }
    try {
      // Another button's name shows this way, only once the pointer has rested on it, so its
      // absence below is the open panel's doing.
      await hover(button(`[data-panel="${LeftPanel.IMAGE}"]`))
      await after(250)
      expect(shownTips()).toEqual([])
      await pastTheDelays()
      await byFrames(() => shownTips().length > 0)
      expect(shownTips().map((tip) => tip.text)).toEqual(['Image'])
      await hover(button(`[data-panel="${LeftPanel.LAYERS}"]`))
      // The image tooltip fades out, its fade timed on the test's clock too: a timer left on that
      // clock would never fire once the real one is back.
      for (let frames = 0; shownTips().length > 0; frames++) {
        if (frames > 600) throw new Error('the tooltip never went')
        await after(50)
      }
      // ...and no other comes once the toolbar's delays are all past.
      await pastTheDelays()
      expect(shownTips()).toEqual([])
    } finally {
      vi.useRealTimers()
    }
    // Once the panel is closed, the pointer coming back onto its button shows its name.
    painter.currentLeftPanel = null
    await mouse('mouseMoved', 600, 600)
    await hover(button(`[data-panel="${LeftPanel.LAYERS}"]`))
    await until(() => shownTips()[0]?.text === 'Layers')
  })
})
