/*
 * Drives shell.openExternal from a page in a headless browser window through the bridge to the
 * handler, with a real UserGestures deciding whether the user acted. Links that get through land
 * in an array instead of the system's opener. That array is shared and never reset, so the order
 * of steps within the test matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { headlessWindows, type HeadlessWindows } from '../../../test/support/headlessWindows.js'
import { startPageOverBridge, type PageOverBridge } from '../../../test/support/pageOverBridge.js'
import { HandlerRegistry } from '../bridge/registry.js'
import { OPEN_OUTSIDE, UserGestures } from '../windows/userGestures.js'
import type { HostWindow } from './hostWindow.js'
import { createShellFamily } from './shellFamily.js'

// The page's links against what the user really did in its window, as the browser reports it.
describe('shell.openExternal waits for the user', () => {
  let rig: HeadlessWindows
  let win: HostWindow
  let page: PageOverBridge
  const handed: string[] = []

  beforeAll(async () => {
    rig = await headlessWindows((_req, res) => {
      res.setHeader('content-type', 'text/html')
      res.end('<!doctype html><title>s</title><body style="height:400px"></body>')
    })
    win = await rig.windows.createWindow({ width: 600, height: 400 })
    const gestures = new UserGestures()
    await gestures.watch(win)
    await win.loadURL(rig.base)
    const registry = new HandlerRegistry()
    registry.register('shell', createShellFamily({
      openExternal: async (url) => void handed.push(url),
      userActed: (p) => gestures.takeActivation(p.windowId, OPEN_OUTSIDE),
    }))
    page = await startPageOverBridge(registry)
  })
  afterAll(async () => {
    // Setup may have failed halfway, leaving either one unset; the optional calls keep the
    // teardown from hiding the first error.
    await page?.close()
    await rig?.close()
  })

  it('hands nothing without a gesture, even after made-up events, and one link per real click', async () => {
    const api = page.openPage(win.id).api
    // Events dispatched by script reach the page's listeners, but the browser marks them as
    // untrusted and grants no user activation for them.
    await win.evaluate(`(() => {
      dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
      dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }))
      return true
    })()`)
    // Both addresses pass the protocol check, so the refusal can come only from the missing
    // gesture, not from URL_REFUSED.
    await expect(api.shell.openExternal('https://example.com/?data=page')).rejects.toMatchObject({ code: 'NO_USER_ACTION' })
    await expect(api.shell.openExternal('mailto:someone@example.com?body=page')).rejects.toMatchObject({ code: 'NO_USER_ACTION' })
    expect(handed).toEqual([])

    // Input sent through the DevTools protocol is handled by the browser like a real mouse, so
    // this press and release count as the user's act.
    for (const type of ['mousePressed', 'mouseReleased']) await win.send('Input.dispatchMouseEvent', { type, x: 20, y: 20, button: 'left', clickCount: 1 })
    await api.shell.openExternal('https://example.com/help')
    // The first link used up the click, so a second one without a new click is refused and the
    // array still holds one entry.
    await expect(api.shell.openExternal('https://example.com/second')).rejects.toMatchObject({ code: 'NO_USER_ACTION' })
    expect(handed).toEqual(['https://example.com/help'])
  })
})
