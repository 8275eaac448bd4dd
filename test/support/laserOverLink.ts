// For node tests of the one laser client over either transport: USB serial (the GRBL-style peer on a socat pty behind the real bridge and serial process) or Wi-Fi (the same peer's network face), and what the machine heard.
import { createPinia, setActivePinia } from 'pinia'
import { GrblNetPeer, ZiloFace, commandText, type GrblController, type GrblControllerOptions } from '../peers/grbl/index.js'
import { LaserGcodeFiles } from '../../src/main/devices/serial/laserGcodeFiles.js'
import type { LaserLinkClient } from '../../src/renderer/src/devices/laser/laserLinkClient.js'
import { connectionLink, deviceStoreLink } from '../../src/renderer/src/devices/laser/defaultLinkParts.js'
import type { LaserLinkContext } from '../../src/renderer/src/devices/laser/laserLinkContext.js'
import { useDeviceStore } from '../../src/renderer/src/devices/store/index.js'
import type { LaserIpClientDeps } from '../../src/renderer/src/devices/laser/wifi/laserIpClient.js'
import { ipLaserClient } from './ipLaserLink.js'
import { startLinkedSerialLaser, until } from './linkedSerialLaser.js'

export type LaserLinkKind = 'USB serial' | 'Wi-Fi'
export const LASER_LINKS: readonly LaserLinkKind[] = ['USB serial', 'Wi-Fi']

export interface LaserOverLink {
  kind: LaserLinkKind
  client: LaserLinkClient
  controller: GrblController
  /** The galvo's own commands on the same controller (focus light, Z). */
  face: ZiloFace
  /** Command lines the machine received since the last `forget()`, real-time bytes taken out. */
  heard(): string[]
  forget(): void
  /** The machine the device store has chosen and the controller reports, on the platform or axis named. */
  choose(machine: string, axis?: string): void
  close(): Promise<void>
}

export interface LaserOverLinkOptions {
  peer?: GrblControllerOptions
  /** The machine the controller reports and the device store has chosen; a Vexa5 (a gantry) unless told. */
  machine?: string
}

// Real-time bytes travel inside or between lines; the command lines are what is left.
const REALTIME = /[?!~\x18\x80-\xff]/g
const lines = (text: string): string[] => text.split('\n').map((l) => l.replace(REALTIME, '').replace(/\r$/, '')).filter((l) => l !== '')

function choose(device: ReturnType<typeof useDeviceStore>, client: LaserLinkClient, machine: string, axis: string): void {
  device.deviceInfo.currentMachineKey = machine
  device.deviceInfo.currentExternalAxis = axis
  client.serialPortStore.updateDeviceInfo({ Machine: machine })
}

export async function startLaserOver(kind: LaserLinkKind, options: LaserOverLinkOptions = {}): Promise<LaserOverLink> {
  const machine = options.machine ?? 'Brivon Laser Vexa5'
  if (kind === 'USB serial') {
    const laser = await startLinkedSerialLaser({ peer: options.peer ?? {}, machine: { model: 'Vexa5', machineKey: machine } })
    const device = useDeviceStore()
    // The open asks for the settings list; what the tests send comes after it.
    await until(() => laser.peer.controller.log.some((l) => l.line === '$$'))
    let mark = 0
    return {
      kind,
      client: laser.client,
      controller: laser.peer.controller,
      face: new ZiloFace(laser.peer.controller),
      heard: () => lines(laser.wire().slice(mark)),
      forget: () => void (mark = laser.wire().length),
      choose: (key, axis = 'flat') => choose(device, laser.client, key, axis),
      close: () => laser.close(),
    }
  }
  setActivePinia(createPinia())
  const peer = await new GrblNetPeer(options.peer ?? {}).start()
  // The page's device store and connection manager, as over serial (of this test's own stores).
  const context = ((name: keyof LaserLinkContext) => name === 'deviceStore' ? deviceStoreLink() : name === 'connection' ? connectionLink() : null) as LaserIpClientDeps['context']
  // The host family carries real-time bytes and uploads, as in the studio.
  const files = new LaserGcodeFiles()
  const client = ipLaserClient(peer, { context, files })
  if (!(await client.connect())) throw new Error('the Wi-Fi link did not connect')
  const device = useDeviceStore()
  choose(device, client, machine, 'flat')
  let mark = 0
  return {
    kind,
    client,
    controller: peer.controller,
    face: new ZiloFace(peer.controller),
    heard: () => lines(peer.commandQueries.slice(mark).map(commandText).join('\n')),
    forget: () => void (mark = peer.commandQueries.length),
    choose: (key, axis = 'flat') => choose(device, client, key, axis),
    async close() {
      await client.close()
      await peer.stop()
      files.dispose()
    },
  }
}
