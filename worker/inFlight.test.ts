// What the host keeps unanswered at the controller never passes GRBL's receive buffer
// (127 bytes), whatever else goes over the link while a program streams. The peer keeps
// count of the bytes it received and has not answered, as a real controller's buffer
// would overflow past them.
import { afterEach, describe, expect, it } from 'vitest'
import { RX_BUFFER_USABLE } from '../test/peers/grbl/index.js'
import { recordFedLines } from '../test/support/fedLines.js'
import { streamRig, until, type Cleanups, type StreamRig } from '../test/support/serialStreamRig.js'

const cleanups: Cleanups = []
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c()
})

/** Short motion lines of a real job: many of them fit the buffer at once. */
const job = (n: number) => Array.from({ length: n }, (_, i) => `G1X${(i % 50) + 0.125}Y${(i % 40) + 0.5}F6000S${i % 1000}`)
/** At the byte rate of 115,200 baud. */
const SERIAL_RATE = 11_520

function expectBufferHeld(r: StreamRig): void {
  expect(r.peer.controller.overflowBytes).toBe(0)
  expect(r.peer.controller.maxUnanswered).toBeLessThanOrEqual(RX_BUFFER_USABLE)
}

describe('bytes in flight', () => {
  it('stay within the receive buffer through a motion run interleaved with status polls, real-time bytes, jog lines and console commands', async () => {
    const r = await streamRig(cleanups, { timeScale: 0.3, bytesPerSecond: SERIAL_RATE, env: { BRIVON_SERIAL_POLL_MS: '30' } })
    const fed = recordFedLines(r.peer)
    await r.call('startStatusCheck', r.page.ctx)
    const lines = job(300)
    await r.call('startSender', r.page.ctx, lines)
    // Everything a page may send while a job runs, as text and as bytes, without waiting for its answer.
    const interleaved: unknown[] = [
      '$J=G91X1F1000\n', new Uint8Array([0x21]), '?', new Uint8Array([0x7e]), new Uint8Array([0x91]), '$G',
      new Uint8Array([0x85]), '$J=G91Y-1F1000\r\n', new Uint8Array([0x3f]), '$I\n', new Uint8Array([0x9a]), '!', '~',
    ]
    const writes: Promise<unknown>[] = []
    for (let n = 0; r.ended().length === 0; n++) {
      writes.push(r.call('write', r.page.ctx, interleaved[n % interleaved.length]) as Promise<unknown>)
      await new Promise((res) => setTimeout(res, 5))
    }
    await Promise.allSettled(writes)
    expect(r.ended()).toEqual([expect.objectContaining({ done: true, errors: 0, acknowledged: lines.length, sent: lines.length })])
    expect(fed.lines.filter((l) => l.text.startsWith('G1')).map((l) => l.text)).toEqual(lines)
    expectBufferHeld(r)
  })

  it('stay within the receive buffer, and a job started right after a reset runs to its end', async () => {
    const r = await streamRig(cleanups, { timeScale: 0.3, bytesPerSecond: SERIAL_RATE })
    for (let round = 1; round <= 4; round++) {
      const mark = r.progress().length
      await r.call('startSender', r.page.ctx, job(100))
      await until(() => r.progress().slice(mark).some((p) => p.acknowledged > 30 && !p.done && !p.aborted))
      // Reset, unlock and start again at once, before the controller has greeted.
      const reset = r.call('write', r.page.ctx, new Uint8Array([0x18]))
      const unlock = r.call('write', r.page.ctx, '$X\n')
      await r.call('startSender', r.page.ctx, job(100))
      await Promise.all([reset, unlock])
      await until(() => r.ended().length === 2 * round, 15_000)
      expect(r.ended().slice(-2)).toEqual([
        expect.objectContaining({ aborted: true, reason: 'reset' }),
        expect.objectContaining({ done: true, errors: 0, acknowledged: 100 }),
      ])
    }
    expectBufferHeld(r)
  })

  it('stay within the receive buffer when a program line with a long comment is longer than the buffer', async () => {
    const r = await streamRig(cleanups, { timeScale: 0.3, bytesPerSecond: SERIAL_RATE })
    const lines = job(60)
    lines.splice(30, 0, `G1X3Y3 ; ${'layer note '.repeat(14)}`, `; ${'x'.repeat(140)}`, `G1 X4   Y4 (${'y'.repeat(130)})`)
    await r.call('startSender', r.page.ctx, lines)
    await until(() => r.ended().length > 0)
    expect(r.ended()).toEqual([expect.objectContaining({ done: true, errors: 0, acknowledged: lines.length })])
    expectBufferHeld(r)
    expect(r.peer.controller.log.map((e) => e.line)).toEqual(expect.arrayContaining(['G1X3Y3', 'G1X4Y4']))
  })
})
