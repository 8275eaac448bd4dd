// Where the serial client finds the host's `serialPort` namespace.
import type { HostApi } from '../../../../../preload/hostApi.js'
import { peekHostInterface } from '../../platform/hostBridge.js'

export type SerialHost = HostApi['serialPort']

/** The host's serial requests, or undefined without a host (web mode, tests without one). */
export function serialHost(): SerialHost | undefined {
  return peekHostInterface()?.serialPort as SerialHost | undefined
}
