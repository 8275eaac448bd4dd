// The device panel's hand moves in the built studio with a gantry laser linked over Wi-Fi: the GRBL-style peer's network face listens on the machine's own ports at a loopback address of its own, and real clicks and keys in Chromium move its head.
import { beforeAll, describe, it } from 'vitest'
import { GrblNetPeer } from '../peers/grbl/index.js'
import { connectLaserByAddress } from '../support/linkedLaser.js'
import { jogRightThenGoTo, openJogPad } from '../support/laserJog.js'
import { loopbackPrinterHost, printerPeerEnv } from '../support/linkedPrinter.js'
import { useStudioRig } from '../support/studioRig.js'

const VEXA5 = 'Brivon Laser Vexa5'
// The ports the studio reaches a network laser at: commands over HTTP, the status socket.
const HTTP_PORT = 8848
const STATUS_PORT = 8849

let host: string
let peer: GrblNetPeer
const rig = useStudioRig()

beforeAll(async () => {
  // A loopback address of this run's own, as for a printer peer: the studio may link it in a test run.
  host = loopbackPrinterHost()
  peer = await rig.peer(new GrblNetPeer({ homed: true, settings: { 22: 1, 20: 1, 130: 300, 131: 200 }, identity: { machine: VEXA5, mac: 'C0-FF-EE-00-00-43' } })
    .start({ host, httpPort: HTTP_PORT, wsPort: STATUS_PORT }), (p) => p.stop())
})

describe('a laser linked over Wi-Fi in the built studio', () => {
  it('links by its address from the device panel and drives the peer with the hand moves', { timeout: 120_000 }, async () => {
    const { page } = await rig.start(printerPeerEnv(host))
    await page.setViewportSize({ width: 1300, height: 930 })
    await connectLaserByAddress(page, VEXA5, host)
    const sections = page.locator('.editor-area:not(.editor-area--away) .editor-right-panel .device-sections')
    await sections.waitFor({ state: 'visible' })
    const jog = await openJogPad(sections)
    await jogRightThenGoTo(jog, peer.controller)
  })
})
