/*
 * Checks that start-up steps run strictly in sequence and that the first failure ends the run with
 * one warning. The real step list is only asked for its first name; the sequence runs on made-up
 * steps that log into an array, with a collecting function in place of console.warn.
 */
import { describe, expect, it } from 'vitest'
import { deferredStartupSteps, runDeferredStartup, type DeferredStep } from './deferredStartup.js'

function steps(failAt: number | null, ran: string[]): DeferredStep[] {
  return ['load the queued stores', 'reconnect to the last device', 'reopen the last project'].map((name, i) => ({
    name,
    // The wait exposes a missing await: steps started together would all log their names, even
    // with step 0 failing.
    run: async () => {
      // Each step finishes before the next begins.
      await new Promise((r) => setTimeout(r, 5))
      // Logged before the throw, so a failing step is still in the list: with failAt 1 the first
      // two names appear and the third does not.
      ran.push(name)
      if (i === failAt) throw new Error(`${name} failed`)
    },
  }))
}

describe('the deferred start-up steps', () => {
  it('loads the queued stores first', () => {
    expect(deferredStartupSteps[0]?.name).toBe('load the queued stores')
  })

  it.each([
    [null, ['load the queued stores', 'reconnect to the last device', 'reopen the last project'], 0],
    [0, ['load the queued stores'], 1],
    [1, ['load the queued stores', 'reconnect to the last device'], 1],
  ])('with step %s failing, runs %j in order and warns %i time(s)', async (failAt, expected, warnings) => {
    const ran: string[] = []
    const warned: unknown[][] = []
    await runDeferredStartup(steps(failAt, ran), (...args) => warned.push(args))
    expect(ran).toEqual(expected)
    expect(warned).toHaveLength(warnings)
    if (warnings) {
      expect(warned[0][0]).toBe('[App] 启动时自动连接或打开项目失败')
      expect((warned[0][1] as Error).message).toBe(`${expected.at(-1)} failed`)
    }
  })
})
