// The overlay in the window: it covers everything, swallows a real click, and goes with the last hold.
import { describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { defineComponent, h, ref } from 'vue'
import { q, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { click } from '../../../../../test/support/realInput.js'
import GlobalLoadingOverlay from './GlobalLoadingOverlay.vue'
import { hideGlobalLoading, resetGlobalLoading, showGlobalLoading } from './globalLoading.js'

const editor = useEditorPage()

const clicks = ref(0)
const Screen = defineComponent(() => () => h('div', [
  h('button', { 'data-test': 'under', style: 'position:fixed;left:40px;top:40px;width:160px;height:60px;z-index:5000', onClick: () => { clicks.value += 1 } }, 'under'),
  h(GlobalLoadingOverlay),
]))

describe('the global loading overlay', () => {
  it('takes the clicks meant for what lies under it until the last holder lets go', async () => {
    clicks.value = 0
    editor.mount(Screen)
    const button = await until(() => q('[data-test="under"]'))
    await click(button)
    expect(clicks.value).toBe(1)

    const outer = showGlobalLoading(0)
    const inner = showGlobalLoading(0)
    const overlay = await until(() => q('[data-test="global-loading"]'))
    expect(getComputedStyle(overlay).zIndex).toBe('9999')
    expect(overlay.parentElement).toBe(document.body)
    const ring = overlay.querySelector<HTMLElement>('.global-loading__ring')!
    expect([ring.offsetWidth, getComputedStyle(ring).animationDuration]).toEqual([40, '0.9s'])
    await page.screenshot({ path: '../../../../../test-results/global-loading.png' })
    await click(button)
    hideGlobalLoading(inner)
    await click(button)
    expect(clicks.value).toBe(1)
    expect(q('[data-test="global-loading"]')).not.toBeNull()

    hideGlobalLoading(outer)
    await until(() => !q('[data-test="global-loading"]'))
    await click(button)
    expect(clicks.value).toBe(2)
    resetGlobalLoading()
  })
})
