// When the tour starts by itself and how the user's actions move and end it, in the real document
// on a fake clock; the marked targets are plain elements.
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, type App } from 'vue'
import { useAppStore } from '../appStore.js'
import { eventBus } from '../eventBus.js'
import { router } from '../router/index.js'
import { useOnboardingTour, type OnboardingTour } from './onboardingTour.js'
import { useOnboardStore } from './onboardStore.js'
import { TourStep, TourTargetMark, tourStepTargets } from './tourTargets.js'

const steps = tourStepTargets.map((target) => ({ target }))
let app: App | null = null
let tour: OnboardingTour

function mark(value: string): HTMLElement {
  const el = document.createElement('div')
  el.dataset.tour = value
  document.body.append(el)
  return el
}

/** The stored tour record, applied when the test says so. */
let recordLoaded: (() => void)[] | null = null
const whenRecordLoaded = (cb: () => void) => (recordLoaded ? recordLoaded.push(cb) : cb())

/** Mounts the tour with the editor shown (or not) and the tour done (or not) from the start. */
function mountTour(opts: { editor: boolean; done?: boolean }): void {
  useAppStore().setIsEditor(opts.editor)
  if (opts.done) useOnboardStore().markTourDone()
  app = createApp(defineComponent({
    setup() {
      tour = useOnboardingTour(() => steps, () => null, { whenRecordLoaded })
      return () => h('div')
    },
  }))
  app.use(router)
  app.mount(document.body.appendChild(document.createElement('div')))
}

const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms)
const state = () => ({ visible: tour.visible.value, current: tour.current.value })

beforeEach(() => {
  recordLoaded = null
  vi.useFakeTimers()
  setActivePinia(createPinia())
  document.body.innerHTML = ''
})
afterEach(() => {
  app?.unmount()
  app = null
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('starting by itself', () => {
  it('starts on the connect entry 300 ms after the editor first shows, and not again in the same run', async () => {
    mark(TourTargetMark.connectEntry)
    mountTour({ editor: false })
    const appStore = useAppStore()
    appStore.setIsEditor(true)
    await wait(250)
    expect(state().visible).toBe(false)
    await wait(100)
    expect(state()).toEqual({ visible: true, current: TourStep.connect })
    expect(useOnboardStore().tourActive).toBe(true)

    tour.skip()
    appStore.setIsEditor(false)
    await wait(10)
    appStore.setIsEditor(true)
    await wait(1000)
    expect(state().visible).toBe(false)
  })

  it.each<[string, { editor: boolean; done?: boolean }, () => void]>([
    ['the editor is left within 300 ms', { editor: true }, () => useAppStore().setIsEditor(false)],
    ['the tour was done before', { editor: true, done: true }, () => undefined],
  ])('starts nothing when %s, also on a later visit', async (_, opts, then) => {
    mountTour(opts)
    await wait(100)
    then()
    await wait(1000)
    useAppStore().setIsEditor(true)
    await wait(1000)
    expect(state().visible).toBe(false)
    expect(useOnboardStore().tourActive).toBe(false)
  })
})

it('waits for the stored record before the automatic start, so a returning user is not shown the tour', async () => {
  recordLoaded = []
  mountTour({ editor: true })
  await wait(1000)
  expect(state().visible).toBe(false)
  // The record arrives late and says the tour was done.
  useOnboardStore().markTourDone()
  for (const cb of recordLoaded.splice(0)) cb()
  await wait(1000)
  expect(state().visible).toBe(false)
})

describe('restarting', () => {
  it('switches from another page to the editor and starts at step 0 even when done', async () => {
    mountTour({ editor: false, done: true })
    eventBus.emit('onboard:start', { force: true })
    await wait(1000)
    expect(useAppStore().isEditor).toBe(true)
    expect(state()).toEqual({ visible: true, current: TourStep.connect })
  })
})

describe("following the user's actions", () => {
  async function startAt(step: number): Promise<void> {
    mountTour({ editor: true, done: true })
    eventBus.emit('onboard:start', { force: true })
    await wait(1000)
    tour.current.value = step
  }

  it('moves to step 1 when the connect dialog opens on step 0, 800 ms later when the machine list never shows', async () => {
    await startAt(TourStep.connect)
    eventBus.emit('onboard:user-opened-connect')
    await wait(750)
    expect(state().current).toBe(TourStep.connect)
    await wait(100)
    expect(state().current).toBe(TourStep.selectDev)
  })

  it('goes back from step 3 to step 1 when the machine detail does not show within 500 ms', async () => {
    mark(TourTargetMark.selectDeviceModal)
    await startAt(TourStep.aiTools)
    void tour.prev()
    await wait(2000)
    expect(state().current).toBe(TourStep.selectDev)
  })

  it.each([
    [TourStep.process, { visible: false, done: true }],
    [TourStep.canvas, { visible: true, done: false }],
  ])('the processing button on step %s leaves %j', async (step, after) => {
    mountTour({ editor: true })
    await wait(1000)
    tour.current.value = step
    eventBus.emit('onboard:processing-clicked')
    await wait(10)
    expect({ visible: state().visible, done: useOnboardStore().basicTourDone }).toEqual(after)
  })

  it('skipping on step 0 closes the dialogs and panels and marks the tour done', async () => {
    mountTour({ editor: true })
    await wait(1000)
    const seen: string[] = []
    const offs = (['onboard:close-connect-modals', 'onboard:close-task-panel'] as const).map((n) => eventBus.on(n, () => { seen.push(n) }))
    try {
      tour.skip()
      expect(seen).toEqual(['onboard:close-connect-modals', 'onboard:close-task-panel'])
      expect(useOnboardStore().basicTourDone).toBe(true)
      expect(state().visible).toBe(false)
    } finally {
      for (const off of offs) off()
    }
  })
})
