// The onboarding tour's behaviour: when it starts by itself, how its controls and the user's own
// actions move it, and how it ends. The component only draws it.
import { nextTick, onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { useAppStore } from '../appStore.js'
import { whenStoreLoaded } from '../persist/index.js'
import { eventBus } from '../eventBus.js'
import { goToEditor, router } from '../router/index.js'
import { useOnboardStore } from './onboardStore.js'
import { applyTourStepEffects, fitTourMask, nextTourStep, prevTourStep, refreshTourMask, waitForTourTarget, type TourStepRecord } from './tourNavigation.js'
import { TourStep } from './tourTargets.js'

export const TOUR_AUTO_START_MS = 300

export interface OnboardingTour {
  visible: Ref<boolean>
  current: Ref<number>
  next(): Promise<void>
  prev(): Promise<void>
  skip(): void
  /** The kit moved to another step by itself. */
  kitMoved(index: number): Promise<void>
}

export interface OnboardingTourOptions {
  /** Runs the callback once the user's stored tour record has been applied. */
  whenRecordLoaded?: (callback: () => void) => void
}

/** `mask` finds the tour's drawing surface; `steps` are read at each move. */
export function useOnboardingTour(
  steps: () => readonly TourStepRecord[],
  mask: () => SVGSVGElement | null | undefined,
  options: OnboardingTourOptions = {},
): OnboardingTour {
  const whenRecordLoaded = options.whenRecordLoaded ?? ((cb: () => void) => whenStoreLoaded('onboard', cb))
  const app = useAppStore()
  const onboard = useOnboardStore()
  const visible = ref(false)
  const current = ref(0)
  let autoStartHandled = false
  let stepping = false
  let autoTimer: ReturnType<typeof setTimeout> | null = null
  let unmounted = false
  const last = () => steps().length - 1

  const refresh = () => refreshTourMask(mask)

  async function show(index: number): Promise<void> {
    stepping = true
    current.value = index
    await nextTick()
    stepping = false
    await refresh()
  }

  async function start(force: boolean): Promise<void> {
    if ((!force && onboard.basicTourDone) || !app.isEditor) return
    stepping = true
    current.value = TourStep.connect
    visible.value = true
    await applyTourStepEffects(TourStep.connect)
    await waitForTourTarget(steps()[TourStep.connect]?.target ?? '')
    stepping = false
    await refresh()
  }

  function closeAll(): void {
    eventBus.emit('onboard:close-connect-modals')
    eventBus.emit('onboard:close-task-panel')
  }

  function finish(): void {
    onboard.markTourDone()
    closeAll()
    visible.value = false
  }

  function skip(): void {
    closeAll()
    onboard.markTourDone()
    visible.value = false
  }

  async function next(): Promise<void> {
    const at = current.value
    if (at >= last()) return finish()
    // Steps 2 and 3 move on when the connect dialog reports that it did what they ask.
    if (at === TourStep.selectDev) return void eventBus.emit('onboard:pick-first-machine')
    if (at === TourStep.skipConn) return void eventBus.emit('onboard:skip-connect')
    await show(await nextTourStep(steps(), at))
  }

  async function prev(): Promise<void> {
    const at = current.value
    if (at <= 0) return
    await show(await prevTourStep(steps(), at))
  }

  async function kitMoved(index: number): Promise<void> {
    if (stepping || index === current.value) return
    current.value = index
    await applyTourStepEffects(index)
    await refresh()
  }

  async function restart(force: boolean): Promise<void> {
    autoStartHandled = true
    if (autoTimer) clearTimeout(autoTimer)
    closeAll()
    eventBus.emit('onboard:close-confirm')
    if (!app.isEditor) goToEditor(router)
    await nextTick()
    await start(force)
  }

  const at = (step: number, react: () => unknown) => () => {
    if (visible.value && current.value === step) void react()
  }
  const offs = [
    eventBus.on('onboard:start', (options) => void restart(options?.force ?? true)),
    eventBus.on('onboard:user-opened-connect', at(TourStep.connect, async () => show(await nextTourStep(steps(), TourStep.connect)))),
    eventBus.on('onboard:user-picked-machine', at(TourStep.selectDev, async () => {
      await waitForTourTarget(steps()[TourStep.skipConn]?.target ?? '')
      await show(TourStep.skipConn)
    })),
    eventBus.on('onboard:step3-action-done', () => {
      if (visible.value && (current.value === TourStep.selectDev || current.value === TourStep.skipConn)) {
        void nextTourStep(steps(), TourStep.skipConn).then(show)
      }
    }),
    eventBus.on('onboard:tools-area-clicked', () => {
      if (visible.value && (current.value === TourStep.aiTools || current.value === TourStep.libTools)) {
        void nextTourStep(steps(), current.value).then(show)
      }
    }),
    eventBus.on('onboard:task-panel-clicked', at(TourStep.task, async () => show(await nextTourStep(steps(), TourStep.task)))),
    eventBus.on('onboard:processing-clicked', at(TourStep.process, finish)),
  ]

  // The first time the editor shows in this run; leaving it before the start lets the run go without.
  watch(() => app.isEditor, (shown) => {
    if (!shown || autoStartHandled || onboard.basicTourDone) return
    autoStartHandled = true
    autoTimer = setTimeout(() => {
      autoTimer = null
      // A returning user's record may still be on its way on a slow start.
      whenRecordLoaded(() => {
        if (!unmounted) void start(false)
      })
    }, TOUR_AUTO_START_MS)
  }, { immediate: true })

  watch(visible, (on) => onboard.setTourActive(on), { immediate: true })

  const onResize = () => {
    if (visible.value) fitTourMask(mask())
  }
  window.addEventListener('resize', onResize)
  // A dialog that opens or closes moves the target after the step was shown: measure it again.
  const onSettled = () => {
    if (visible.value) window.dispatchEvent(new Event('resize'))
  }
  for (const name of ['transitionend', 'animationend']) document.addEventListener(name, onSettled, true)

  onBeforeUnmount(() => {
    unmounted = true
    for (const off of offs) off()
    if (autoTimer) clearTimeout(autoTimer)
    window.removeEventListener('resize', onResize)
    for (const name of ['transitionend', 'animationend']) document.removeEventListener(name, onSettled, true)
    onboard.setTourActive(false)
  })

  return { visible, current, next, prev, skip, kitMoved }
}
