// The maker's own commands against the GRBL-style peer over a pty, through the real bridge,
// host family and serial process: a controller that did not announce the maker's firmware
// (stock GRBL) never receives them; one that did gets them, the radio mode once it has said who it is.
import { afterEach, describe, expect, it } from 'vitest'
import { startLinkedSerialLaser, until, type LinkedSerialLaser } from '../../../../../../test/support/linkedSerialLaser.js'

let laser: LinkedSerialLaser | null = null
afterEach(async () => {
  await laser?.close()
  laser = null
})

const said = (l: LinkedSerialLaser) => l.peer.controller.log.map((e) => e.line)

describe('the maker\'s commands on a serial laser', () => {
  it.each([
    // The last line of what each says to "$I": its version, or its hardware address.
    { kind: 'stock GRBL', identity: undefined, last: 'VER', maker: [] as string[] },
    { kind: 'the maker\'s firmware', identity: { machine: 'Brivon Laser Vexa5', mac: 'C0-FF-EE-00-00-77' }, last: 'MAC', maker: ['$RADIO/MODE', '$SD/LIST', '$WORK/MODE=1'] },
  ] as const)('are sent to a controller with $kind only when it announced itself', async ({ identity, last, maker }) => {
    laser = await startLinkedSerialLaser({ peer: identity ? { identity } : {}, announced: false })
    const l = laser
    l.client.getBaseData()
    await until(() => said(l).includes('$$'))
    // The answer to "$I" is in: what the controller said of itself decides.
    await until(() => Boolean(l.client.serialPortStore.deviceInfo[last]))
    l.client.getSDInfo()
    l.client.setThirdAxis(1)
    // A plain line after them: once it is answered, whatever was sent before it has arrived.
    l.client.sendOrderToLaser('$G')
    await until(() => said(l).includes('$G'))
    expect(said(l).filter((line) => line.includes('/'))).toEqual(maker)
    // The radio mode waits for the answer to "$I", which comes after the settings list was asked.
    if (maker.length) expect(said(l).indexOf('$RADIO/MODE')).toBeGreaterThan(said(l).indexOf('$$'))
  })
})
