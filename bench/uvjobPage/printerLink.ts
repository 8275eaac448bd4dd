// The page's link to the bench's printer-daemon peer, as the print road uses it: the layer's
// daemon socket through the host, and device HTTP through the host's machine relay.
import { inject } from 'vitest'
import { createDaemonClient } from '../../src/renderer/src/devices/daemon/daemonClient.js'
import { daemonHost } from '../../src/renderer/src/devices/daemon/daemonHost.js'
import { createDeviceHttp } from '../../src/renderer/src/devices/http/index.js'
import type { PrintLinkDeps, UploadDevice } from '../../src/renderer/src/uv/printUpload/uploadTypes.js'
import type {} from './providedContext.js'

const quiet = { log() {}, warn() {}, error() {} }

/** Links the page to the peer; the layer must be installed. */
export async function linkBenchPrinter(): Promise<{ linkDeps: PrintLinkDeps; device: UploadDevice }> {
  const daemon = createDaemonClient({ host: daemonHost, console: quiet })
  await daemon.wsInitListeners()
  await daemon.connectDaemon(inject('daemonUrl'))
  // The host relays to the printer only once its daemon has answered on the link.
  const info = await daemon.daemonRpcCall<{ serial_number?: string }>('printer.info')
  if (info?.serial_number !== inject('daemonSerial')) throw new Error(`the peer answered another printer: ${JSON.stringify(info)}`)
  const http = createDeviceHttp({ port: inject('daemonPort'), report: () => {}, warn: () => {} })
  http.setDeviceHttpBase(inject('daemonHost'))
  return {
    linkDeps: { http, rpc: daemon.daemonRpcCall, log: () => {} },
    device: { serialNumber: inject('daemonSerial'), connectionConfig: { ip: inject('daemonHost') } },
  }
}
