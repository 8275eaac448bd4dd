// A job that ends early must say how far it really got: the lines the controller answered,
// and only the lines that went out, whatever ended it.
import { afterEach, describe, expect, it } from 'vitest'
import { recordFedLines } from '../test/support/fedLines.js'
import { streamRig, until, type Cleanups, type StreamRig } from '../test/support/serialStreamRig.js'

const cleanups: Cleanups = []
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c()
})

const job = (n: number) => Array.from({ length: n }, (_, i) => `G1X${(i % 300) + 0.25}Y${(i % 7) + 1}F3000S${i % 1000}`)

describe('a job lost part way', () => {
  it.each([
    ['the link dies', 'closed', async (r: StreamRig) => { await r.pair.close() }],
    ['the controller is reset', 'reset', async (r: StreamRig) => { await r.call('write', r.page.ctx, new Uint8Array([0x18])) }],
    ['the user stops it', 'stopped', async (r: StreamRig) => { await r.call('clearSender', r.page.ctx) }],
  ] as const)('ends, when %s, with the share really answered and only the lines really sent', async (_name, reason, act) => {
    const r = await streamRig(cleanups, { bytesPerSecond: 3000 })
    const fed = recordFedLines(r.peer)
    const total = 600
    await r.call('startSender', r.page.ctx, job(total))
    await until(() => r.progress().some((p) => p.acknowledged >= 150))
    await act(r)
    await until(() => r.ended().length > 0, 5000)
    const last = r.ended()[0]!
    expect(r.ended()).toHaveLength(1)
    expect(last).toMatchObject({ aborted: true, done: false, reason, total })
    expect(last.acknowledged).toBeGreaterThanOrEqual(150)
    expect(last.sent).toBeLessThan(total)
    expect(last.sent).toBeGreaterThanOrEqual(last.acknowledged)
    expect(last.progress).toBe(Math.floor((last.acknowledged * 100) / total))
    expect(last.progress).toBeLessThan(50)
    // The controller answered no fewer lines than the host counted, and got every line counted as sent.
    expect(r.peer.controller.log.length).toBeGreaterThanOrEqual(last.acknowledged)
    if (reason !== 'closed') await until(() => fed.lines.length === last.sent)
  })

  it('ends a job the controller stopped answering with the lines it answered, not with every line', async () => {
    const r = await streamRig(cleanups, { bytesPerSecond: 3000, env: { BRIVON_SERIAL_ACK_MS: '600' } })
    await r.call('startSender', r.page.ctx, job(600))
    await until(() => r.progress().some((p) => p.acknowledged >= 100))
    r.peer.controller.faults = { dropOk: () => true }
    await until(() => r.ended().length > 0, 8000)
    const last = r.ended()[0]!
    expect(last).toMatchObject({ aborted: true, reason: 'unacknowledged', acknowledged: r.peer.controller.log.length })
    expect(last.acknowledged).toBeGreaterThanOrEqual(100)
    expect(last.sent).toBeLessThan(600)
    expect(last.progress).toBe(Math.floor((last.acknowledged * 100) / 600))
  })

  it('ends a job in check mode whose one answer was lost, as the controller reports Check and not Idle', async () => {
    const r = await streamRig(cleanups, { bytesPerSecond: 3000, env: { BRIVON_SERIAL_ACK_MS: '600' } })
    await r.call('write', r.page.ctx, '$C\n')
    await until(() => r.peer.controller.state === 'Check')
    const lines = job(40)
    r.peer.controller.faults = { dropOk: (line) => line === lines[20] }
    await r.call('startSender', r.page.ctx, lines)
    await until(() => r.ended().length > 0, 8000)
    expect(r.ended()[0]).toMatchObject({ aborted: true, reason: 'unacknowledged', total: 40 })
    expect(r.ended()[0]!.acknowledged).toBeLessThan(40)
    expect(r.peer.controller.state).toBe('Check')
  })
})
