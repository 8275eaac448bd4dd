import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { headlessWindows, type HeadlessWindows } from '../../../test/support/headlessWindows.js'
import type { CallContext } from '../bridge/registry.js'
import { createPageServicesFamily } from '../host/pageServicesFamily.js'
import type { HostWindow } from '../platform/hostWindow.js'
import { UserGestures } from './userGestures.js'

// The browser's own input (what a user's key or pointer makes) beside what page script can do.
const CTRL = 2
const SHIFT = 8
const key = (win: HostWindow, k: string, code: string, vk: number, modifiers = 0) =>
  Promise.all(['keyDown', 'keyUp'].map((type) => win.send('Input.dispatchKeyEvent', { type, key: k, code, windowsVirtualKeyCode: vk, modifiers })))
const press = async (win: HostWindow) => {
  for (const type of ['mousePressed', 'mouseReleased']) await win.send('Input.dispatchMouseEvent', { type, x: 20, y: 20, button: 'left', clickCount: 1 })
}

describe('the user gestures a window reports', () => {
  let rig: HeadlessWindows
  let win: HostWindow
  let gestures: UserGestures

  beforeAll(async () => {
    rig = await headlessWindows((_req, res) => {
      res.setHeader('content-type', 'text/html')
      res.end('<!doctype html><title>g</title><body style="height:400px"><textarea id="t"></textarea></body>')
    })
    win = await rig.windows.createWindow({ width: 600, height: 400 })
    gestures = new UserGestures()
    await gestures.watch(win)
    await win.loadURL(rig.base)
  })
  afterAll(() => rig.close())

  it('page script forges no paste and no activation: not with made-up events, the binding\'s name or the host\'s edit command', async () => {
    await win.evaluate(`(() => {
      for (const type of ['keydown', 'keyup']) dispatchEvent(new KeyboardEvent(type, { key: 'v', code: 'KeyV', ctrlKey: true, bubbles: true }))
      document.getElementById('t').dispatchEvent(new ClipboardEvent('paste', { bubbles: true }))
      dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
      for (const name of Object.getOwnPropertyNames(globalThis)) if (name.includes('Gesture')) try { globalThis[name]('paste') } catch {}
      return true
    })()`)
    // What the host sends when a page asks for its edit command: trusted, but no key the user pressed.
    await win.send('Input.dispatchKeyEvent', { type: 'keyDown', commands: ['paste'] })
    await win.send('Input.dispatchKeyEvent', { type: 'keyUp' })
    // And that command asked for by page script, through the host's own member for it.
    const services = createPageServicesFamily({ windows: rig.windows })
    for (const name of ['paste', 'selectAll']) expect(await services['app.editAction']!({ page: { windowId: win.id } } as CallContext, name)).toBe(true)
    expect(await gestures.takePaste(win.id, 'paths')).toBe(false)
    expect(await gestures.takeActivation(win.id, 'popup')).toBe(false)
  })

  it('the user\'s Ctrl+V and Shift+Insert are pastes, each taken once per use; another key or a click only activates', async () => {
    await key(win, 'v', 'KeyV', 86, CTRL)
    expect(await gestures.takePaste(win.id, 'paths')).toBe(true)
    expect(await gestures.takePaste(win.id, 'paths')).toBe(false)
    expect(await gestures.takePaste(win.id, 'image')).toBe(true)
    await key(win, 'Insert', 'Insert', 45, SHIFT)
    expect(await gestures.takePaste(win.id, 'paths')).toBe(true)
    // A key pressed while the paste runs leaves it standing, but only for what it has not been used for.
    await key(win, 'a', 'KeyA', 65)
    expect(await gestures.takePaste(win.id, 'image')).toBe(true)
    expect(await gestures.takePaste(win.id, 'paths')).toBe(false)
    expect(await gestures.takeActivation(win.id, 'popup')).toBe(true)
    expect(await gestures.takeActivation(win.id, 'popup')).toBe(false)
    await press(win)
    expect(await gestures.takeActivation(win.id, 'popup')).toBe(true)
  })
})
