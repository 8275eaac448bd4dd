// The UV control block in the editor's device panel, driven with real pointer input: a UV
// printer chosen, its link down (the linked printer's side runs end to end against the peer).
import { describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { nextTick } from 'vue'
import { q, settle, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { centreOf, click, mouse } from '../../../../../test/support/realInput.js'
import { maintPanelOpen } from '../../devices/inkAlerts/index.js'
import { useDeviceStore } from '../../devices/store/index.js'
import { i18n } from '../../locales/i18n.js'
import { eventBus } from '../../shell/eventBus.js'
import { useShownMessages } from '../../../../../test/support/shownMessages.js'

// Messages come and go on their own clock: each test reads them from this record.
const shown = useShownMessages()

/**
 * Registers the shared editor page once for the file; the tests open it through openPanel.
 */
const editor = useEditorPage()
const en = (key: string) => i18n.global.t(key)

/**
 * Subscribes at once and returns an array that keeps filling, so it has to be called before the
 * action whose events are counted.
 */
function heard(name: Parameters<typeof eventBus.on>[0]): unknown[][] {
  const calls: unknown[][] = []
  eventBus.on(name, ((...args: unknown[]) => void calls.push(args)) as never)
  return calls
}

/**
 * The device id and model are set before the editor opens, so the page comes up with a UV printer
 * chosen. The block is then expanded by a click, and the wait on offsetParent ends only when the
 * maintenance entry is really laid out and can be clicked.
 */
async function openPanel(): Promise<void> {
  const device = useDeviceStore()
  device.deviceInfo.id = 'PEER-0001:daemon'
  device.deviceInfo.model = 'Ostra'
  await editor.openEditor('Ostra', 'roll_to_film')
  const head = await until(() => q('.device-sections__uv-control .expand-panel__head'))
  await click(head)
  await until(() => q('.uv-control [data-tab="maint"]')?.offsetParent)
}

const entry = (tab: string) => q(`.uv-control [data-tab="${tab}"]`)!
/**
 * Queries anew on each call and gives null while no menu is open, so waits can watch a menu come
 * and go.
 */
const menu = () => q('.uv-control-layer__menu')
/** The element once it stopped moving (a menu is placed after its first render). */
async function still<T extends Element>(find: () => T | null): Promise<T> {
  // The element counts as still when two looks about 40 ms apart give the same rectangle. It is
  // looked up again each round, so a replaced element does no harm, and after 20 seconds without
  // rest the test fails instead of hanging.
  let last = ''
  const end = Date.now() + 20_000
  for (;;) {
    const el = find()
    const now = el ? JSON.stringify(el.getBoundingClientRect()) : ''
    if (el && now === last) return el
    if (Date.now() > end) throw new Error('the element kept moving')
    last = now
    await settle(40)
  }
}
const toasts = () => shown.texts()

describe('the UV control panel', () => {
  it('toggles its menus from the entry buttons and the bus, and keeps the maintenance flag with its menu', async () => {
    await openPanel()
    await click(entry('maint'))
    await until(() => menu()?.dataset.menu === 'maint')
    expect(maintPanelOpen.value).toBe(true)
    expect(entry('maint').getAttribute('aria-pressed')).toBe('true')
    // A second click on the same entry closes its menu, and the maintenance flag has to fall with
    // it.
    await click(entry('maint'))
    await until(() => !menu())
    expect(maintPanelOpen.value).toBe(false)

    eventBus.emit('uv-ctrl:open', 'vision')
    await until(() => menu()?.dataset.menu === 'vision')
    // Unlike the button, the bus event does not toggle: asking for the open menu again, for an
    // unknown one or for none leaves vision open.
    eventBus.emit('uv-ctrl:open', 'vision')
    eventBus.emit('uv-ctrl:open', 'nothing')
    eventBus.emit('uv-ctrl:open')
    await nextTick()
    expect(menu()?.dataset.menu).toBe('vision')
    // A click beside the menu closes it.
    await click(q('[data-test="uv-ctrl-mask"]')!)
    await until(() => !menu())
    eventBus.emit('uv-ctrl:open', 'accessory')
    await until(() => menu()?.dataset.menu === 'accessory')
    eventBus.emit('uv-ctrl:close')
    await until(() => !menu())
  })

  it('offline: every menu opens, its actions warn and change nothing, the slider snaps back, a flash release still goes out', async () => {
    // The recorders are in place before the first click, so an event sent by mistake cannot be
    // missed.
    await openPanel()
    const framing = heard('open-workspace-framing')
    const down = heard('uv-maint:flash-down')
    const up = heard('uv-maint:flash-up')
    await click(entry('vision'))
    await click(await still(() => q('[data-test="vision-workspaceFraming"]')))
    await until(() => toasts().includes(en('device_not_connected')))
    expect(framing).toHaveLength(0)
    expect(menu()?.dataset.menu).toBe('vision')

    // A click on another entry while a menu is open switches to it at once.
    await click(entry('maint'))
    await until(() => menu()?.dataset.menu === 'maint')
    const flash = await still(() => q('[data-test="maint-flash"]'))
    const at = centreOf(flash)
    // Move, press and release are sent one by one because the flash button acts on press and
    // release separately.
    await mouse('mouseMoved', at.x, at.y)
    await mouse('mousePressed', at.x, at.y)
    await mouse('mouseReleased', at.x, at.y)
    // Once the release has been heard, the press before it has been handled too, so the empty down
    // list is a sound check and needs no extra delay.
    await until(() => up.length > 0)
    expect(down).toHaveLength(0)
    await click(await still(() => q('[data-test="maint-openInk"]')))
    // A menu that stays open gives nothing to wait for, so a short pause leaves a wrong close time
    // to show.
    await settle(50)
    expect(menu()?.dataset.menu).toBe('maint')

    await click(entry('accessory'))
    await until(() => menu()?.dataset.menu === 'accessory')
    const slider = await still(() => q('.accessory-menu__slider .el-slider__runway'))
    const store = useDeviceStore()
    expect(store.deviceInfo.led.brightness).toBe(0)
    const r = slider.getBoundingClientRect()
    // The warning may already be in the record from the steps above, so the test waits for the
    // count to grow, not for the text.
    const messages = toasts().length
    // Presses at 70 percent of the track, well away from the 0 where the slider starts, so a
    // missing snap back would be visible.
    await mouse('mouseMoved', r.left + r.width * 0.7, r.top + r.height / 2)
    await mouse('mousePressed', r.left + r.width * 0.7, r.top + r.height / 2)
    await mouse('mouseReleased', r.left + r.width * 0.7, r.top + r.height / 2)
    await until(() => toasts().length > messages)
    // Both the store and the number field must read 0 again; checking one alone would miss a
    // slider out of step with the store.
    await until(() => store.deviceInfo.led.brightness === 0 && q<HTMLInputElement>('[data-test="led-value"]')!.value === '0')
    await page.screenshot({ path: '../../../../../test-results/uv-control-accessory-offline.png' })
  })

  it('places a tall menu 12 px from the top of a low window and follows the right-hand panel on resize', async () => {
    await openPanel()
    await click(entry('maint'))
    const m = await until(() => menu())
    // Forces the menu taller than the coming 300 px window: 300 - 400 - 12 is negative, so the top
    // is held at the 12 px margin.
    m.style.minHeight = '400px'
    await page.viewport(1300, 300)
    await until(() => m.style.top === '12px')
    const panel = q('.editor-right-panel')!
    // Repeats the panel rule with its 8 px gap from live measurements, read anew on each call
    // because the panel moves with the window.
    const rightOf = () => window.innerWidth - panel.getBoundingClientRect().left + 8
    // Allows half a pixel, since measured edges can be fractional.
    const beside = () => Math.abs(parseFloat(m.style.right) - rightOf()) < 0.5
    await until(beside)
    await page.viewport(1100, 600)
    // Besides the right offset, the menu's drawn edge must end at or before the panel, so it does
    // not cover it after the resize.
    await until(() => beside() && m.getBoundingClientRect().right <= panel.getBoundingClientRect().left)
    await page.viewport(1300, 930)
  })
})
