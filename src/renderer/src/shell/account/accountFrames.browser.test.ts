// Real Chromium: the account site's frames (login, password) show neither their page nor the
// network placeholder while the host has not yet answered the site's address.
import { createPinia } from 'pinia'
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick, type App, type Component } from 'vue'
import { q, until } from '../../../../../test/support/pageWaits.js'
import { i18n } from '../../locales/i18n.js'
import LoginModal from './LoginModal.vue'
import SetPasswordPanel from './SetPasswordPanel.vue'

const g = globalThis as { api?: unknown }
let app: App | null = null
// The app is unmounted first, while its root element and the fake host still exist, so teardown
// code in the panels doesn't run against a cleared page.
afterEach(() => {
  app?.unmount()
  app = null
  document.body.innerHTML = ''
  delete g.api
})

/** Mounts the panel with a host whose address answer waits for the returned call. */
function mountHeld(panel: Component): { asked: () => number; answer: (origin: string) => void } {
  let asked = 0
  // Does nothing until the panel has asked for the address; calling it earlier would answer no
  // one.
  let answer: (origin: string) => void = () => undefined
  g.api = {
    app: {
      // The host reports being online, so a placeholder can't be blamed on the network probe.
      probeOnline: async () => true,
      getAccountWebOrigin: () => {
        asked += 1
        // A further request would replace the resolver and leave the earlier promise pending,
        // which is why the tests first wait for exactly one request.
        return new Promise<string>((resolve) => (answer = resolve))
      },
    },
  }
  const root = document.body.appendChild(document.createElement('div'))
  root.style.cssText = 'width:480px;height:360px'
  app = createApp({ render: () => h(panel) })
  app.use(createPinia()).use(i18n).mount(root)
  // Both members read the variables when called. Handing out answer itself would give the caller
  // the initial function that does nothing.
  return { asked: () => asked, answer: (origin) => answer(origin) }
}

describe.each([
  { name: 'login', panel: LoginModal, frame: '[data-login-frame]', placeholder: '[data-login-offline]' },
  { name: 'password', panel: SetPasswordPanel, frame: '[data-set-password-frame]', placeholder: '[data-set-password-offline]' },
])('the $name frame', ({ panel, frame, placeholder }) => {
  it('shows nothing until the address is known, then the page', async () => {
    const host = mountHeld(panel)
    await until(() => host.asked() === 1)
    // Lets Vue apply pending updates, so the two nulls describe the rendered page and not one
    // about to change.
    await nextTick()
    expect([q(frame), q(placeholder)]).toEqual([null, null])
    // A loopback address: the test needs the frame's src, not a page that loads.
    host.answer('http://127.0.0.1:9')
    const shown = await until(() => q<HTMLIFrameElement>(frame))
    expect(shown.getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.1:9\/login\?/)
    expect(q(placeholder)).toBeNull()
  })

  it('shows the placeholder when the host knows no address', async () => {
    const host = mountHeld(panel)
    await until(() => host.asked() === 1)
    // An empty origin is an answer too, meaning no address is known, so the placeholder must
    // appear although the host is online.
    host.answer('')
    await until(() => q(placeholder))
    expect(q(frame)).toBeNull()
  })
})
