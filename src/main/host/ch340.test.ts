import { describe, expect, it } from 'vitest'
import { ch340CheckCommand, checkCh340Driver, type ExecRunner } from './ch340.js'

describe('checkCh340Driver', () => {
  it.each([
    ['a listing', async () => ({ stdout: '/lib/modules/6.1/kernel/drivers/usb/serial/ch341.ko\n' }), true],
    ['white space only', async () => ({ stdout: ' \n\t' }), false],
    ['a failing command', async () => { throw Object.assign(new Error('exit 1'), { code: 1 }) }, false],
    ['a time-out', async () => { throw Object.assign(new Error('timed out'), { killed: true }) }, false],
  ] as [string, ExecRunner, boolean][])('%s answers %s', async (_label, exec, expected) => {
    expect(await checkCh340Driver({ platform: 'linux', kernelRelease: '6.1', exec })).toBe(expected)
  })

  it('runs the real command here and answers a boolean within the limit', async () => {
    const result = await checkCh340Driver({ platform: 'linux', kernelRelease: 'no-such-release', timeoutMs: 5000 })
    expect(result).toBe(false)
  })

  it('never puts outside text into the command line', () => {
    const cmd = ch340CheckCommand('linux', '$(touch /tmp/x)')
    expect(cmd.file).toBe('find')
    expect(cmd.args[0]).toBe('/lib/modules/$(touch /tmp/x)')
  })
})
