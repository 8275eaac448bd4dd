import { ElMessageBox } from 'element-plus'
import 'element-plus/dist/index.css'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick, reactive, type App } from 'vue'
import { click, clickAt, mouse, mouseDragTo, press } from '../../../../../test/support/realInput.js'
import { useModalLockStore } from '../hotkeys/modalLock.js'
import { i18n } from '../../locales/i18n.js'
import { injectIconSprite } from '../../content/index.js'
import { isOverlayOpen } from '../kitOverlay.js'
import AiModal from './AiModal.vue'
import Modal from './Modal.vue'
import { until } from '../../../../../test/support/pageWaits.js'

let pinia: Pinia
let apps: App[] = []

beforeEach(async () => {
  pinia = createPinia()
  setActivePinia(pinia)
  await injectIconSprite()
})
afterEach(() => {
  for (const app of apps.splice(0)) app.unmount()
  ElMessageBox.close()
  document.body.innerHTML = ''
})

/** Mounts dialogs the way a parent does: shown while `open`, removed by the parent on `close`. */
function host(component: typeof Modal | typeof AiModal, props: Record<string, unknown> = {}) {
  const state = reactive({ open: true, closes: 0 })
  const root = document.createElement('div')
  document.body.append(root)
  const app = createApp({
    render: () => state.open
      ? h(component as typeof Modal, { ...props, onClose: () => { state.closes += 1 } }, { default: () => h('p', { class: 'body' }, 'content') })
      : null,
  })
  app.use(pinia).use(i18n)
  app.mount(root)
  apps.push(app)
  return state
}

const dialogs = () => Array.from(document.querySelectorAll<HTMLElement>('.studio-modal__dialog'))

describe('Modal', () => {
  it('two open dialogs keep the canvas shortcuts locked until both are gone', async () => {
    const lock = useModalLockStore()
    const first = host(Modal, { title: 'One' })
    const second = host(Modal, { title: 'Two' })
    await nextTick()
    expect(lock.count).toBe(2)
    first.open = false
    await nextTick()
    expect(lock.count).toBe(1)
    second.open = false
    await nextTick()
    expect(lock.count).toBe(0)
    // A dialog that does not lock leaves the counter alone.
    host(Modal, { lockHotkeys: false })
    await nextTick()
    expect(lock.count).toBe(0)
  })

  it('dragged by its title bar past the window edge, it stops with its edges on the window', async () => {
    host(Modal, { title: 'Drag me', draggable: true, width: '300px' })
    await nextTick()
    const dialog = dialogs()[0]
    const bar = dialog.querySelector<HTMLElement>('.studio-modal__title')!
    const start = bar.getBoundingClientRect()
    await mouse('mouseMoved', start.left + 10, start.top + 5)
    await mouse('mousePressed', start.left + 10, start.top + 5)
    await mouseDragTo(window.innerWidth + 400, start.top + 5)
    await mouseDragTo(window.innerWidth + 500, -300)
    await mouse('mouseReleased', window.innerWidth + 500, -300)
    await nextTick()
    const r = dialog.getBoundingClientRect()
    expect(r.right).toBeCloseTo(window.innerWidth, 0)
    expect(r.top).toBeCloseTo(0, 0)
    expect(r.width).toBeCloseTo(300, 0)
    // The drag is over: further moves do not carry the dialog.
    await mouse('mouseMoved', 20, 20)
    expect(dialog.getBoundingClientRect().left).toBeCloseTo(r.left, 0)
  })

  it('a press on the close button does not start a drag; the button asks to close', async () => {
    const state = host(Modal, { draggable: true })
    await nextTick()
    const before = dialogs()[0].getBoundingClientRect()
    await click(document.querySelector('.studio-modal__close')!)
    expect(state.closes).toBe(1)
    expect(dialogs()[0].getBoundingClientRect().left).toBeCloseTo(before.left, 0)
  })

  it('Escape closes it, except while a message box of the kit is open above it', async () => {
    const state = host(Modal)
    await nextTick()
    void ElMessageBox.confirm('Sure?', 'Question').catch(() => undefined)
    await until(() => isOverlayOpen())
    await press('Escape')
    expect(state.closes).toBe(0)
    ElMessageBox.close()
    await until(() => !isOverlayOpen())
    await press('Escape')
    expect(state.closes).toBe(1)
  })

  it.each([
    ['closeOnEscape off', { closeOnEscape: false }, 0, 1],
    ['closeOnBackdrop off', { closeOnBackdrop: false }, 1, 0],
    ['both on', {}, 1, 1],
  ])('%s: Escape and a backdrop click close as allowed', async (_name, props, byEscape, byBackdrop) => {
    const state = host(Modal, props)
    await nextTick()
    await press('Escape')
    expect(state.closes).toBe(byEscape)
    state.closes = 0
    await clickAt(5, 5)
    expect(state.closes).toBe(byBackdrop)
    // Clicks inside the dialog never reach the backdrop.
    state.closes = 0
    await click(document.querySelector('.body')!)
    expect(state.closes).toBe(0)
  })

  it('without overlay the page stays usable and a press outside closes it', async () => {
    const button = document.createElement('button')
    let pressed = 0
    button.onclick = () => { pressed += 1 }
    button.style.cssText = 'position:fixed;left:0;top:0;width:40px;height:40px'
    document.body.append(button)
    const state = host(Modal, { showOverlay: false })
    await nextTick()
    await click(button)
    expect(pressed).toBe(1)
    expect(state.closes).toBe(1)
  })

  it('the close button is labelled in the interface language and shows the sprite close icon', async () => {
    host(Modal)
    await nextTick()
    const button = document.querySelector('.studio-modal__close')!
    expect(button.getAttribute('aria-label')).toBe('Close')
    i18n.global.locale.value = 'de_DE'
    await nextTick()
    expect(button.getAttribute('aria-label')).toBe('Schließen')
    i18n.global.locale.value = 'en_US'
    const use = button.querySelector('use')!
    expect(use.getAttribute('xlink:href')).toBe('#icon-icon-close')
    expect(document.getElementById('icon-icon-close')?.tagName).toBe('symbol')
  })
})

describe('AiModal', () => {
  it('only reports the wish to close: it stays until the parent removes it', async () => {
    const state = host(AiModal, { title: 'Login' })
    await nextTick()
    await press('Escape')
    await clickAt(5, 5)
    await click(document.querySelector('.ai-modal__close')!)
    expect(state.closes).toBe(3)
    expect(document.querySelector('.ai-modal__panel')).not.toBeNull()
    expect(getComputedStyle(document.querySelector('.ai-modal')!).zIndex).toBe('2000')
  })

  it('two frames both close on one Escape; without header a floating button sits beside the panel', async () => {
    const a = host(AiModal, { noHeader: true, width: '300px' })
    const b = host(AiModal)
    await nextTick()
    await press('Escape')
    expect([a.closes, b.closes]).toEqual([1, 1])
    const panel = document.querySelector('.ai-modal__panel--headless')!.getBoundingClientRect()
    const floating = document.querySelector('.ai-modal__close--floating')!.getBoundingClientRect()
    expect(floating.right - panel.right).toBeCloseTo(44, 0)
    expect(floating.top).toBeCloseTo(panel.top, 0)
  })

  it('a height taller than the window is cut to 90 % of it', async () => {
    host(AiModal, { height: '5000px' })
    await nextTick()
    const panel = document.querySelector('.ai-modal__panel')!.getBoundingClientRect()
    expect(panel.height).toBeCloseTo(window.innerHeight * 0.9, 0)
  })
})
