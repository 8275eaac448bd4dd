// The settings dialog by real clicks and keys: its tabs, the General and Advanced pages,
// the shortcut list, and developer mode by a long press on the version.
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { atRest, q, settle, until, useEditorPage } from '../../../../test/support/editorPage.js'
import { click, MOD, mouse, pressKey, typeText, centreOf, wheel } from '../../../../test/support/realInput.js'
import { useDeviceStore } from '../devices/store/index.js'
import { isInkGateOff, setInkGateOff } from '../devices/switches/uvSwitches.js'
import { searchModelReady, resetSearchModel } from '../ai/commandSearch/searchModel.js'
import { useAppStore } from '../shell/appStore.js'
import { createAppRouter } from '../shell/router/index.js'
import HotkeyTab from './HotkeyTab.vue'
import { DEVELOPER_PRESS_MS } from './settingsLinks.js'
import { getLegalText } from '../shell/legal/legalTexts.js'
import SettingsModal from './SettingsModal.vue'
import { registerFirmwareUpdater } from '../shell/firmwareUpdater.js'
import { i18n } from '../locales/i18n.js'
import { switchLanguage } from '../locales/index.js'
import { SupportedLocales } from '../../../shared/hostInterface.js'

const editor = useEditorPage()

/**
 * The machine is set before mounting because the starting tab depends on whether it is a laser.
 * The router keeps its history in memory, so the test page's own address does not change.
 */
function openDialog(machine: string, initialTab = 'general') {
  useDeviceStore().deviceInfo.currentMachineKey = machine
  const router = createAppRouter({ history: createMemoryHistory() })
  editor.mount(SettingsModal, { initialTab }, true, (app) => app.use(router))
  return router
}

/**
 * Read in document order, so comparing the result with a list checks the menu's order as well as
 * its entries.
 */
const tabKeys = () => [...document.querySelectorAll('[data-settings-tab]')].map((b) => b.getAttribute('data-settings-tab'))
const current = () => q('[data-settings-tab].is-active')?.getAttribute('data-settings-tab')
const setting = (name: string) => q(`[data-setting="${name}"]`)

/**
 * Clicking focuses the field, Ctrl+A selects the old value so that typing replaces it, and Enter
 * commits the entry.
 */
async function typeInto(el: Element, text: string): Promise<void> {
  await click(el)
  await pressKey('a', MOD.ctrl)
  await typeText(text)
  await pressKey('Enter')
}

