/*
 * Drives the mounted search box with real pointer and key input in a browser page, then checks
 * what it lists, what it asks the matcher and what it publishes on the bus. A test mounts the box
 * with scripted scores per query, focuses it, types, and reads the result back from the DOM and
 * from the rig's records. Time is handled in two ways: a clock moved by hand where exact delays
 * matter, and polling or a held matcher elsewhere. The rig, the document, the bus and the locale
 * are shared between tests, so the teardown has to reset them.
 */
import { ElMessage } from 'element-plus'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { page } from 'vitest/browser'
import { createApp, h, nextTick, ref, type App } from 'vue'
import { click, pressKey, typeText } from '../../../../../test/support/realInput.js'
import { until } from '../../../../../test/support/editorPage.js'
import { i18n } from '../../locales/i18n.js'
import CommandSearchBox from './CommandSearchBox.vue'
import { COMMAND_MATCHER } from './searchModel.js'
import { matchBus, type MatchPayload } from './matchBus.js'
import { getMatchCommands } from './matchCommands.js'
import { useShownMessages } from '../../../../../test/support/shownMessages.js'
import { standInMatcher, type StandInMatcher } from '../../../../../test/support/standInMatcher.js'

// Messages come and go on their own clock: each test reads them from this record.
const messages = useShownMessages()

// The text model cannot run here: a stand-in ranks the cached labels with scores given per query.
const t = (key: string, values?: Record<string, unknown>) => i18n.global.t(key, values ?? {})
/**
 * Scores are written by command id but the matcher ranks labels, so ids are translated here. An id
 * that is not in the command list throws.
 */
const labelOf = (id: string) => getMatchCommands(t).find((c) => c.id === id)!.labelKey

interface Rig {
  app: App; matcher: StandInMatcher; published: MatchPayload[]; disabled: ReturnType<typeof ref<boolean>>
}
/**
 * Kept at module level so the teardown can unmount the app even when a test fails halfway.
 */
let rig: Rig | null = null

/** The box over a stand-in matcher answering each query with scores by command id. */
function mountBox(answers: Record<string, Record<string, number>>, failing = false): Rig {
  const root = document.createElement('div')
  root.style.cssText = 'position: fixed; left: 20px; top: 20px'
  document.body.append(root)
  const disabled = ref(false)
  // Only an exact query has scores: with `{ home: { home: 0.9 } }`, 'home' scores one label 0.9,
  // while 'ho' gets an empty record and so no hits.
  const matcher = standInMatcher((query) => Object.fromEntries(Object.entries(answers[query] ?? {}).map(([id, score]) => [labelOf(id), score])))
  matcher.failing = failing
  // The render function reads the ref, so setting `disabled` later passes a new prop to the same
  // box without a remount.
  const r: Rig = { app: createApp({ setup: () => () => h(CommandSearchBox, { disabled: disabled.value }) }), matcher, published: [], disabled }
  // The matcher and i18n must be in place before `mount`, which runs the component's setup at
  // once.
  r.app.provide(COMMAND_MATCHER, matcher)
  r.app.use(i18n)
  r.app.mount(root)
  matchBus.on('*', (p) => void r.published.push(p))
  return r
}

/** The box's debounce runs on a clock the test moves; the page is then given a frame to draw. */
async function withTestClock(run: (after: (ms: number) => Promise<void>) => Promise<void>): Promise<void> {
  // Only these two timers are faked. `requestAnimationFrame` stays real, or the wait for a frame
  // below would never end.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  try {
    await run(async (ms) => {
      await vi.advanceTimersByTimeAsync(ms)
      await nextTick()
      await new Promise(requestAnimationFrame)
    })
  } finally {
    // Runs after a failed expectation too; otherwise later tests would inherit a clock that nobody
    // moves.
    vi.useRealTimers()
  }
}

const q = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel)
/**
 * One string per listed line, in DOM order, such as 'canvas High *', where the star marks the
 * active line. Comparing the whole array therefore checks ranking, level and selection together.
 */
const hits = () => [...document.querySelectorAll('[data-hit]')].map((e) => `${e.getAttribute('data-hit')} ${e.querySelector('.command-search__level')!.textContent}${e.classList.contains('is-active') ? ' *' : ''}`)
const hint = () => q('.command-search__hint')?.textContent ?? null

