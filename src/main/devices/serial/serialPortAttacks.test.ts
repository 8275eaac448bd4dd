// Page script that opens serial devices the studio never listed, over a real bridge: it holds
// the page's own `api` and names paths of its choice.
import { SerialPort } from 'serialport'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSerialStudio, type SerialStudio } from '../../../../test/support/serialLinkKit.js'
import { openPtyPair, type PtyPair } from './ptyPair.js'
import { PORT_NOT_LISTED } from './serialPortFamily.js'

let studio: SerialStudio
let unlisted: PtyPair
let heard = ''
let far: SerialPort

beforeAll(async () => {
  studio = await startSerialStudio()
  // A terminal pair the studio never listed; what reaches its far end is what page script wrote.
  unlisted = await openPtyPair()
  far = new SerialPort({ path: unlisted.b, baudRate: 115200, autoOpen: false })
  await new Promise<void>((resolve, reject) => far.open((e) => (e ? reject(e) : resolve())))
  far.on('data', (d: Buffer) => { heard += d.toString('latin1') })
  far.on('error', () => {})
})

afterAll(async () => {
  await new Promise<void>((resolve) => (far.isOpen ? far.close(() => resolve()) : resolve()))
  await unlisted.close()
  await studio.close()
})

describe('page script opening serial devices', () => {
  it.each([
    ['a pseudo-terminal the studio never listed', () => unlisted.a],
    ['the far end of the listed port', () => studio.pty.b],
    ['a device file', () => '/dev/null'],
    ['an ordinary file', () => '/etc/hostname'],
    ['the listed port by another spelling', () => `${studio.pty.a}/.`],
    ['a path that is no text', () => [studio.pty.a]],
  ])('cannot open %s, and writes reach nothing', async (_name, path) => {
    expect(await studio.api.serialPort.open({ path: path(), baudRate: 115200 })).toEqual({ success: false, error: PORT_NOT_LISTED })
    expect(await studio.api.serialPort.write('$H\n')).toMatchObject({ success: false })
    expect(studio.serial.manager!.isConnected).toBe(false)
    expect(heard).toBe('')
  })

  it('opens the port the host listed, by the path its list gave', async () => {
    const { ports } = await studio.api.serialPort.list() as { ports: { path: string }[] }
    expect(ports.map((p) => p.path)).toEqual([studio.pty.a])
    expect(await studio.api.serialPort.open({ path: ports[0]!.path, baudRate: 115200 })).toMatchObject({ success: true })
    await studio.api.serialPort.close()
  })
})