describe('the settings dialog', () => {
  const LASER_TABS = ['general', 'machine', 'hotkey', 'localModels', 'about_software', 'userFeedback']
  const PRINTER_TABS = ['general', 'machine', 'hotkey', 'openApi', 'localModels', 'about_software', 'userFeedback']
  // The second row falls back to General although the printer's menu does list the Device page:
  // startTab refuses it as a starting page for anything but a laser. The third row falls back
  // because a laser is not offered the Open API page at all.
  it.each([
    ['a laser', 'Brivon Laser Vexa5', 'machine', 'machine', LASER_TABS],
    ['a UV printer, asked for the Device page', 'Ostra', 'machine', 'general', PRINTER_TABS],
    ['a laser, asked for the Open API page', 'Brivon Laser Vexa5', 'openApi', 'general', LASER_TABS],
    ['a UV printer, asked for the Open API page', 'Ostra', 'openApi', 'openApi', PRINTER_TABS],
  ])('on %s starts on the right tab', async (_name, machine, initial, shown, tabs) => {
    openDialog(machine, initial)
    await until(() => q('[data-settings]'))
    expect(current()).toBe(shown)
    expect(tabKeys()).toEqual(tabs)
  })

  it('keeps a printer\'s firmware button off with its reason while no firmware updater is there, and no click closes the dialog', async () => {
    openDialog('Ostra', 'general')
    // Reached by a click, since a printer's dialog cannot be started on this page.
    await click(await until(() => q('[data-settings-tab="machine"]')))
    const button = await until(() => q<HTMLButtonElement>('[data-setting="firmware"]'))
    expect(button.disabled).toBe(true)
    expect(setting('firmware-reason')!.textContent).toBe(i18n.global.t('firmware_updater_unavailable'))
    // A real click at the button's place, to show that pressing a disabled button neither closes
    // the dialog nor asks for the updater.
    await click(button)
    expect(q('[data-settings]')).not.toBeNull()
    expect(useAppStore().showFwUpdater).toBe(false)

    // Once a screen shows the updater, the button asks for it.
    const release = registerFirmwareUpdater()
    try {
      // The button found earlier is watched, not looked up again, so it has to become enabled in
      // place while the dialog stays open.
      await until(() => !button.disabled)
      expect(setting('firmware-reason')).toBeNull()
      await click(button)
      await until(() => useAppStore().showFwUpdater)
    } finally {
      // Registration outlives the dialog, so it is undone even after a failure; otherwise later
      // tests would find an updater present.
      release()
    }
  })

  it('leaves a laser\'s firmware button on, with no reason shown', async () => {
    openDialog('Brivon Laser Vexa5', 'machine')
    const button = await until(() => q<HTMLButtonElement>('[data-setting="firmware"]'))
    expect(button.disabled).toBe(false)
    expect(setting('firmware-reason')).toBeNull()
  })

  it('leaves the Open API page for General when a laser becomes current', async () => {
    openDialog('Ostra', 'openApi')
    await until(() => q('[data-settings-page="openApi"]'))
    // The machine changes under the open dialog. Its current tab is no longer offered to a laser,
    // so the dialog has to move to General by itself.
    useDeviceStore().deviceInfo.currentMachineKey = 'Brivon Laser Vexa5'
    await until(() => current() === 'general')
    expect(tabKeys()).toEqual(LASER_TABS)
  })

  it('opens the integration guide from the Open API page: the navigation scrolls to an entry and follows the scrolling, and a click beside it keeps it open', async () => {
    openDialog('Ostra', 'openApi')
    await click(await until(() => q('[data-settings-page="openApi"] [data-open-api="doc"]')))
    const body = await until(() => q('[data-open-api-doc="body"]'))
    const nav = (id: string) => q(`[data-open-api-doc="nav"] [data-nav="${id}"]`)!
    const active = () => q('.doc-nav__item--active')?.getAttribute('data-nav')
    await until(() => active() === 'doc-flow')
    // The count is pinned: adding or removing a guide entry means changing this number too.
    expect(document.querySelectorAll('[data-open-api-doc="nav"] button')).toHaveLength(26)
    // The guide's own address: the token goes in a header, never in the address.
    expect(q('[data-doc-id="doc-url"] pre')!.textContent).toMatch(/\/studio\nAuthorization: Bearer <token>$/)

    // Real clicks go to screen coordinates, so the entry must be in view and have stopped moving
    // before it is pressed.
    nav('req-studio.upgrade').scrollIntoView({ block: 'center' })
    await atRest(nav('req-studio.upgrade'))
    await click(nav('req-studio.upgrade'))
    const entry = q('[data-doc-id="req-studio.upgrade"]')!
    // Both must hold together: the entry lies within 2 px of the body's top, and the navigation
    // marks that same entry as active.
    await until(() => Math.abs(entry.getBoundingClientRect().top - body.getBoundingClientRect().top) < 2 && active() === 'req-studio.upgrade')
    expect(entry.querySelector('[data-field="result.targetVersion"]')!.textContent).toContain('targetVersion')

    // Turned to the end, the last section is the one shown.
    for (let turns = 0; active() !== 'doc-hook'; turns++) {
      // The bound turns a section that never becomes active into a clear error instead of an
      // endless loop.
      if (turns > 200) throw new Error('the last section never became the one shown')
      await wheel(centreOf(body).x, centreOf(body).y, 2000)
      await settle(30)
    }
    expect([...q('[data-open-api-doc="placeholders"]')!.querySelectorAll('code')].map((c) => c.textContent)).toContain('{{inkSlots}}')

    // A click beside it: a closing dialog would be leaving by the next frames.
    await mouse('mousePressed', 3, 3)
    await mouse('mouseReleased', 3, 3)
    // Three frames give a closing dialog time to take on its leave classes; checking at once could
    // pass too early.
    for (let i = 0; i < 3; i++) await new Promise(requestAnimationFrame)
    const overlay = q('[data-open-api-doc="dialog"]')!.closest('.el-overlay')!
    expect(overlay.className).not.toMatch(/leave/)
    expect(getComputedStyle(overlay).display).not.toBe('none')
  })

  it('scrolls the guide to the entry picked while its dialog is still zooming in', async () => {
    openDialog('Ostra', 'openApi')
    await click(await until(() => q('[data-settings-page="openApi"] [data-open-api="doc"]')))
    const body = await until(() => q('[data-open-api-doc="body"]'))
    const entry = q('[data-doc-id="req-studio.upgrade"]')!
    // Held at the zoom's scale, where every rectangle measures 60 % of the layout.
    const dialog = body.closest<HTMLElement>('.el-dialog')!
    await atRest(dialog)
    // The inline style keeps the scale for the rest of the test. At 0.6, an entry 1000 layout
    // pixels down measures only 600 px away, so a scroll distance taken from the rectangles
    // without correction would stop 400 px short.
    dialog.style.transform = 'scale(0.6)'
    const nav = q('[data-open-api-doc="nav"] [data-nav="req-studio.upgrade"]')!
    nav.scrollIntoView({ block: 'center' })
    await click(nav)
    // Once the smooth scroll has stopped, the entry is flush with the top.
    for (let last = -1, same = 0; same < 3 || last === 0;) {
      await new Promise(requestAnimationFrame)
      same = body.scrollTop === last ? same + 1 : 0
      last = body.scrollTop
    }
    expect(Math.abs(entry.getBoundingClientRect().top - body.getBoundingClientRect().top)).toBeLessThan(2)
  })

  it('offers the feature search switch while search is off, and while it is on only once its text model is ready', async () => {
    openDialog('Ostra')
    const app = useAppStore()
    // The model is put back to not ready before search is turned on, so the test starts in the one
    // state that hides the switch.
    resetSearchModel()
    app.setAiSearchOn(true)
    // Waiting for a neighbouring setting proves that the page is rendered; without it the null
    // below could just mean that nothing is there yet.
    await until(() => setting('smart-align'))
    expect(setting('ai-search')).toBeNull()
    searchModelReady.value = true
    const toggle = await until(() => setting('ai-search'))
    toggle.scrollIntoView({ block: 'center' })
    await click(toggle)
    await until(() => !app.aiSearchOn)
    // With the model not ready again, only search being off can keep the switch on the page.
    resetSearchModel()
    // Off, the switch stays so that search can be turned on again.
    await new Promise((r) => requestAnimationFrame(r))
    expect(setting('ai-search')).not.toBeNull()
  })

  it('hides the threshold with smart align off, and keeps the store\'s limits for what is typed', async () => {
    openDialog('Brivon Laser Vexa5')
    const app = useAppStore()
    await until(() => setting('smart-align'))
    await click(setting('smart-align')!)
    await until(() => !setting('align-threshold'))
    expect(app.isAlignGuidelines).toBe(false)
    // Switched back on, because the threshold field exists only while smart align is on.
    await click(setting('smart-align')!)
    await typeInto(await until(() => setting('align-threshold')), '25')
    // 25 is above the limit and is stored as 10.
    await until(() => app.alignThreshold === 10)

    await click(setting('grid')!)
    await typeInto(await until(() => setting('grid-spacing')), '70')
    await until(() => app.canvasGridSpacing === 50)
    // The field has to show the limited value as well, not the 70 that was typed.
    expect((setting('grid-spacing') as HTMLInputElement).value).toBe('50')
    await typeInto(setting('curve-tolerance')!, '0.12345')
    // Cut to three decimals: 0.12345 becomes 0.123.
    await until(() => app.curveTolerance === 0.123)
  })

  it('offers the Advanced page last once developer mode is on by a 7 s press, and not after 6.5 s', { timeout: 60_000 }, async () => {
    openDialog('Ostra')
    const app = useAppStore()
    await click(await until(() => q('[data-settings-tab="about_software"]')))
    const version = await until(() => setting('version'))
    const at = centreOf(version)
    await mouse('mouseMoved', at.x, at.y)
    // The press is timed on a test clock: a loaded machine cannot stretch 6.5 s past 7.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      // The count before the press is the baseline. A higher count afterwards proves that the
      // press has reached the page and started its timer; advancing the clock earlier would miss
      // it.
      const timers = vi.getTimerCount()
      await mouse('mousePressed', at.x, at.y)
      expect(vi.getTimerCount()).toBeGreaterThan(timers)
      // 7000 - 500 gives 6500 ms, just short of the needed hold.
      await vi.advanceTimersByTimeAsync(DEVELOPER_PRESS_MS - 500)
      await mouse('mouseReleased', at.x, at.y)
      // Another full 7 s pass after the release, so a timer that the release failed to cancel
      // would fire here and be noticed.
      await vi.advanceTimersByTimeAsync(DEVELOPER_PRESS_MS)
      expect(app.isDeveloperMode).toBe(false)
      await mouse('mousePressed', at.x, at.y)
      // Now the button stays down for the full 7000 ms; it is released only after developer mode
      // has been seen to be on.
      await vi.advanceTimersByTimeAsync(DEVELOPER_PRESS_MS)
    } finally {
      // Only setTimeout and clearTimeout were replaced. They are restored even after a failed
      // assertion, so that later waits do not hang on a stopped clock.
      vi.useRealTimers()
    }
    await until(() => app.isDeveloperMode)
    await mouse('mouseReleased', at.x, at.y)
    await until(() => tabKeys().at(-1) === 'advanced')

    await click(q('[data-settings-tab="advanced"]')!)
    // Starts from a known state: the click toggles the switch, so a gate already off would be
    // turned on instead.
    setInkGateOff(false)
    await click(await until(() => setting('ink_gate_bypass')))
    await until(() => isInkGateOff())
    await typeInto(setting('relief-6w')!, '100')
    // 100 lies below the lower limit and is raised to 160.
    await until(() => app.relfMax6w === 160)
    await typeInto(setting('relief-single')!, '433.7')
    // The fraction is dropped, not rounded: 433.7 gives 433 and not 434.
    await until(() => app.relfMaxSingle === 433)
    await typeInto(setting('relief-single')!, '2500')
    // The upper limit holds 2500 down to 2000.
    await until(() => app.relfMaxSingle === 2000)

    // Developer mode off while its page is shown: back to General.
    await app.setDeveloperMode(false)
    // The tab shown and the menu are checked together, since the page must be left as well as
    // withdrawn.
    await until(() => current() === 'general' && !tabKeys().includes('advanced'))
  })
})

