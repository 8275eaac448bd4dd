/*
 * Runs the exit flow on fake dependencies that each append a word to one list when called, so the
 * tests compare the order of the calls and not just the result. The fake question stays open until
 * the test answers it, which holds one exit in progress while a second is requested.
 */
import { describe, expect, it } from 'vitest'
import { ExitFlow, type ExitAnswer, type ExitDeps } from './exitFlow.js'

function rig(over: { unsaved?: boolean; answer?: ExitAnswer; saved?: boolean; busy?: boolean; flushFails?: boolean } = {}) {
  const steps: string[] = []
  let release: () => void = () => {}
  const deps: ExitDeps = {
    isBusy: () => over.busy ?? false,
    flushStores: async () => { steps.push('flush'); if (over.flushFails) throw new Error('disk full') },
    hasUnsavedChanges: () => over.unsaved ?? false,
    showEditor: () => void steps.push('editor'),
    ask: () => { steps.push('ask'); return new Promise((r) => { release = () => r(over.answer ?? 'stay') }) },
    save: async () => { steps.push('save'); return over.saved ?? true },
    quit: async () => void steps.push('quit'),
    log: () => void steps.push('log'),
  }
  // Reads `release` at the moment of answering; handing it over directly would pass on the empty
  // placeholder it holds before `ask` runs.
  return { flow: new ExitFlow(deps), steps, answer: () => release() }
}

describe('the exit flow', () => {
  it.each([
    ['save succeeds', { answer: 'save', saved: true }, ['flush', 'editor', 'ask', 'save', 'quit']],
    ['save fails or is cancelled', { answer: 'save', saved: false }, ['flush', 'editor', 'ask', 'save']],
    ['exit without saving', { answer: 'discard' }, ['flush', 'editor', 'ask', 'quit']],
    ['the box is closed', { answer: 'stay' }, ['flush', 'editor', 'ask']],
  ] as const)('with unsaved changes, when %s', async (_what, over, steps) => {
    const r = rig({ unsaved: true, ...over })
    const done = r.flow.exitApplication()
    // Lets the flush settle and the flow reach the question; answering earlier would release
    // nothing and `done` would never settle.
    await new Promise((res) => setTimeout(res, 0))
    // A second request while the first runs is ignored.
    await r.flow.exitApplication()
    r.answer()
    await done
    expect(r.steps).toEqual(steps)
  })

  it('quits at once with nothing unsaved, even when the stores fail to save; does nothing while busy', async () => {
    const clean = rig({ flushFails: true })
    await clean.flow.exitApplication()
    expect(clean.steps).toEqual(['flush', 'log', 'quit'])
    // Busy is tested before the flush, so even unsaved work leaves the list empty.
    const busy = rig({ busy: true, unsaved: true })
    await busy.flow.exitApplication()
    expect(busy.steps).toEqual([])
  })
})
