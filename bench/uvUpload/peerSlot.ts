// The printer-daemon peer of a page bench, for the bench's browser commands in the same process:
// they post to it beside the page and empty the uploads it keeps in memory.
import type { PrinterDaemon } from '../../test/peers/printer-daemon/index.js'

const slot = globalThis as { brivonBenchPeer?: PrinterDaemon }

export function setBenchPeer(daemon: PrinterDaemon | undefined): void {
  slot.brivonBenchPeer = daemon
}

export function benchPeer(): PrinterDaemon {
  if (!slot.brivonBenchPeer) throw new Error('the bench has no printer-daemon peer')
  return slot.brivonBenchPeer
}
