// The top bar's entry that installs the command search's model: what it reads and what its title
// says for each state of the model, the title coming in once the page has drawn.
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, type App } from 'vue'
import { until } from '../../../../../test/support/pageWaits.js'
import { i18n } from '../../locales/i18n.js'
import { modelStatuses, type ModelStatus } from '../models/modelInstalls.js'
import SearchModelOffer from './SearchModelOffer.vue'

/**
 * Held outside the tests so that afterEach can unmount it even when an assertion has thrown.
 */
let app: App | null = null
afterEach(() => {
  app?.unmount()
  app = null
  // modelStatuses is shared by the module. A status left in it would reach the next test, and the
  // one that begins with an unknown model would find a title.
  delete modelStatuses.inMatch
  document.body.replaceChildren()
})

function mountOffer(): HTMLButtonElement {
  const root = document.createElement('div')
  document.body.append(root)
  app = createApp({ setup: () => () => h(SearchModelOffer) })
  app.use(i18n)
  app.mount(root)
  return root.querySelector<HTMLButtonElement>('[data-search-install]')!
}

/**
 * The 1_250_000 bytes are the model's size, 1.25 MB, which the title rounds to 1.3 MB. The
 * progress figures done and total are separate from it.
 */
const status = (over: Partial<ModelStatus>): ModelStatus =>
  ({ id: 'inMatch', state: 'absent', origin: 'hub', licence: 'Apache-2.0', repo: 'models/in-match', bytes: 1_250_000, done: 0, total: 0, ...over })

describe('the search model entry', () => {
  it.each([
    ['absent', status({}), 'Install command search', false],
    ['downloading', status({ state: 'downloading', done: 500_000, total: 2_000_000 }), 'Downloading 25%', true],
    ['installing', status({ state: 'installing' }), 'Checking', true],
  ])('while the model is %s it reads as the state says and its title names the model, its size and licence', async (_, model, label, busy) => {
    // Set before mounting, so the very first render already shows the state.
    modelStatuses.inMatch = model
    const button = mountOffer()
    // While downloading, 500_000 of 2_000_000 gives the 25%; bytes plays no part in it.
    expect(button.textContent).toContain(label)
    expect(button.disabled).toBe(busy)
    // The label can be read at once, but the title arrives later and has to be awaited.
    await until(() => button.title !== '', 5000)
    expect(button.title).toBe('Command search · 1.3 MB · Apache-2.0')
  })

  it('has no title while the host has not said how large the model is', async () => {
    const button = mountOffer()
    expect(button.textContent).toContain('Install command search')
    // Past the moment the title comes in for a known model.
    await new Promise((resolve) => requestAnimationFrame(() => requestIdleCallback(() => resolve(undefined))))
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(button.title).toBe('')
    // The status arrives after mounting, so the same button must pick it up without a remount.
    modelStatuses.inMatch = status({})
    await until(() => button.title !== '', 5000)
    expect(button.title).toBe('Command search · 1.3 MB · Apache-2.0')
  })
})
