// What the upload road takes in and what it reaches the printer through.
import type { DaemonCall } from '../../devices/daemon/index.js'
import type { DeviceHttp } from '../../devices/http/index.js'
import type { PackedPrintFile } from '../job/index.js'

/** The packed job as the job store hands it over (form parts: file, meta, checksum). */
export type { PackedPrintFile }

/** The fields of the selected device record the upload relies on. */
export interface UploadDevice {
  serialNumber: string
  connectionConfig: { ip?: string }
}

/** A call over the daemon link (`daemonRpcCall`). */
export type { DaemonCall }

export interface PrintLinkDeps {
  http: DeviceHttp
  /** A call over the daemon link (`daemonRpcCall`). */
  rpc: DaemonCall
  log?: (...args: unknown[]) => void
}
