// For node tests of the one laser client over either transport: USB serial (the GRBL-style peer on a socat pty behind the real bridge and serial process) or Wi-Fi (the same peer's network face), and what the machine heard.
import { createPinia, setActivePinia } from 'pinia'
import { GrblNetPeer, type GrblController, type GrblControllerOptions } from '../peers/grbl/index.js'
import type { LaserLinkClient } from '../../src/renderer/src/devices/laser/laserLinkClient.js'
import { ipLaserClient } from './ipLaserLink.js'
import { startLinkedSerialLaser } from './linkedSerialLaser.js'

export type LaserLinkKind = 'USB serial' | 'Wi-Fi'
export const LASER_LINKS: readonly LaserLinkKind[] = ['USB serial', 'Wi-Fi']

export interface LaserOverLink {
  kind: LaserLinkKind
  client: LaserLinkClient
  controller: GrblController
  /** Command lines the machine received since the last `forget()`, real-time bytes taken out. */
  heard(): string[]
  forget(): void
  close(): Promise<void>
}

export interface LaserOverLinkOptions {
  peer?: GrblControllerOptions
  /** The machine the controller reports; a Vexa5 (a gantry) unless told. */
  machine?: string
}

// Real-time bytes travel inside or between lines; the command lines are what is left.
const REALTIME = /[?!~\x18\x80-\xff]/g
const lines = (text: string): string[] => text.split('\n').map((l) => l.replace(REALTIME, '').replace(/\r$/, '')).filter((l) => l !== '')

export async function startLaserOver(kind: LaserLinkKind, options: LaserOverLinkOptions = {}): Promise<LaserOverLink> {
  const machine = options.machine ?? 'Brivon Laser Vexa5'
  if (kind === 'USB serial') {
    const laser = await startLinkedSerialLaser({ peer: options.peer ?? {}, machine: { model: 'Vexa5', machineKey: machine } })
    let mark = 0
    return {
      kind,
      client: laser.client,
      controller: laser.peer.controller,
      heard: () => lines(laser.wire().slice(mark)),
      forget: () => void (mark = laser.wire().length),
      close: () => laser.close(),
    }
  }
  setActivePinia(createPinia())
  const peer = await new GrblNetPeer(options.peer ?? {}).start()
  const client = ipLaserClient(peer)
  if (!(await client.connect())) throw new Error('the Wi-Fi link did not connect')
  client.serialPortStore.updateDeviceInfo({ Machine: machine })
  let mark = 0
  return {
    kind,
    client,
    controller: peer.controller,
    heard: () => lines(peer.commandQueries.slice(mark).map(decodeURIComponent).join('\n')),
    forget: () => void (mark = peer.commandQueries.length),
    async close() {
      await client.close()
      await peer.stop()
    },
  }
}
