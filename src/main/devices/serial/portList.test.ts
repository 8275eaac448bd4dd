import { describe, expect, it } from 'vitest'
import { extraSerialPorts, portLister } from './portList.js'

describe('extra serial ports from the environment', () => {
  it('takes absolute paths and COM names with their vendor; drops the rest and bad text', () => {
    const text = JSON.stringify([
      { path: '/tmp/pty/a', vendorId: '1a86' }, { path: 'COM7', vendorId: '1A86' }, { path: 'relative/x', vendorId: '1a86' },
      { path: 42 }, null, { path: '/dev/ttyS9' },
    ])
    expect(extraSerialPorts(text).map((p) => [p.path, p.vendorId, p.declared])).toEqual([['/tmp/pty/a', '1a86', true], ['COM7', '1A86', true], ['/dev/ttyS9', '', true]])
    expect([extraSerialPorts('{not json'), extraSerialPorts('{"path":"/x"}'), extraSerialPorts(undefined)]).toEqual([[], [], []])
  })

  it('a packaged studio ignores them', async () => {
    const env = { BRIVON_SERIAL_EXTRA_PORTS: JSON.stringify([{ path: '/tmp/pty/a', vendorId: '1a86' }]) }
    expect((await portLister(env, true)()).some((p) => p.path === '/tmp/pty/a')).toBe(false)
    expect((await portLister(env, false)()).some((p) => p.path === '/tmp/pty/a')).toBe(true)
  })
})
