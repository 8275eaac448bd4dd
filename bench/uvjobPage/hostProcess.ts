// The host of the page bench in a process of its own, so its memory is the host's alone: the
// vitest process beside the page also drives the browser, and the driver receives a copy of
// every bridge frame the page sends or gets (the devtools' network events carry WebSocket
// payloads). A real bridge with the image operations as the studio serves them (the pixel work
// on the worker thread), the daemon link and the job cache. Started by hostSetup.ts.
import { BodyRoutes } from '../../src/main/bridge/bodyRoute.js'
import { BridgeServer, newLaunchToken } from '../../src/main/bridge/bridgeServer.js'
import { HandlerRegistry } from '../../src/main/bridge/registry.js'
import { createUvpJobCacheFamily } from '../../src/main/files/uvpJobCacheFamily.js'
import { createDaemonLinkFamily, DaemonWebSocket } from '../../src/main/devices/daemonLink/index.js'
import { createMachineNetFamily, linkablePolicy, machineRelayRules, type PageMachineLinks } from '../../src/main/devices/machineRelay/index.js'
import { createImageFamily, createImageServices, ImageWorker, imageOperationsOffThread } from '../../src/main/image/index.js'
import { printerPeerEnv } from '../../test/support/linkedPrinter.js'

/** What the bench hands the host process. */
export interface HostProcessInput {
  daemonPort: number
  daemonHost: string
  userData: string
  pageOrigins: string[]
}

/** What the host process answers once its bridge listens. */
export interface HostProcessReady {
  bridgeUrl: string
  token: string
}

const quiet = { info() {}, warn() {}, error() {}, debug() {} }
/** The bench links no laser: the relay reaches only the printer. */
const noLasers: PageMachineLinks = { links: () => [], admitSocket: async () => false, socketsEnded: () => {} }

async function start(input: HostProcessInput): Promise<HostProcessReady> {
  const socket = new DaemonWebSocket({ allowedPort: input.daemonPort, log: quiet })
  // As the studio of a test run: only the peer's address may be linked, and the relay reaches it once linked.
  const linkable = linkablePolicy({ ...process.env, NODE_ENV: 'test', ...printerPeerEnv(input.daemonHost) }, false)
  const registry = new HandlerRegistry()
  let bridge: BridgeServer | null = null
  const images = createImageServices({ maxTotalBytes: 4 * 1024 ** 3 })
  const imageWorker = new ImageWorker()
  registry.register('image', imageOperationsOffThread(createImageFamily({ ...images, console: { error: () => {} } }), imageWorker, images.sessions))
  registry.register('websocket', createDaemonLinkFamily({ socket, sendToPages: (event, payload) => bridge?.broadcast(event, payload), log: quiet, linkable }))
  const bodyRoutes = new BodyRoutes()
  registry.register('machineNet', createMachineNetFamily(machineRelayRules(() => socket, () => noLasers), bodyRoutes))
  registry.register('uvpJobCache', createUvpJobCacheFamily({ userDataDir: input.userData, log: quiet }))
  const token = newLaunchToken()
  bridge = await BridgeServer.start({ registry, token, extraOrigins: input.pageOrigins, bodyRoutes, log: quiet })
  process.on('disconnect', () => {
    socket.disconnect()
    void Promise.allSettled([bridge?.stop(), imageWorker.stop()]).then(() => process.exit(0))
  })
  return { bridgeUrl: bridge.url, token }
}

process.once('message', (input: HostProcessInput) => {
  start(input).then((ready) => process.send!(ready), (err: unknown) => {
    console.error(err)
    process.exit(1)
  })
})
