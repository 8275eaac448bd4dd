// Real Chromium: a mounted component relabels at once when the language is switched.
import { ElMessage } from 'element-plus'
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick, type App } from 'vue'
import { handleAppError } from '../shell/errorSink.js'
import { i18n } from './i18n.js'
import { switchLanguage } from './languageSwitch.js'
import { useI18nHelper } from './useI18nHelper.js'
import { recordMessages } from '../../../../test/support/shownMessages.js'

const g = globalThis as { api?: unknown }

const Labels = defineComponent({
  setup() {
    const { t } = useI18nHelper()
    return () =>
      h('div', [
        h('span', { id: 'size' }, t('uv_std_size_m')),
        h('span', { id: 'ago' }, t('minutes_ago', { n: 5 })),
      ])
  },
})

let app: App | null = null
afterEach(() => {
  app?.unmount()
  app = null
  document.body.innerHTML = ''
  delete g.api
  localStorage.removeItem('language')
})

function mount(): HTMLElement {
  const el = document.createElement('div')
  document.body.append(el)
  app = createApp(Labels).use(i18n)
  app.mount(el)
  return el
}

describe('language switch', () => {
  it('relabels a mounted component, stores the choice and asks the host menu to follow', async () => {
    const menuCalls: unknown[][] = []
    g.api = { channel: { invoke: async (...args: unknown[]) => (menuCalls.push(args), true) } }
    i18n.global.locale.value = 'en_US'
    const el = mount()
    expect(document.documentElement.lang).toBe('en-US')
    expect(el.querySelector('#size')!.textContent).toBe('Medium')
    expect(el.querySelector('#ago')!.textContent).toBe('5 minutes ago')

    await switchLanguage('fr_FR')
    await nextTick()
    expect(el.querySelector('#size')!.textContent).toBe('Moyen')
    expect(el.querySelector('#ago')!.textContent).toBe('il y a 5 minutes')
    expect(localStorage.getItem('language')).toBe('fr_FR')
    expect(menuCalls).toEqual([['setMenuLocale', 'fr_FR']])
    expect(document.documentElement.lang).toBe('fr-FR')

    await switchLanguage('zh_CN')
    await nextTick()
    expect(el.querySelector('#size')!.textContent).toBe('中')
    expect(document.documentElement.lang).toBe('zh-CN')
    // Set by any road, not only the switch.
    i18n.global.locale.value = 'de_DE'
    expect(document.documentElement.lang).toBe('de-DE')
  })

  it('without a host the switch still relabels and stores', async () => {
    i18n.global.locale.value = 'en_US'
    const el = mount()
    expect(await switchLanguage('de_DE')).toBe(true)
    await nextTick()
    expect(el.querySelector('#ago')!.textContent).toBe('vor 5 Minuten')
    expect(localStorage.getItem('language')).toBe('de_DE')
  })
})

describe('error messages', () => {
  it('a toast for an error whose message is a catalogue key shows its text in the current language', async () => {
    await switchLanguage('es_ES')
    const messages = recordMessages()
    await handleAppError(new Error('case_insert_ok'))
    await expect.poll(() => messages.seen('', 'Caso insertado')).toBeGreaterThan(0)
    messages.stop()
    ElMessage.closeAll()
  })
})
