// The height clip of the viewport and its print preview: the top cut runs from the whole scene
// down to nothing in one minute, so the models rise from the plate like a print in progress.
import { nextTick, ref, type Ref } from 'vue'
import { linear, startTween, type FrameSource, type Tween } from './tween.js'

export const PRINT_PREVIEW_MS = 60_000

export interface ClipPrintHooks {
  setRTop(r: number): void
  setRBot(r: number): void
  onTick(): void
  onStart(): void
  onStop(): void
  onDone(): void
}

/**
 * Plays the print preview through hooks and keeps no clip values itself. `playing` and `tween`
 * change together, so at most one tween drives the hooks.
 */
export function createClipPrintAnim(hooks: ClipPrintHooks, frames?: FrameSource) {
  let tween: Tween | null = null
  let playing = false
  const stopTween = (): void => { tween?.stop(); tween = null }

  function start(): void {
    // A tween still running is stopped first, or two would write the top ratio in turn.
    stopTween()
    hooks.setRBot(0)
    hooks.setRTop(1)
    hooks.onTick()
    playing = true
    const state = { r: 1 }
    // With linear easing the ratio falls evenly from 1: after 15 of the 60 seconds t is 0.25 and
    // `r` is 0.75.
    tween = startTween(state, { r: 0 }, PRINT_PREVIEW_MS, linear, {
      onUpdate: () => { hooks.setRTop(state.r); hooks.onTick() },
      // The state is cleared before `onDone`, so the hook already sees `isPlaying()` as false.
      onDone: () => { tween = null; playing = false; hooks.onDone() },
    }, frames)
    hooks.onStart()
  }

  return {
    toggle(): void {
      if (!playing) { start(); return }
      stopTween()
      playing = false
      hooks.onStop()
    },
    // Stops without calling `onStop` or `onDone`, so the caller has to bring its own state up to
    // date.
    kill(): void { stopTween(); playing = false },
    isPlaying: () => playing,
    isActive: () => playing,
  }
}

export type ClipPrintAnim = ReturnType<typeof createClipPrintAnim>

export interface ClipRuntime {
  setClipRatios(rTop: number, rBot: number): { rTop: number; rBot: number }
  resetClip(): void
}

export function useHeightClip(deps: { runtime(): ClipRuntime | null; hasModels: Ref<boolean> }) {
  const clipRTop = ref(0)
  const clipRBot = ref(0)
  const clipPlaying = ref(false)
  const clipPrintLock = ref(false)
  const clipPrintActive = ref(false)
  let anim: ClipPrintAnim | null = null

  function onClipChange(): void {
    // The runtime answers with the ratios it really applied, and these replace the requested ones.
    const eff = deps.runtime()?.setClipRatios(clipRTop.value, clipRBot.value)
    if (!eff) return
    clipRTop.value = eff.rTop
    clipRBot.value = eff.rBot
  }
  function syncClipPrint(): void {
    const on = anim?.isPlaying() ?? false
    clipPlaying.value = on
    clipPrintLock.value = on
    clipPrintActive.value = on
  }
  function zeroClip(): void {
    clipRTop.value = 0
    clipRBot.value = 0
    deps.runtime()?.resetClip()
  }
  function onClipPrintEnd(): void {
    zeroClip()
    syncClipPrint()
  }
  async function toggleClipPrint(): Promise<void> {
    if (!deps.hasModels.value || !anim) return
    anim.toggle()
    await nextTick()
    syncClipPrint()
  }
  function resetClipUi(): void {
    // The animation ends before the ratios are zeroed; left running, it would call its hooks again
    // on the next frame.
    anim?.kill()
    syncClipPrint()
    zeroClip()
  }

  return {
    clipRTop, clipRBot, clipPlaying, clipPrintLock, clipPrintActive,
    clipDisabled: () => !deps.hasModels.value,
    setClipAnim: (a: ClipPrintAnim | null): void => { anim = a },
    onClipChange, syncClipPrint, onClipPrintEnd, toggleClipPrint, resetClipUi,
  }
}

export type HeightClip = ReturnType<typeof useHeightClip>
