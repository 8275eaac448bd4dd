// The light painting's line-art runner over the real line-art worker.
import { describe, expect, it } from 'vitest'
import { picture } from '../printObjects/bridgeImageOps.testing.js'
import { useLineArtRunner } from './lineArtRunner.js'

/**
 * A 64 by 64 white picture with a 32 by 32 coloured square in its middle, which gives the line art
 * clear edges to find. Different fills make different picture strings.
 */
const square = (fill: string) => picture(64, 64, (g) => { g.fillStyle = '#fff'; g.fillRect(0, 0, 64, 64); g.fillStyle = fill; g.fillRect(16, 16, 32, 32) })

describe('line-art runner', () => {
  it('a second start aborts the first: only the newer picture is stored; queueing the picture in progress starts nothing', async () => {
    const runner = useLineArtRunner()
    const a = square('#c33')
    const b = square('#33c')
    const errors: unknown[] = []
    const first = runner.runGen(a, { onError: (e) => void errors.push(e) })
    // Started without awaiting the first. That run is still paused at its beforeGen step, so when
    // it resumes its job number is 1 against a current 2, and it returns '' before calling the
    // generator.
    const second = runner.runGen(b, { onError: (e) => void errors.push(e) })
    const jobs = runner.lineJob.value
    // The runner is loading and its pending picture is b, so the queue call returns early and the
    // job number stays as it was.
    runner.queueGen(b)
    expect(runner.lineJob.value).toBe(jobs)
    expect(await first).toBe('')
    const art = await second
    expect(art.startsWith('data:image/png')).toBe(true)
    // The error list stays empty because being replaced by a newer run is not reported as a
    // failure.
    expect([runner.lineSrc.value, runner.lineBase.value, runner.lineLoading.value, errors]).toEqual([art, b, false, []])
    expect(runner.hasCached(b)).toBe(true)
    expect(runner.hasCached(a)).toBe(false)
    // Asked again for the same picture: the stored art, no new job.
    expect(await runner.ensureGen(b)).toBe(art)
    expect(runner.lineJob.value).toBe(jobs)
  })

  it('a result no longer wanted is dropped, and a reset empties everything', async () => {
    const runner = useLineArtRunner()
    let stale = false
    // The caller's wish changes during beforeGen, and the check right after it ends the run
    // without generating.
    const run = runner.runGen(square('#3c3'), { beforeGen: () => { stale = true }, isStale: () => stale })
    expect(await run).toBe('')
    expect(runner.lineSrc.value).toBe('')
    // This run has no isStale, so its art is stored and gives the reset something to clear.
    await runner.runGen(square('#333'))
    expect(runner.lineSrc.value).not.toBe('')
    runner.resetCache()
    expect([runner.lineSrc.value, runner.lineBase.value, runner.lineLoading.value, runner.linePend.value]).toEqual(['', '', false, ''])
  })
})
