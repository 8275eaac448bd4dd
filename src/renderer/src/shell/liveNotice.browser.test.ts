// Real Chromium with the kit's styles: notices open at a switch of language stay open and speak the
// new one, title, body and buttons. Expected texts are read from the catalogue files themselves.
import 'element-plus/dist/index.css'
import { ElNotification } from 'element-plus'
import { afterEach, describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { elementPlusDeviceUi } from '../devices/deviceUi.js'
import { i18n, tAi } from '../locales/i18n.js'
import { switchLanguage } from '../locales/languageSwitch.js'
import de from '../locales/de_DE.json'
import en from '../locales/en_US.json'
import { closeReadyNotice, showDownloadNotice, showReadyNotice } from './update/updateNotices.js'

type Texts = Record<string, string>
const live = () => [...document.querySelectorAll<HTMLElement>('.el-notification:not([class*="-leave"])')]
const read = (el: HTMLElement) => ({
  title: el.querySelector('[data-notice-title]')?.textContent?.trim() ?? '',
  body: el.querySelector<HTMLElement>('[data-live-notice] > div')?.innerText.replace(/\s+/g, ' ').trim() ?? '',
})

afterEach(async () => {
  closeReadyNotice()
  ElNotification.closeAll()
  i18n.global.locale.value = 'en_US'
  localStorage.removeItem('language')
  await expect.poll(() => document.querySelectorAll('.el-notification').length, { timeout: 10_000 }).toBe(0)
})

const CASES: { name: string; open: () => void; title: string; body: (c: Texts) => string }[] = [
  {
    name: 'a device notice with its button',
    open: () => void elementPlusDeviceUi.notify({
      type: 'warning', titleKey: 'device_ink_cfg_setup_title', messageKey: 'device_ink_cfg_setup_notice', durationMs: 0,
      action: { labelKey: 'device_ink_cfg_setup_open', run: () => {} },
    }),
    title: 'device_ink_cfg_setup_title',
    body: (c) => `${c.device_ink_cfg_setup_notice} ${c.device_ink_cfg_setup_open}`,
  },
  {
    name: 'a device notice without a button',
    open: () => void elementPlusDeviceUi.notify({ type: 'warning', titleKey: 'tip', messageKey: 'device_disconnected', durationMs: 0 }),
    title: 'tip',
    body: (c) => c.device_disconnected,
  },
  {
    name: "the update's ready notice",
    open: () => showReadyNotice(tAi, false, () => {}),
    title: 'upd_install_btn',
    body: (c) => `${c.upd_ready_hint} ${c.tip_cancel} ${c.upd_start_install}`,
  },
  {
    name: "the update's download notice",
    open: () => void showDownloadNotice(tAi, ref(-1)),
    title: 'upd_install_btn',
    body: (c) => c.upd_dl_wait,
  },
]

describe('open notices and the language', () => {
  it.each(CASES)('$name stays open and follows the switch to German', async ({ open, title, body }) => {
    i18n.global.locale.value = 'en_US'
    open()
    await expect.poll(() => live().length).toBe(1)
    const shown = live()[0]!
    expect(read(shown)).toEqual({ title: (en as Texts)[title], body: body(en as Texts) })
    // The kit's own title line is left empty and takes no room above ours.
    expect(shown.querySelector<HTMLElement>('.el-notification__group > .el-notification__title')!.getBoundingClientRect().height).toBe(0)

    expect(await switchLanguage('de_DE')).toBe(true)
    await expect.poll(() => read(shown)).toEqual({ title: (de as Texts)[title], body: body(de as Texts) })
    expect(live()).toEqual([shown])
    expect((de as Texts)[title]).not.toBe((en as Texts)[title])
  })

  it('the download notice keeps its progress across the switch', async () => {
    i18n.global.locale.value = 'en_US'
    const percent = ref(40)
    showDownloadNotice(tAi, percent)
    await expect.poll(() => live().length).toBe(1)
    const shown = live()[0]!
    expect(await switchLanguage('de_DE')).toBe(true)
    await expect.poll(() => read(shown).body).toBe((de as Texts).upd_downloading.replace('{0}', '40'))
    expect(shown.querySelector<HTMLElement>('[data-update-progress]')!.style.width).toBe('40%')
  })
})
