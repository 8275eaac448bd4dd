// Real Chromium: a toast opened in one language does not stay on screen after a switch to another.
import { ElMessage } from 'element-plus'
import { afterEach, describe, expect, it } from 'vitest'
import { i18n, tAi } from '../locales/i18n.js'
import { switchLanguage } from '../locales/languageSwitch.js'
import { closeToastsOnLanguageSwitch } from './toastLanguage.js'

const shownTexts = () => [...document.querySelectorAll('.el-message')].map((el) => el.textContent?.trim() ?? '')

let stop: (() => void) | null = null
afterEach(async () => {
  stop?.()
  stop = null
  ElMessage.closeAll()
  i18n.global.locale.value = 'en_US'
  localStorage.removeItem('language')
  await expect.poll(shownTexts).toEqual([])
})

describe('toasts and the language', () => {
  it('the toasts open at a switch close; one opened after it speaks the new language and stays', async () => {
    i18n.global.locale.value = 'en_US'
    stop = closeToastsOnLanguageSwitch(i18n.global.locale)
    ElMessage({ type: 'warning', message: tAi('uv_std_size_m'), duration: 0 })
    ElMessage({ type: 'info', message: tAi('uv_std_size_l'), duration: 0 })
    await expect.poll(shownTexts).toEqual(['Medium', 'Large'])

    expect(await switchLanguage('de_DE')).toBe(true)
    await expect.poll(shownTexts).toEqual([])

    ElMessage({ type: 'info', message: tAi('uv_std_size_m'), duration: 0 })
    await expect.poll(shownTexts).toEqual([tAi('uv_std_size_m')])
    expect(tAi('uv_std_size_m')).not.toBe('Medium')
  })

  it('setting the same language again leaves the toasts alone', async () => {
    i18n.global.locale.value = 'en_US'
    let closed = 0
    stop = closeToastsOnLanguageSwitch(i18n.global.locale, () => { closed += 1 })
    expect(await switchLanguage('en_US')).toBe(true)
    expect(closed).toBe(0)
    expect(await switchLanguage('fr_FR')).toBe(true)
    await expect.poll(() => closed).toBe(1)
  })
})
