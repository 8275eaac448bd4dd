// The computer's address a phone on the same Wi-Fi reaches it at; a test run may name its own.
import { networkInterfaces } from 'node:os'
import { pickLanAddress } from '../lan/lanAddress.js'
import { getRunMode } from '../platform/runMode.js'

/** A loopback address an unpackaged test run names for the phone (its "phone" runs on this computer). */
export const TEST_LAN_ADDRESS_ENV = 'BRIVON_TEST_LAN_ADDRESS'

/** The system's LAN address; in an unpackaged test run the loopback address the test names instead. */
export function hostLanAddress(env: NodeJS.ProcessEnv, isPackaged: boolean): () => string | null {
  const named = (env[TEST_LAN_ADDRESS_ENV] ?? '').trim()
  if (!isPackaged && getRunMode(env) === 'test' && /^127\.\d+\.\d+\.\d+$/.test(named)) return () => named
  return () => pickLanAddress(networkInterfaces())
}
