import { afterEach, describe, expect, it } from 'vitest'
import { createPinia } from 'pinia'
import { createApp, h, nextTick, reactive, type Component } from 'vue'
import type { MdnsDevice } from '../../../../shared/mdnsDiscovery.js'
import enUS from '../../locales/en_US.json'
import { machinePictureUrl } from '../catalogue/machinePictures.js'
import DiscoveryDeviceCard from '../../panels/discovery/DiscoveryDeviceCard.vue'
import DiscoveryDeviceList from '../../panels/discovery/DiscoveryDeviceList.vue'
import DiscoveryToolbar from '../../panels/discovery/DiscoveryToolbar.vue'

const device = (serviceName: string, fields: Partial<MdnsDevice> = {}): MdnsDevice => ({
  serviceName, deviceName: '', model: 'Ostra', serialNumber: '', firmwareVersion: '', vendor: 'vevavided',
  port: 7125, ip: '192.168.1.20', type: 'mdns', lastSeen: 1, ...fields,
})

let unmounts: (() => void)[] = []
afterEach(() => {
  for (const u of unmounts) u()
  unmounts = []
  document.body.innerHTML = ''
})

/** Mounts a component with props that the test may change, recording what it emits. */
function mount(component: Component, initial: Record<string, unknown>, slots: Record<string, () => unknown> = {}) {
  const props = reactive({ ...initial })
  const emitted: [string, unknown[]][] = []
  const root = document.createElement('div')
  document.body.append(root)
  const listeners = Object.fromEntries(
    ['onStart', 'onStop', 'onOpenGuide', 'onSelect', 'onOpenNet'].map((name) => [name, (...args: unknown[]) => emitted.push([name, args])]),
  )
  const app = createApp({ render: () => h(component, { ...props, ...listeners }, slots) })
  app.use(createPinia())
  app.mount(root)
  unmounts.push(() => app.unmount())
  return { root, props, emitted }
}

const text = (root: HTMLElement, selector: string): string[] =>
  Array.from(root.querySelectorAll<HTMLElement>(selector)).map((e) => e.textContent?.trim() ?? '')

describe('DiscoveryDeviceCard', () => {
  it('shows the name, the model picture and dashes for missing facts; a click selects the device', async () => {
    const d = device('P1-usb0')
    const { root, emitted } = mount(DiscoveryDeviceCard, { device: d })
    expect(text(root, '.discovery-card__title')).toEqual(['Ostra'])
    expect(root.querySelector('img')?.getAttribute('src')).toBe(machinePictureUrl('ostra'))
    const values = Object.fromEntries(Array.from(root.querySelectorAll<HTMLElement>('.discovery-card__row'))
      .map((r) => [r.dataset.field, r.querySelector('.discovery-card__value')?.textContent?.trim()]))
    expect(values).toEqual({ model: 'Ostra', firmware_version: '-', ip_address: '192.168.1.20', serial_number: '-' })
    root.querySelector<HTMLElement>('.discovery-card__row')!.click()
    expect(emitted).toEqual([['onSelect', [d]]])
  })

  it('a model the catalogue does not know has no picture; the alias names the card', () => {
    const { root } = mount(DiscoveryDeviceCard, { device: device('X-usb0', { model: 'Unknown9', deviceName: 'Shop printer' }) })
    expect(root.querySelector('img')).toBeNull()
    expect(text(root, '.discovery-card__title')).toEqual(['Shop printer'])
  })
})

describe('DiscoveryDeviceList', () => {
  it.each([
    ['empty, discovering', { devices: [], isDiscovering: true, showLocalHint: false }, { loading: 1, empty: 0, offline: 0, local: 0, cards: 0 }],
    ['empty, stopped', { devices: [], isDiscovering: false, showLocalHint: false }, { loading: 0, empty: 1, offline: 0, local: 0, cards: 0 }],
    ['empty, offline', { devices: [], isDiscovering: true, showLocalHint: true, showOffline: true }, { loading: 0, empty: 0, offline: 1, local: 0, cards: 0 }],
    ['local hint', { devices: [], isDiscovering: true, showLocalHint: true }, { loading: 1, empty: 0, offline: 0, local: 1, cards: 0 }],
    ['cards while offline', { devices: [device('A-usb0'), device('B-usb0')], isDiscovering: true, showLocalHint: false, showOffline: true },
      { loading: 0, empty: 0, offline: 1, local: 0, cards: 2 }],
  ])('%s', (_label, props, counts) => {
    const { root } = mount(DiscoveryDeviceList, props)
    const count = (s: string) => root.querySelectorAll(s).length
    expect({
      loading: count('.discovery-list__loading'), empty: count('.discovery-list__empty'), offline: count('.discovery-list__offline'),
      local: count('.discovery-list__local'), cards: count('.discovery-card'),
    }).toEqual(counts)
  })

  it('passes on the selected device and the request to open the settings', () => {
    const b = device('B-usb0')
    const { root, emitted } = mount(DiscoveryDeviceList, { devices: [device('A-usb0'), b], isDiscovering: true, showLocalHint: true })
    root.querySelectorAll<HTMLElement>('.discovery-card')[1]!.click()
    root.querySelector<HTMLElement>('.discovery-list__open-net')!.click()
    expect(emitted).toEqual([['onSelect', [b]], ['onOpenNet', []]])
  })
})

describe('DiscoveryToolbar', () => {
  it('offers start, then stop while discovering, and shows the count with the extra slot', async () => {
    const { root, props, emitted } = mount(
      DiscoveryToolbar, { isDiscovering: false, deviceCount: 2 }, { extra: () => h('button', { class: 'not-in-list' }, 'x') },
    )
    expect(text(root, '.discovery-toolbar__count')).toEqual([`${enUS.discovered_devices}: 2`])
    expect(root.querySelector('.discovery-toolbar__right .not-in-list')).not.toBeNull()
    root.querySelector<HTMLElement>('.discovery-toolbar__start')!.click()
    props.isDiscovering = true
    await nextTick()
    expect(root.querySelector('.discovery-toolbar__start')).toBeNull()
    root.querySelector<HTMLElement>('.discovery-toolbar__stop')!.click()
    root.querySelector<HTMLElement>('.discovery-toolbar__guide')!.click()
    expect(emitted.map((e) => e[0])).toEqual(['onStart', 'onStop', 'onOpenGuide'])
  })

  it('leaves out the first-use hint when told', () => {
    const { root } = mount(DiscoveryToolbar, { isDiscovering: false, deviceCount: 0, showFirstUse: false })
    expect(root.querySelector('.discovery-toolbar__hint')).toBeNull()
    expect(root.querySelector('.discovery-toolbar__guide')).toBeNull()
  })
})
