// The host side of the page bench, in the vitest process: a real bridge with the host's
// image services, the daemon link and the job cache, the page layer bundled the way the
// host injects it, and the printer-daemon peer on loopback.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import type { TestProject } from 'vitest/node'
import { BridgeServer, newLaunchToken } from '../../src/main/bridge/bridgeServer.js'
import { HandlerRegistry } from '../../src/main/bridge/registry.js'
import { createUvpJobCacheFamily } from '../../src/main/files/uvpJobCacheFamily.js'
import { createDaemonLinkFamily, DaemonWebSocket } from '../../src/main/devices/daemonLink/index.js'
import { createMachineNetFamily, linkablePolicy, machineRelayRules, type PageMachineLinks } from '../../src/main/devices/machineRelay/index.js'
import { createImageFamily, createImageServices, ImageWorker, imageOperationsOffThread } from '../../src/main/image/index.js'
import type { PrinterDaemon } from '../../test/peers/printer-daemon/index.js'
import { loopbackPrinterHost, printerPeerEnv, startOstraDaemon } from '../../test/support/linkedPrinter.js'
import { startBareEncodes } from './bareEncodes.js'
import { benchBed } from './bed.js'
import type {} from './providedContext.js'

const LAYER_ENTRY = fileURLToPath(new URL('../../src/preload/index.ts', import.meta.url))
const SERIAL = 'SN-BENCH-1'
const DEFAULT_BROWSER_PORT = 63315
/** Vite moves to the next free port when the configured one is taken. */
const PORT_SPAN = 20
const quiet = { info() {}, warn() {}, error() {}, debug() {} }
/** The bench links no laser: the relay reaches only the printer. */
const noLasers: PageMachineLinks = { links: () => [], admitSocket: async () => false, socketsEnded: () => {} }
const PEER_TRIES = 5

/** The peer at the daemon's own port on a loopback address of this run (another run may hold one). */
async function startPeer(): Promise<{ daemon: PrinterDaemon; host: string }> {
  for (let attempt = 1; ; attempt++) {
    const host = loopbackPrinterHost()
    try {
      return { daemon: await startOstraDaemon(host, SERIAL), host }
    } catch (err) {
      if (attempt >= PEER_TRIES || (err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err
    }
  }
}

function pageOrigins(project: TestProject): string[] {
  const api = project.config.browser.api as { port?: number } | undefined
  const first = api?.port ?? DEFAULT_BROWSER_PORT
  const out: string[] = []
  for (let port = first; port < first + PORT_SPAN; port++) out.push(`http://localhost:${port}`, `http://127.0.0.1:${port}`)
  return out
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const { daemon, host } = await startPeer()
  const userData = await mkdtemp(join(tmpdir(), 'bench-uvjob-page-'))
  const socket = new DaemonWebSocket({ allowedPort: daemon.port, log: quiet })
  // As the studio of a test run: only the peer's address may be linked, and the relay reaches it once linked.
  const linkable = linkablePolicy({ ...process.env, NODE_ENV: 'test', ...printerPeerEnv(host) }, false)
  const registry = new HandlerRegistry()
  let bridge: BridgeServer | null = null
  // The image operations as the studio serves them: the pixel work on its worker thread.
  const images = createImageServices({ maxTotalBytes: 4 * 1024 ** 3 })
  const imageWorker = new ImageWorker()
  registry.register('image', imageOperationsOffThread(createImageFamily({ ...images, console: { error: () => {} } }), imageWorker, images.sessions))
  registry.register('websocket', createDaemonLinkFamily({ socket, sendToPages: (event, payload) => bridge?.broadcast(event, payload), log: quiet, linkable }))
  registry.register('machineNet', createMachineNetFamily(machineRelayRules(() => socket, () => noLasers)))
  registry.register('uvpJobCache', createUvpJobCacheFamily({ userDataDir: userData, log: quiet }))
  const token = newLaunchToken()
  bridge = await BridgeServer.start({ registry, token, extraOrigins: pageOrigins(project), log: quiet })
  const bundle = await build({
    entryPoints: [LAYER_ENTRY], bundle: true, format: 'iife', platform: 'browser', target: 'es2022', write: false, logLevel: 'silent',
  })
  project.provide('bridgeUrl', bridge.url)
  project.provide('bridgeToken', token)
  project.provide('layerBundle', bundle.outputFiles[0]!.text)
  project.provide('daemonUrl', daemon.url)
  project.provide('daemonPort', daemon.port)
  project.provide('daemonHost', host)
  project.provide('daemonSerial', SERIAL)
  project.provide('benchBed', benchBed(process.env))
  const bare = await startBareEncodes(pageOrigins(project))
  project.provide('bareEncodeUrl', bare.url)
  return async () => {
    await bare.close()
    socket.disconnect()
    await bridge?.stop()
    await imageWorker.stop()
    await daemon.close()
    await rm(userData, { recursive: true, force: true })
  }
}
