// The two typed-phrase steps that let a dual-head printer's picker offer presets which switch a
// head between UV and water-based DTF inks. Every step the user takes is audited.
import { reactive } from 'vue'
import { inkPresetSnapshot, type RecordInkCfgAudit } from './inkCfgAudit.js'

export type UnlockStep = 'info' | 'unlock' | 'final'

export interface CrossUnlockDeps {
  record: RecordInkCfgAudit
  /** The phrase in the interface language; compared exactly. */
  phrase(): string
  warnWrongPhrase(): void
  onUnlock(): void
}

export interface CrossUnlockContext { deviceId: string; headCnt: number; currentPresetId: string }

export function createCrossUnlock(deps: CrossUnlockDeps, context: () => CrossUnlockContext) {
  const state = reactive({ step: 'info' as UnlockStep, unlockInput: '', finalInput: '' })

  function audit(action: Parameters<RecordInkCfgAudit>[0], step?: UnlockStep): void {
    const c = context()
    const headCnt = c.headCnt === 2 ? 2 : 1
    void deps.record(action, {
      source: 'help_modal', deviceId: c.deviceId || undefined, headCnt,
      currentPreset: inkPresetSnapshot(c.currentPresetId, headCnt), ...(step ? { step } : {}),
    }).catch(() => undefined)
  }

  function reset(): void {
    state.step = 'info'
    state.unlockInput = ''
    state.finalInput = ''
  }

  return {
    state,
    reset,
    /** The switch link of the info step. */
    enter(): void {
      if (state.step !== 'info') return
      audit('cross_unlock_enter')
      state.step = 'unlock'
    },
    back(): void {
      if (state.step === 'unlock') {
        audit('cross_unlock_cancel', 'unlock')
        state.unlockInput = ''
        state.step = 'info'
      } else if (state.step === 'final') {
        state.finalInput = ''
        state.step = 'unlock'
      }
    },
    /** Cancel in the footer: the unlock step closes, the final step goes back. Returns true when the dialog closes. */
    cancel(): boolean {
      if (state.step === 'final') {
        state.finalInput = ''
        state.step = 'unlock'
        return false
      }
      if (state.step === 'unlock') audit('cross_unlock_cancel', 'unlock')
      reset()
      return true
    },
    /** Confirm in the footer or Enter in an input. Returns true when the dialog closes. */
    confirm(): boolean {
      if (state.step === 'unlock') {
        if (state.unlockInput !== deps.phrase()) {
          audit('cross_unlock_phrase_fail', 'unlock')
          deps.warnWrongPhrase()
          return false
        }
        audit('cross_unlock_step1_ok', 'unlock')
        state.finalInput = ''
        state.step = 'final'
        return false
      }
      if (state.step === 'final') {
        if (state.finalInput !== deps.phrase()) {
          audit('cross_unlock_phrase_fail', 'final')
          deps.warnWrongPhrase()
          return false
        }
        audit('cross_unlock_final_ok')
        deps.onUnlock()
        reset()
        return true
      }
      return false
    },
    /** The dialog's close button. */
    close(): void {
      if (state.step !== 'info') audit('cross_unlock_cancel', state.step)
      reset()
    },
  }
}

export type CrossUnlock = ReturnType<typeof createCrossUnlock>
