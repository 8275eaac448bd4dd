import { ElMessage } from 'element-plus'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { createApp, h, nextTick, ref, type App } from 'vue'
import { click, pressKey, typeText } from '../../../../../test/support/realInput.js'
import { until } from '../../../../../test/support/editorPage.js'
import { i18n } from '../../locales/i18n.js'
import CommandSearchBox from './CommandSearchBox.vue'
import { COMMAND_MATCHER, type CommandMatcher } from './inMatchModel.js'
import { matchBus, type MatchPayload } from './matchBus.js'
import { getMatchCommands } from './matchCommands.js'
import { useShownMessages } from '../../../../../test/support/shownMessages.js'

// Messages come and go on their own clock: each test reads them from this record.
const messages = useShownMessages()

// The text model cannot run here: the matcher answers from a table of query → (label index, score).
const t = (key: string, values?: Record<string, unknown>) => i18n.global.t(key, values ?? {})
const indexOf = (id: string) => getMatchCommands(t).findIndex((c) => c.id === id)

interface Rig {
  app: App; cached: string[][]; queries: string[]; published: MatchPayload[]; disabled: ReturnType<typeof ref<boolean>>
  /** Holds every answer until `release`, so a test sees the box while it waits. */
  hold(): void
  release(): void
}
let rig: Rig | null = null

function mountBox(answers: Record<string, [string, number][]>, fail = false): Rig {
  const root = document.createElement('div')
  root.style.cssText = 'position: fixed; left: 20px; top: 20px'
  document.body.append(root)
  const disabled = ref(false)
  let gate: Promise<void> = Promise.resolve()
  let open = () => {}
  const r: Rig = {
    app: null as never, cached: [], queries: [], published: [], disabled,
    hold: () => { gate = new Promise((done) => { open = done }) },
    release: () => open(),
  }
  const matcher: CommandMatcher = {
    async cacheMatchCandidates(labels) { if (fail) throw new Error('no model'); r.cached.push(labels) },
    async matchQuery(query) {
      r.queries.push(query)
      await gate
      return (answers[query] ?? []).map(([id, score]) => ({ text: getMatchCommands(t)[indexOf(id)]!.labelKey, index: indexOf(id), score }))
    },
  }
  r.app = createApp({ setup: () => () => h(CommandSearchBox, { disabled: disabled.value }) })
  r.app.provide(COMMAND_MATCHER, matcher)
  r.app.use(i18n)
  r.app.mount(root)
  matchBus.on('*', (p) => void r.published.push(p))
  return r
}

const q = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel)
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
  i18n.global.locale.value = 'en_US'
  document.body.innerHTML = ''
})

describe('the feature search box', () => {
  it('offers the recommended commands on focus, and a query of spaces searches nothing', async () => {
    rig = mountBox({})
    await focusBox()
    expect(rig.cached).toHaveLength(1)
    expect(rig.cached[0]![4]).toBe('Canvas')
    expect([...document.querySelectorAll('[data-hot]')].map((e) => e.getAttribute('data-hot'))).toEqual([
      'switchDevice', 'taskList', 'language', 'phoneScan', 'onboard', 'procCase_FLOWING_SAND', 'procCase_GOLD_FOIL_STAMPING',
      'procCase_LENTICULAR_CARD', 'procCase_RELIEF', 'procCase_LIGHT_PAINTING', 'imgBeautify', 'helpCenter', 'feedback',
    ])
    expect(q('[data-hot="taskList"] .command-search__badge')).not.toBeNull()
    expect(q('[data-hot="switchDevice"] .command-search__badge')).toBeNull()
    await typeText('   ')
    // A check that no query is sent: longer than the box's wait after the last key, whose timer runs first.
    await new Promise((r) => setTimeout(r, 400))
    expect(rig.queries).toEqual([])
    expect(q('.command-search__title')?.textContent).toBe('Hot Recommend')
    expect(document.querySelector('.el-message')).toBeNull()
  })

  it('shows only scores above one half, 0.8 and up as High; arrows wrap and Enter publishes the active line', async () => {
    rig = mountBox({
      canvas: [['canvas', 0.8], ['editor', 0.50001], ['home', 0.5]],
      nothing: [['home', 0.5]],
    })
    await focusBox()
    rig.hold()
    await typeText('canvas')
    await until(() => hint() === 'Matching…')
    rig.release()
    await until(() => hits().length === 2)
    expect(hits()).toEqual(['canvas High *', 'editor Normal'])
    await page.screenshot({ path: '../../../../../test-results/command-search.png' })
    // The shown hits are the settled query's; a key that came late on a busy machine may have
    // let an earlier prefix through, whose answer was dropped.
    expect(rig.queries.at(-1)).toBe('canvas')
    expect(rig.queries.every((asked) => 'canvas'.startsWith(asked))).toBe(true)
    await pressKey('ArrowUp')
    expect(hits()).toEqual(['canvas High', 'editor Normal *'])
    await pressKey('ArrowDown')
    expect(hits()).toEqual(['canvas High *', 'editor Normal'])
    await pressKey('Enter')
    expect(rig.published.map((p) => [p.id, p.event, p.text, p.score])).toEqual([['canvas', 'editor', 'Canvas', 0.8]])
    expect((q<HTMLInputElement>('[data-command-search-input]')!).value).toBe('')
    expect(q('[data-command-search-panel]')).toBeNull()
    expect(document.activeElement).not.toBe(q('[data-command-search-input]'))

    await focusBox()
    await typeText('nothing')
    await until(() => hint() === 'No matches')
    await pressKey('Enter')
    expect(rig.published).toHaveLength(1)
  })

  it('a recommended command is chosen by the pointer and publishes a case on its insert event', async () => {
    rig = mountBox({})
    await focusBox()
    await click(q('[data-hot="procCase_RELIEF"]')!)
    expect(rig.published.map((p) => [p.id, p.event, p.score])).toEqual([['procCase_RELIEF', 'procCaseInsert', undefined]])
  })

  it('a failing model warns and leaves the box usable; being disabled closes the panel', async () => {
    rig = mountBox({}, true)
    await focusBox()
    await until(() => messages.seen('warning', 'Feature search failed') > 0)
    await typeText('home')
    await until(() => hint() === 'No matches')
    rig.disabled.value = true
    await nextTick()
    expect(q('[data-command-search-panel]')).toBeNull()
  })

  it('another language embeds the labels anew on the next focus', async () => {
    rig = mountBox({})
    await focusBox()
    ;(document.activeElement as HTMLElement).blur()
    i18n.global.locale.value = 'de_DE'
    await nextTick()
    await focusBox()
    expect(rig.cached).toHaveLength(2)
    expect(rig.cached[1]![0]).not.toBe(rig.cached[0]![0])
  })
})