describe('the About page', () => {
  it('shows the legal texts of the current language; Escape and a press outside close them', async () => {
    openDialog('Ostra', 'about_software')
    await click(await until(() => setting('privacy')))
    const body = await until(() => q('[data-legal-text]'))
    expect(body.textContent).toBe(getLegalText('privacy', 'en_US'))
    expect([...document.querySelectorAll('.studio-modal__title')].map((e) => e.textContent)).toContain('Privacy Policy')
    // Two dialogs are open at this point, and the key may close only the legal text on top.
    await pressKey('Escape')
    await until(() => !q('[data-legal-text]'))
    // The settings dialog itself stays: Escape does not close it.
    expect(q('[data-settings]')).not.toBeNull()

    await click(setting('agreement')!)
    expect((await until(() => q('[data-legal-text]'))).textContent).toBe(getLegalText('agreement', 'en_US'))
    // A press beside the dialog, in the window's corner.
    await mouse('mouseMoved', 4, 4)
    await mouse('mousePressed', 4, 4)
    await mouse('mouseReleased', 4, 4)
    // Looks for the legal text alone; its disappearance shows that the outside press closed that
    // dialog.
    await until(() => !q('[data-legal-text]'))
  })
})

describe('the feedback page', () => {
  // One test per supported language, because a label's width differs with its translation.
  it.each([...SupportedLocales])('shows the add-picture tile\'s label whole in %s', async (lang) => {
    await switchLanguage(lang)
    // The face the app's root gives its pages: the label's width depends on it.
    document.body.style.fontFamily = 'system-ui, sans-serif'
    try {
      openDialog('Ostra', 'userFeedback')
      const label = await until(() => q('.feedback__add span'))
      const tile = label.parentElement!.getBoundingClientRect()
      // The text's own extent: a flex item's box is squeezed to the tile while its text runs on.
      const text = document.createRange()
      text.selectNodeContents(label)
      const box = text.getBoundingClientRect()
      expect(label.textContent).toContain(i18n.global.t('feedback_submit_upload_image_button'))
      // Comparing an object with both sides makes a failure name the edge over which the text
      // runs.
      expect({ left: box.left >= tile.left, right: box.right <= tile.right }).toEqual({ left: true, right: true })
    } finally {
      // Font and language are shared by the whole page, so both go back even when the label did
      // not fit.
      document.body.style.fontFamily = ''
      await switchLanguage('en_US')
    }
  })
})

