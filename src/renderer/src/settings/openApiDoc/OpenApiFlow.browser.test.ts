// Real Chromium: the guide's diagram keeps each arrow's label on one line in every language.
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, nextTick, type App } from 'vue'
import { ensureCatalogue, i18n } from '../../locales/i18n.js'
import OpenApiFlow from './OpenApiFlow.vue'

/**
 * Kept outside the test so that afterEach can unmount it even when an assertion fails.
 */
let app: App | null = null
afterEach(() => {
  app?.unmount()
  app = null
  document.body.innerHTML = ''
  i18n.global.locale.value = 'en_US'
})

describe('the open API guide\'s diagram', () => {
  it.each(['ja_JP', 'zh_CN', 'de_DE'] as const)('%s: the "yes" label of the handshake stands on one line', async (id) => {
    // The catalogue must be loaded before the switch, or the label would not be in the language
    // under test.
    await ensureCatalogue(id)
    i18n.global.locale.value = id
    const el = document.createElement('div')
    document.body.append(el)
    app = createApp(OpenApiFlow).use(i18n)
    app.mount(el)
    await nextTick()
    const label = el.querySelector<HTMLElement>('.flow__arrow span')!
    expect(label.textContent).toBe(i18n.global.t('open_api_fyes'))
    // The limit is 1.6 font sizes: at 10 px that is 16 px, which one line fits at normal line
    // spacing and two lines exceed.
    const lineHeight = parseFloat(getComputedStyle(label).fontSize) * 1.6
    expect(label.getBoundingClientRect().height).toBeLessThan(lineHeight)
  })
})
