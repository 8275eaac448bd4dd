import { describe, expect, it } from 'vitest'
import { Logger, LogCategory } from './logger.js'

type Call = [level: string, ...args: unknown[]]

function hostLog(fail = false) {
  const calls: Call[] = []
  const member = (level: string) => async (...args: unknown[]) => {
    calls.push([level, ...args])
    if (fail) throw new Error('bridge down')
    return true
  }
  return { calls, log: { debug: member('debug'), info: member('info'), warn: member('warn'), error: member('error') } }
}

describe('page logger', () => {
  it('forwards each level to the same level of the host log, with context and data only when given', () => {
    const host = hostLog()
    const logger = new Logger(() => host.log)
    logger.init()
    logger.debug('d')
    logger.info('i', LogCategory.DEVICE)
    logger.warn('w', '', { a: 1 })
    logger.error('e', LogCategory.API, new Error('cause'))
    logger.deviceEvent('connected', { id: 3 })
    expect(host.calls).toEqual([
      ['debug', 'd'],
      ['info', 'i', 'DEVICE'],
      ['warn', 'w', { a: 1 }],
      ['error', 'e', 'API', { name: 'Error', message: 'cause', stack: expect.any(String) }],
      ['info', '设备事件: connected', 'DEVICE', { id: 3 }],
    ])
  })

  it('drops lines before init and without a host log', () => {
    const host = hostLog()
    const logger = new Logger(() => host.log)
    logger.info('early')
    expect(host.calls).toEqual([])
    const noHost = new Logger(() => null)
    noHost.init()
    noHost.error('nowhere')
    expect(noHost.getLogBuffer()).toEqual([])
  })

  it('keeps the last 50 lines the host did not take', async () => {
    const host = hostLog(true)
    const logger = new Logger(() => host.log)
    logger.init()
    for (let i = 1; i <= 51; i++) logger.warn(`w${i}`, 'ctx')
    await new Promise((r) => setTimeout(r, 0))
    const buffer = logger.getLogBuffer()
    expect(buffer).toHaveLength(50)
    expect(buffer[0]).toMatchObject({ level: 'warn', message: 'w2', args: ['ctx', undefined] })
    expect(logger.exportLogs()).toMatchObject({ version: '1.0.0', buffer: expect.any(Array) })
  })
})
