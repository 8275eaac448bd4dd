// Moving the onboarding tour between steps: a step's dialogs and panels are opened first, then
// the tour waits for its target; an optional step whose target does not show is passed over.
import { nextTick } from 'vue'
import { eventBus } from '../eventBus.js'
import { TOUR_OPTIONAL_WAIT_MS, TOUR_POLL_MS, TOUR_TARGET_WAIT_MS, TourStep, tourOptionalSteps } from './tourTargets.js'

export interface TourStepRecord {
  /** The target's selector; empty for a step without one. */
  target: string
}

export interface TourNavigationDeps {
  /** Opens and closes what a step needs; the bus events by default. */
  applyEffects(index: number): Promise<void>
  find(selector: string): unknown
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

/** Closes and opens the dialogs and panels of a step, each change given a render to take effect. */
export async function applyTourStepEffects(index: number): Promise<void> {
  if (index === TourStep.task) {
    eventBus.emit('onboard:close-connect-modals')
    eventBus.emit('tab-task-list-open')
    await nextTick()
    return
  }
  eventBus.emit('onboard:close-task-panel')
  if (index === TourStep.selectDev || index === TourStep.skipConn) {
    eventBus.emit('onboard:open-connect-modal')
    await nextTick()
    eventBus.emit(index === TourStep.selectDev ? 'onboard:close-machine-modal' : 'onboard:reopen-machine-modal')
    await nextTick()
    return
  }
  eventBus.emit('onboard:close-connect-modals')
}

const pageDeps: TourNavigationDeps = {
  applyEffects: applyTourStepEffects,
  find: (selector) => document.querySelector(selector),
}

/** True at once for no selector; else whether an element matches by the end of the wait. */
export async function waitForTourTarget(selector: string, waitMs = TOUR_TARGET_WAIT_MS, deps: TourNavigationDeps = pageDeps): Promise<boolean> {
  if (!selector) return true
  const deadline = Date.now() + waitMs
  while (Date.now() < deadline) {
    if (deps.find(selector)) return true
    await sleep(TOUR_POLL_MS)
  }
  return Boolean(deps.find(selector))
}

/** Runs the step's effects, then waits for its target; whether the target exists. */
export async function enterTourStep(
  steps: readonly TourStepRecord[], index: number, waitMs = TOUR_TARGET_WAIT_MS, deps: TourNavigationDeps = pageDeps,
): Promise<boolean> {
  await deps.applyEffects(index)
  return waitForTourTarget(steps[index]?.target ?? '', waitMs, deps)
}

async function moveTo(steps: readonly TourStepRecord[], from: number, by: 1 | -1, deps: TourNavigationDeps): Promise<number> {
  const last = steps.length - 1
  let candidate = Math.min(Math.max(from + by, 0), last)
  // The edge steps are never passed over: there is nothing beyond them to land on.
  while (tourOptionalSteps.has(candidate) && candidate < last && candidate > 0) {
    if (await enterTourStep(steps, candidate, TOUR_OPTIONAL_WAIT_MS, deps)) return candidate
    candidate += by
  }
  await enterTourStep(steps, candidate, TOUR_TARGET_WAIT_MS, deps)
  return candidate
}

/** The step to show after `current`, its effects applied. */
export function nextTourStep(steps: readonly TourStepRecord[], current: number, deps: TourNavigationDeps = pageDeps): Promise<number> {
  return moveTo(steps, current, 1, deps)
}

/** The step to show before `current`, its effects applied. */
export function prevTourStep(steps: readonly TourStepRecord[], current: number, deps: TourNavigationDeps = pageDeps): Promise<number> {
  return moveTo(steps, current, -1, deps)
}

/** Sizes the mask's drawing surface to the window. */
export function fitTourMask(mask: SVGSVGElement | null | undefined): void {
  if (!mask) return
  const w = window.innerWidth
  const h = window.innerHeight
  mask.setAttribute('viewBox', `0 0 ${w} ${h}`)
  mask.setAttribute('width', String(w))
  mask.setAttribute('height', String(h))
  mask.setAttribute('preserveAspectRatio', 'none')
  mask.style.width = `${w}px`
  mask.style.height = `${h}px`
}

/** Lets the kit re-measure the target after a render, then refits the mask. */
export async function refreshTourMask(mask: () => SVGSVGElement | null | undefined): Promise<void> {
  await nextTick()
  window.dispatchEvent(new Event('resize'))
  await nextTick()
  fitTourMask(mask())
}