async function focusBox(): Promise<void> {
  await click(q('[data-command-search-input]')!)
  await until(() => q('[data-command-search-panel]'))
}

beforeAll(async () => { await page.viewport(900, 600) })
afterEach(() => {
  rig?.app.unmount()
  rig = null
  matchBus.clear()
  ElMessage.closeAll()
  // The i18n instance outlives each test, and one of them switches it to German.
  i18n.global.locale.value = 'en_US'
  document.body.innerHTML = ''
})

describe('the feature search box', () => {
  it('offers the recommended commands on focus, and a query of spaces searches nothing', async () => {
    rig = mountBox({})
    expect(q<HTMLInputElement>('[data-command-search-input]')!.placeholder).toBe('ai feature search')
    await focusBox()
    expect(rig.matcher.cached).toHaveLength(1)
    expect(rig.matcher.cached[0]![4]).toBe('Canvas')
    expect([...document.querySelectorAll('[data-hot]')].map((e) => e.getAttribute('data-hot'))).toEqual([
      'switchDevice', 'taskList', 'language', 'phoneScan', 'onboard', 'procCase_FLOWING_SAND', 'procCase_GOLD_FOIL_STAMPING',
      'procCase_LENTICULAR_CARD', 'procCase_RELIEF', 'procCase_LIGHT_PAINTING', 'imgBeautify', 'helpCenter', 'feedback',
    ])
    expect(q('[data-hot="taskList"] .command-search__badge')).not.toBeNull()
    expect(q('[data-hot="switchDevice"] .command-search__badge')).toBeNull()
    await withTestClock(async (after) => {
      await typeText('   ')
      await after(1000)
      // 1000 ms is well past the 280 ms debounce, so an empty record means no search was waiting
      // to run.
      expect(rig!.matcher.queries).toEqual([])
      expect(q('.command-search__title')?.textContent).toBe('Hot Recommend')
      expect(document.querySelectorAll('[data-hot]')).toHaveLength(13)
      expect(document.querySelector('.el-message')).toBeNull()
    })
  })

  it('searches once, 280 ms after the last key', async () => {
    rig = mountBox({ home: { home: 0.9 } })
    await focusBox()
    await withTestClock(async (after) => {
      await typeText('ho')
      await after(200)
      // The second burst restarts the wait. Counted from 'ho', a search would have run at 280 ms,
      // but at 200 + 279 = 479 ms there is still none, and one more millisecond sends 'home'
      // alone.
      await typeText('me')
      await after(279)
      expect(rig!.matcher.queries).toEqual([])
      expect(hint()).toBe('Matching…')
      await after(1)
      expect(rig!.matcher.queries).toEqual(['home'])
      expect(hits()).toEqual(['home High *'])
    })
  })

  it('shows only scores above one half, 0.8 and up as High; arrows wrap and Enter publishes the active line', async () => {
    // The scores sit on the limits: 0.8 is already High, 0.50001 is still listed as Normal, and
    // exactly 0.5 is left out, so three of the four appear.
    rig = mountBox({
      canvas: { canvas: 0.8, home: 0.6, editor: 0.50001, settings: 0.5 },
      nothing: { home: 0.5 },
    })
    await focusBox()
    // Holding the answer before typing keeps the 'Matching…' state on screen long enough to be
    // seen.
    rig.matcher.hold()
    await typeText('canvas')
    await until(() => hint() === 'Matching…')
    rig.matcher.release()
    await until(() => hits().length === 3)
    expect(hits()).toEqual(['canvas High *', 'home Normal', 'editor Normal'])
    await page.screenshot({ path: '../../../../../test-results/command-search.png' })
    // The shown hits are the settled query's; a key that came late on a busy machine may have
    // let an earlier prefix through, whose answer was dropped.
    expect(rig.matcher.queries.at(-1)).toBe('canvas')
    expect(rig.matcher.queries.every((asked) => 'canvas'.startsWith(asked))).toBe(true)
    await pressKey('ArrowUp')
    expect(hits()).toEqual(['canvas High', 'home Normal', 'editor Normal *'])
    await pressKey('ArrowDown')
    expect(hits()).toEqual(['canvas High *', 'home Normal', 'editor Normal'])
    // With three hits, three steps down pass the end and come back to the first line.
    await pressKey('ArrowDown')
    await pressKey('ArrowDown')
    await pressKey('ArrowDown')
    expect(hits()).toEqual(['canvas High *', 'home Normal', 'editor Normal'])
    await pressKey('Enter')
    expect(rig.published.map((p) => [p.id, p.event, p.text, p.score])).toEqual([['canvas', 'editor', 'Canvas', 0.8]])
    expect((q<HTMLInputElement>('[data-command-search-input]')!).value).toBe('')
    expect(q('[data-command-search-panel]')).toBeNull()
    expect(document.activeElement).not.toBe(q('[data-command-search-input]'))

    await focusBox()
    await typeText('nothing')
    await until(() => hint() === 'No matches')
    await pressKey('Enter')
    // The one entry is the earlier canvas choice; Enter without hits added nothing.
    expect(rig.published).toHaveLength(1)
  })

  it('Enter while a search runs chooses nothing, though the last hits are still listed', async () => {
    rig = mountBox({ canvas: { canvas: 0.9 }, 'canvas size': { canvas: 0.7 } })
    await focusBox()
    await typeText('canvas')
    await until(() => hits().length === 1)
    rig.matcher.hold()
    await typeText(' size')
    // Waits until the query has reached the matcher, so Enter falls within a running search and
    // not just in the debounce.
    await until(() => rig!.matcher.queries.at(-1) === 'canvas size')
    expect(hint()).toBe('Matching…')
    expect(hits()).toEqual(['canvas High *'])
    await pressKey('Enter')
    expect(rig.published).toEqual([])
    expect((q<HTMLInputElement>('[data-command-search-input]')!).value).toBe('canvas size')
    rig.matcher.release()
    // The same command drops from High (0.9) to Normal (0.7), which shows that the new answer has
    // replaced the old one.
    await until(() => hits()[0] === 'canvas Normal *')
    await pressKey('Enter')
    expect(rig.published.map((p) => [p.id, p.event, p.score])).toEqual([['canvas', 'editor', 0.7]])
  })

  it('a recommended command is chosen by the pointer and publishes a case on its insert event', async () => {
    rig = mountBox({})
    await focusBox()
    await click(q('[data-hot="procCase_RELIEF"]')!)
    // The score is undefined because no query ranked this command.
    expect(rig.published.map((p) => [p.id, p.event, p.score])).toEqual([['procCase_RELIEF', 'procCaseInsert', undefined]])
  })

  it('a failing model warns and leaves the box usable; being disabled closes the panel', async () => {
    rig = mountBox({}, true)
    await focusBox()
    // Nothing has been typed yet: focusing alone is enough to bring up the warning.
    await until(() => messages.seen('warning', 'Feature search failed') > 0)
    await typeText('home')
    await until(() => hint() === 'No matches')
    rig.disabled.value = true
    await nextTick()
    expect(q('[data-command-search-panel]')).toBeNull()
  })

  it('embeds the labels once while the model is still loading, however soon the first search comes', async () => {
    rig = mountBox({ canvas: { canvas: 0.9 } })
    // Must come before the focus, which is what starts the caching.
    rig.matcher.holdCaching()
    await withTestClock(async (after) => {
      await focusBox()
      await typeText('canvas')
      await after(280)
      // The debounce has run out while the labels are still held, so the search has to wait for
      // the batch begun on focus and not start a second one.
      rig!.matcher.releaseCaching()
      await after(0)
      await until(() => hits().length === 1)
    })
    expect(rig.matcher.cached).toHaveLength(1)
    expect(hits()).toEqual(['canvas High *'])
  })

  it('another language embeds the labels anew on the next focus', async () => {
    rig = mountBox({})
    await focusBox()
    ;(document.activeElement as HTMLElement).blur()
    i18n.global.locale.value = 'de_DE'
    await nextTick()
    await focusBox()
    expect(rig.matcher.cached).toHaveLength(2)
    // Compares the same position in both batches; differing text shows the labels were read again
    // in the new language.
    expect(rig.matcher.cached[1]![0]).not.toBe(rig.matcher.cached[0]![0])
  })
})
