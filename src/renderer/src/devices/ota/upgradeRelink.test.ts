// When the studio links a printer again after its firmware upgrade, and when it leaves the links alone.
import { describe, expect, it } from 'vitest'
import { relinkAfterUpgrade } from './upgradeRelink.js'

const IP = '192.168.1.20'

describe('linking the printer again after its upgrade', () => {
  it.each([
    ['the upgraded printer lost its link to the upgrade', IP, 'none', 'linked', true, [IP]],
    ['no link was taken', '', 'none', 'linked', false, []],
    ['another printer was upgraded', '192.168.1.99', 'none', 'linked', false, []],
    ['the user linked a machine meanwhile', IP, 'serial', 'linked', false, []],
    ['the printer does not answer', IP, 'none', 'fails', false, [IP]],
  ] as const)('%s', async (_name, dropped, type, answer, relinked, tried) => {
    const connects: string[] = []
    const failures: unknown[] = []
    let noted = dropped as string
    const result = await relinkAfterUpgrade(IP, {
      manager: { currentConnectionType: type, takePrinterDroppedForUpgrade: () => { const ip = noted; noted = ''; return ip } },
      connect: async (ip) => {
        connects.push(ip)
        if (answer === 'fails') throw new Error('connection refused')
        return { deviceId: 'SN1' }
      },
      failed: (err) => void failures.push(err),
    })
    expect([result, connects, failures.length]).toEqual([relinked, tried, answer === 'fails' ? 1 : 0])
    // The note is used once.
    expect(noted).toBe('')
  })
})
