/*
 * Drives the typed-phrase unlock flow without a dialog, by writing into its reactive state as the
 * inputs would and calling its step methods. The state moves from `info` through `unlock` to
 * `final`, and back to `info` when the flow ends. Recorded audit entries and two counters show
 * what each call caused.
 */
import { describe, expect, it } from 'vitest'
import { createCrossUnlock } from './crossUnlock.js'

function rig() {
  const audit: [string, Record<string, unknown>][] = []
  let warned = 0
  let unlocked = 0
  const flow = createCrossUnlock({
    // The flow does not await this, yet an async function runs synchronously up to its first
    // await, so the entry is in the list as soon as the step method returns.
    record: async (action, fields) => void audit.push([action, fields as Record<string, unknown>]),
    phrase: () => 'I confirm',
    warnWrongPhrase: () => void warned++,
    onUnlock: () => void unlocked++,
  }, () => ({ deviceId: 'dev-1', headCnt: 2, currentPresetId: 'kcmywv_soft__dtf' }))
  // Labels an entry as `action@step`, or as the bare action when it has no step, as with entering
  // and the final success. The counters are read through functions because returning them directly
  // would freeze them at 0.
  return { flow, audit, actions: () => audit.map(([a, f]) => (f.step ? `${a}@${f.step}` : a)), warned: () => warned, unlocked: () => unlocked }
}

describe('the cross-kind unlock', () => {
  it('unlocks after both exact phrases, auditing each step with the printer and its preset', () => {
    const r = rig()
    r.flow.enter()
    // The trailing space must fail: the phrase is compared without trimming, and further down "i
    // confirm" shows that case counts too.
    r.flow.state.unlockInput = 'I confirm '
    expect(r.flow.confirm()).toBe(false)
    expect(r.flow.state.step).toBe('unlock')
    r.flow.state.unlockInput = 'I confirm'
    r.flow.confirm()
    expect(r.flow.state).toEqual({ step: 'final', unlockInput: 'I confirm', finalInput: '' })
    // Back from the final step: no entry, the final input cleared.
    r.flow.state.finalInput = 'x'
    r.flow.back()
    expect(r.flow.state).toMatchObject({ step: 'unlock', finalInput: '' })
    // Going back kept the first phrase, so this confirm passes without retyping and adds the
    // second `cross_unlock_step1_ok` entry.
    r.flow.confirm()
    r.flow.state.finalInput = 'i confirm'
    expect(r.flow.confirm()).toBe(false)
    r.flow.state.finalInput = 'I confirm'
    expect(r.flow.confirm()).toBe(true)
    expect(r.actions()).toEqual([
      'cross_unlock_enter', 'cross_unlock_phrase_fail@unlock', 'cross_unlock_step1_ok@unlock',
      'cross_unlock_step1_ok@unlock', 'cross_unlock_phrase_fail@final', 'cross_unlock_final_ok',
    ])
    expect(r.audit[0]![1]).toMatchObject({ source: 'help_modal', deviceId: 'dev-1', headCnt: 2, currentPreset: { presetId: 'kcmywv_soft__dtf' } })
    expect([r.warned(), r.unlocked()]).toEqual([2, 1])
    expect(r.flow.state).toEqual({ step: 'info', unlockInput: '', finalInput: '' })
  })

  // Going back, cancelling and closing run through different methods but must agree here: one
  // cancel entry, the typed text gone, and no unlock.
  it.each([
    ['back on the unlock step', (f: ReturnType<typeof rig>['flow']) => f.back(), ['cross_unlock_enter', 'cross_unlock_cancel@unlock'], 'info'],
    ['Cancel on the unlock step', (f: ReturnType<typeof rig>['flow']) => f.cancel(), ['cross_unlock_enter', 'cross_unlock_cancel@unlock'], 'info'],
    ['the close button on the unlock step', (f: ReturnType<typeof rig>['flow']) => f.close(), ['cross_unlock_enter', 'cross_unlock_cancel@unlock'], 'info'],
  ])('%s cancels with one entry and clears the input', (_c, act, actions, step) => {
    const r = rig()
    r.flow.enter()
    r.flow.state.unlockInput = 'I conf'
    act(r.flow)
    expect(r.actions()).toEqual(actions)
    expect(r.flow.state).toMatchObject({ step, unlockInput: '' })
    expect(r.unlocked()).toBe(0)
  })

  it('closing on the final step cancels with that step; closing on the first step records nothing', () => {
    const r = rig()
    r.flow.close()
    expect(r.actions()).toEqual([])
    r.flow.enter()
    r.flow.state.unlockInput = 'I confirm'
    r.flow.confirm()
    // On the final step Cancel only steps back, returning false and recording nothing. The first
    // phrase survives, so the next confirm reaches the final step again, where closing does record
    // a cancel.
    expect(r.flow.cancel()).toBe(false)
    expect(r.flow.state.step).toBe('unlock')
    r.flow.confirm()
    r.flow.close()
    expect(r.actions().at(-1)).toBe('cross_unlock_cancel@final')
    expect(r.flow.state.step).toBe('info')
  })
})
