// The UV view lists the printers of the picked model that the host found by mDNS.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startLinkedDiscovery, type AdvertisedService, type LinkedDiscovery } from '../../../../../test/peers/mdns/index.js'
import { createMachineCatalogue } from '../../../../shared/machines/catalogue.js'
import { useMdnsDiscovery, type MdnsDiscovery } from '../discovery/useMdnsDiscovery.js'
import { printersOfModel } from './uvPrinterFilter.js'

const VENDOR = { vendor: 'vevavided', firmware_version: '1.4.2' }
/**
 * Without a model the key is left out of the TXT record altogether, rather than being present with
 * an undefined value.
 */
const printer = (name: string, model: string | undefined, serial: string): AdvertisedService =>
  ({ name, port: 7125, txt: { ...VENDOR, serial_number: serial, ...(model === undefined ? {} : { model }) } })

let linked: LinkedDiscovery | null = null
let controller: MdnsDiscovery | null = null
afterEach(async () => {
  // The controller is disposed while the peer and the global `api` still exist; both go only
  // afterwards.
  controller?.dispose()
  controller = null
  await linked?.close()
  linked = null
  delete (globalThis as { api?: unknown }).api
})

describe('printers of the picked model', () => {
  it('lists by key or display name; other models and printers without a model stay hidden', async () => {
    linked = await startLinkedDiscovery({
      advertiser: { services: [printer('P1-usb0', 'Ostra', 'S1'), printer('P2-usb0', 'Ostra SE', 'S2'), printer('P3-usb0', undefined, 'S3')] },
      refreshPauseMs: 50,
    })
    ;(globalThis as { api?: unknown }).api = linked.api
    controller = useMdnsDiscovery({ autoRefreshInterval: 700, offlineCheckDelay: 250, queryDelay: 300 })
    await controller.startDiscovery()
    // The printers arrive over time, so the list is polled until two are there, for up to 8
    // seconds instead of the short default of `waitFor`.
    await vi.waitFor(() => expect(controller!.discoveredDevices.value.length).toBeGreaterThanOrEqual(2), { timeout: 8000 })
    const found = controller.discoveredDevices.value
    const catalogue = createMachineCatalogue()
    // Sorted, because the order in which printers are discovered is not fixed.
    const names = (key: string) => printersOfModel(found, key, catalogue).map((d) => d.serviceName).sort()
    // Models are compared for equality, not by prefix: 'Ostra' must not bring in the 'Ostra SE'
    // printer.
    expect(names('Ostra')).toEqual(['P1-usb0'])
    expect(names('Ostra SE')).toEqual(['P2-usb0'])
    // With no model picked every printer that names its model is listed.
    expect(names('')).toEqual(['P1-usb0', 'P2-usb0'])
    // A printer that reports the display name matches the key too.
    const byName = [{ ...found[0]!, model: catalogue['Ostra SE']!.name }]
    // The device now carries the catalogue's name for 'Ostra SE', so the match goes through the
    // name looked up from the key.
    expect(printersOfModel(byName, 'Ostra SE', catalogue)).toHaveLength(1)
  })
})
