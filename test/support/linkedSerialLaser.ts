// For node tests of page code: a laser linked over a real serial road (bridge, host family,
// serial process, socat pty) to the GRBL-style peer, with the page's stores and a device UI
// that records its toasts.
import { createPinia, setActivePinia } from 'pinia'
import { createApp } from 'vue'
import type { GrblControllerOptions } from '../peers/grbl/index.js'
import { setDeviceUi, type DeviceUi, type Toast } from '../../src/renderer/src/devices/deviceUi.js'
import { setLaserNotices } from '../../src/renderer/src/devices/laser/laserNotices.js'
import { registerMachineSelection } from '../../src/renderer/src/devices/selection/registerMachineSelection.js'
import type { SerialPortClient } from '../../src/renderer/src/devices/laser/serial/serialPortClient.js'
import { grblOnPty, startSerialStudio, type GrblOnPty, type SerialStudio } from './serialLinkKit.js'
import { linkSerialLaser, VEXA5, type SerialLaserModel } from './serialLaserLink.js'
import { pollUntil } from './pollUntil.js'

export async function until(test: () => boolean, timeoutMs = 10_000): Promise<void> {
  await pollUntil(test, timeoutMs)
}

export interface LinkedSerialLaser {
  studio: SerialStudio
  peer: GrblOnPty
  client: SerialPortClient
  /** Toasts the device code showed; tests empty it as they like. */
  toasts: Toast[]
  /** Everything the peer received, as text. */
  wire(): string
  close(): Promise<void>
}

export interface LinkedSerialLaserOptions {
  peer?: GrblControllerOptions
  /** A Vexa5 unless told. */
  machine?: SerialLaserModel
  serialNumber?: string
  /** The link's status poll; off unless told, so every report was asked for by the test or the guard. */
  pollMs?: number
  /**
   * Whether the controller has announced the maker's firmware, as the connect dialog requires
   * before it links (its machine and hardware address, known without asking again); yes unless told.
   */
  announced?: boolean
  /** The user's answer to a warning; yes unless told. */
  confirmWarning?: DeviceUi['confirmWarning']
}

export async function startLinkedSerialLaser(options: LinkedSerialLaserOptions): Promise<LinkedSerialLaser> {
  const studio = await startSerialStudio({
    env: { ...process.env, BRIVON_SERIAL_POLL_MS: String(options.pollMs ?? 600_000), BRIVON_SERIAL_ACK_MS: '800' },
  })
  const peer = await grblOnPty(studio.pty.b, options.peer)
  let received = ''
  peer.port.on('data', (chunk: Buffer) => void (received += chunk.toString('latin1')))
  ;(globalThis as { api?: unknown }).api = studio.api
  const pinia = createPinia()
  createApp({}).use(pinia)
  setActivePinia(pinia)
  const toasts: Toast[] = []
  const ui: DeviceUi = {
    confirmWarning: options.confirmWarning ?? (async () => true),
    toast: (t) => void toasts.push(t),
    notify: () => ({ close: () => {} }),
  }
  setDeviceUi(ui)
  setLaserNotices({ alert: async () => {} })
  registerMachineSelection()
  const machine = options.machine ?? VEXA5
  const client = await linkSerialLaser(studio.pty.a, machine, options.serialNumber)
  if (options.announced !== false) {
    client.serialPortStore.updateDeviceInfo({ Machine: options.peer?.identity?.machine ?? machine.machineKey, MAC: options.peer?.identity?.mac ?? options.serialNumber ?? 'AA:BB:CC:DD:EE:FF' })
  }
  return {
    studio, peer, client, toasts,
    wire: () => received,
    async close() {
      await client.close()
      setDeviceUi(null)
      setLaserNotices(null)
      await peer.close()
      await studio.close()
      delete (globalThis as { api?: unknown }).api
    },
  }
}
