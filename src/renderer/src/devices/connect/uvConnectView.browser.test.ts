// The UV printer view driven by real pointer and key input: the address entry, its
// refusals, and the offline hint.
import 'element-plus/dist/index.css'
import { createPinia } from 'pinia'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { createApp, h, type App } from 'vue'
import { click, press, typeText } from '../../../../../test/support/realInput.js'
import { atRest, until } from '../../../../../test/support/pageWaits.js'
import { i18n } from '../../locales/i18n.js'
import UvConnectModal from '../../panels/connect/UvConnectModal.vue'

/**
 * The app of the running test: `mountView` sets it and `afterEach` unmounts it. It stays null when
 * a test fails before mounting, hence the optional call there.
 */
let app: App | null = null
beforeAll(async () => {
  await page.viewport(1200, 900)
})
afterEach(() => {
  // Unmounting comes before the body is emptied, so the components tear down while their elements
  // still exist.
  app?.unmount()
  app = null
  document.body.innerHTML = ''
})

/**
 * A real 30 ms wait, which lets Vue flush its updates after an input before the page is read.
 */
const tick = () => new Promise((r) => setTimeout(r, 30))
const q = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel)

/**
 * `props` are spread over the defaults, so a test can change the machine or add `connecting`. The
 * request handler comes after them and cannot be overridden. The returned array is live: requests
 * made later appear in it.
 */
function mountView(props: Record<string, unknown> = {}) {
  const requests: Array<{ ip: string }> = []
  const root = document.createElement('div')
  document.body.append(root)
  app = createApp({ render: () => h(UvConnectModal, { filterMachKey: 'Ostra', machineName: 'Ostra', ...props, onConnectRequest: (r: { ip: string }) => requests.push(r) }) })
  app.use(createPinia()).use(i18n)
  app.mount(root)
  return requests
}

async function openAddressEntry(): Promise<HTMLInputElement> {
  // The dialog has settled where it opens.
  const notListed = await until(() => q('.uv-connect__not-listed'))
  await atRest(notListed)
  await click(notListed)
  await tick()
  const field = q<HTMLInputElement>('.ip-connect__field input')!
  await click(field)
  return field
}

// Key-by-key typing through the browser is slow on a loaded machine.
describe('typing a printer address', { timeout: 45_000 }, () => {
  it('refuses 1.2.3.256, 1.2.3 and a.b.c.d with ota_invalid_ip; a valid address, Enter or button, asks to connect', async () => {
    const requests = mountView()
    await tick()
    expect(q('.studio-modal__title, [class*="title"]')?.textContent).toContain('Ostra')
    const field = await openAddressEntry()
    expect(document.body.textContent).toContain('Connect via IP')
    for (const bad of ['1.2.3.256', '1.2.3', 'a.b.c.d']) {
      // Selecting the old text makes the typed text replace it instead of being appended to it.
      field.select()
      await typeText(bad)
      await press('Enter')
      await tick()
      // The input is compared together with its message, so a failing assertion shows which
      // address caused it.
      expect([bad, q('.ip-connect__error')?.textContent]).toEqual([bad, 'Please enter a valid IP address'])
      expect(q<HTMLButtonElement>('.ip-connect__submit')!.disabled).toBe(true)
    }
    field.select()
    // The blanks around the address are deliberate: the request expected below carries it without
    // them.
    await typeText('  192.168.1.40 ')
    await tick()
    await click(q('.ip-connect__submit')!)
    await tick()
    expect(requests).toEqual([{ ip: '192.168.1.40' }])
    expect(q('.ip-connect__error')).toBeNull()
    // Clicking the submit button moved the focus away, and Enter goes to the focused element, so
    // the field is clicked again. It still holds the address, which gives the second request.
    await click(field)
    await press('Enter')
    await tick()
    expect(requests).toHaveLength(2)
  })

  it('does nothing while a connection runs', async () => {
    const requests = mountView({ connecting: true })
    await tick()
    expect(q<HTMLButtonElement>('.uv-connect__not-listed')!.disabled).toBe(true)
    await click(q('.uv-connect__not-listed')!)
    await tick()
    expect([q('.ip-connect'), requests.length]).toEqual([null, 0])
    expect(document.body.textContent).toContain('Connecting...')
  })
})

describe('the network going away', () => {
  it('shows the offline hint in place of printers, and hides it when the network is back', async () => {
    mountView()
    await tick()
    // This only fires the event the view reacts to; the browser's own network state does not
    // change.
    window.dispatchEvent(new Event('offline'))
    await tick()
    expect(q('.discovery-list__offline')).not.toBeNull()
    window.dispatchEvent(new Event('online'))
    await tick()
    expect(q('.discovery-list__offline')).toBeNull()
  })
})
