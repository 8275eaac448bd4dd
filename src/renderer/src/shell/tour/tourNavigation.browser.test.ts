// The tour's step moves against the real document: targets that show up late, never, or not at
// all, and the dialogs each step opens, on a fake clock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { eventBus } from '../eventBus.js'
import { applyTourStepEffects, enterTourStep, fitTourMask, nextTourStep, prevTourStep, waitForTourTarget } from './tourNavigation.js'
import { TourStep, TourTargetMark, tourStepTargets } from './tourTargets.js'

const steps = tourStepTargets.map((target) => ({ target }))

function mark(value: string): HTMLElement {
  const el = document.createElement('div')
  el.dataset.tour = value
  document.body.append(el)
  return el
}

/** Settles `p` while the fake clock runs; also reports when it settled. */
async function run<T>(p: Promise<T>, ms: number): Promise<{ value: T; at: number }> {
  const start = Date.now()
  let at = -1
  const tracked = p.then((v) => { at = Date.now() - start; return v })
  await vi.advanceTimersByTimeAsync(ms)
  return { value: await tracked, at }
}

beforeEach(() => {
  vi.useFakeTimers()
  document.body.innerHTML = ''
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('waiting for a target', () => {
  it('counts an empty target as present at once and finds a late one on the next look', async () => {
    expect(await run(waitForTourTarget(''), 0)).toEqual({ value: true, at: 0 })
    setTimeout(() => mark('canvas-area'), 120)
    const late = await run(waitForTourTarget('[data-tour="canvas-area"]'), 1000)
    expect(late.value).toBe(true)
    expect(late.at).toBeLessThanOrEqual(150)
  })

  it('gives up after the wait when the target never appears', async () => {
    expect(await run(waitForTourTarget('[data-tour="task-panel"]'), 2000)).toEqual({ value: false, at: 800 })
  })
})

describe('moving between steps', () => {
  it('forward from step 1 passes over step 2 when its target is absent for 500 ms and lands on step 3', async () => {
    mark(TourTargetMark.toolsAi)
    const result = await run(nextTourStep(steps, TourStep.selectDev), 3000)
    expect(result.value).toBe(TourStep.aiTools)
    // 500 ms for the optional step, then step 3 found at once.
    expect(result.at).toBe(500)
  })

  it('forward from step 1 stops at step 2 once its target shows inside the 500 ms', async () => {
    setTimeout(() => mark(TourTargetMark.connectOrSkip), 300)
    expect((await run(nextTourStep(steps, TourStep.selectDev), 3000)).value).toBe(TourStep.skipConn)
  })

  it.each([[true, TourStep.skipConn], [false, TourStep.selectDev]])('back from step 3 with the step 2 target present %s lands on %s', async (present, landed) => {
    if (present) mark(TourTargetMark.connectOrSkip)
    mark(TourTargetMark.selectDeviceModal)
    expect((await run(prevTourStep(steps, TourStep.aiTools), 3000)).value).toBe(landed)
  })

  it('shows a step whose target never appears after 800 ms', async () => {
    expect(await run(nextTourStep(steps, TourStep.canvas), 3000)).toEqual({ value: TourStep.task, at: 800 })
    expect(await run(enterTourStep(steps, TourStep.device), 3000)).toEqual({ value: false, at: 800 })
  })
})

describe('step effects', () => {
  const EVENTS = ['onboard:close-task-panel', 'onboard:close-connect-modals', 'onboard:open-connect-modal', 'onboard:close-machine-modal', 'onboard:reopen-machine-modal', 'tab-task-list-open'] as const

  it.each<[number, string[]]>([
    [TourStep.connect, ['onboard:close-task-panel', 'onboard:close-connect-modals']],
    [TourStep.selectDev, ['onboard:close-task-panel', 'onboard:open-connect-modal', 'onboard:close-machine-modal']],
    [TourStep.skipConn, ['onboard:close-task-panel', 'onboard:open-connect-modal', 'onboard:reopen-machine-modal']],
    [TourStep.task, ['onboard:close-connect-modals', 'tab-task-list-open']],
    [TourStep.process, ['onboard:close-task-panel', 'onboard:close-connect-modals']],
  ])('step %s sends %j', async (index, expected) => {
    const seen: string[] = []
    const offs = EVENTS.map((name) => eventBus.on(name, () => { seen.push(name) }))
    try {
      await run(applyTourStepEffects(index), 10)
      expect(seen).toEqual(expected)
    } finally {
      for (const off of offs) off()
    }
  })
})

it('fits the mask to the window', () => {
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg')
  fitTourMask(svg)
  const [w, h] = [window.innerWidth, window.innerHeight]
  expect([svg.getAttribute('viewBox'), svg.getAttribute('width'), svg.getAttribute('preserveAspectRatio'), svg.style.height])
    .toEqual([`0 0 ${w} ${h}`, String(w), 'none', `${h}px`])
})