describe('the shortcut list', () => {
  // The rows cover both platforms, and one action that is shown with two alternative keys.
  it.each([
    [false, 'save_as_file', 'Ctrl+Shift+S'],
    [true, 'save_as_file', 'Cmd+Shift+S'],
    [true, 'export', 'Option+X'],
    [false, 'delete_selected_elements', 'Backspace/Delete'],
  ])('with mac %s shows %s as %s', async (mac, row, cap) => {
    // The platform is passed in as a prop, so both spellings can be tested on whatever system runs
    // the tests.
    editor.mount(HotkeyTab, { mac }, false)
    const shown = await until(() => q(`[data-hotkey="${row}"] kbd`))
    expect(shown.textContent).toBe(cap)
  })

  it('follows a switch to German, whose keyboards name the key Strg', async () => {
    editor.mount(HotkeyTab, { mac: false }, false)
    const shown = await until(() => q('[data-hotkey="save_as_file"] kbd'))
    // The English form is checked first, so that the change below is certain to come from the
    // language switch.
    expect(shown.textContent).toBe('Ctrl+Shift+S')
    try {
      await switchLanguage('de_DE')
      // The same element is read again: the label has to change in place, without the list being
      // mounted anew.
      await until(() => shown.textContent === 'Strg+Shift+S')
    } finally {
      await switchLanguage('en_US')
    }
  })
})
