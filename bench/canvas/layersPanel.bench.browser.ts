// The layers panel with a big design, beside a bare Vue list of the same rows in the same run:
// the tree rebuilt and patched after a history step with 1,000 top-level objects and 50 expanded
// groups (the panel drawing the rows in view, the bare list every row), and one drop-target evaluation as a drag does per animation frame (aim: under 4 ms).
// Run with: npx vitest run -c bench/canvas/vitest.config.ts bench/canvas/layersPanel.bench.browser.ts
import { Rect, type FabricObject, type Group } from 'fabric'
import { createPinia, setActivePinia } from 'pinia'
import { expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref } from 'vue'
import { painterBoard, provideDeviceStore, usePainterStore } from '../../src/renderer/src/canvas/index.js'
import { evaluateDrop } from '../../src/renderer/src/editor/layers/dropTarget.js'
import { measureList } from '../../src/renderer/src/editor/layers/layerDrag.js'
import { ROW_GAP, itemHeight } from '../../src/renderer/src/editor/layers/rowWindow.js'
import LayersPanel from '../../src/renderer/src/editor/layers/LayersPanel.vue'
import { i18n } from '../../src/renderer/src/locales/i18n.js'
import { useAppStore } from '../../src/renderer/src/shell/index.js'
import { laserDevice } from '../../test/support/testEditor.js'
import { Goals, ratioOf } from '../goals.js'

const RUNS = 7
// The tree's rebuild and patch measured at 2.1x the bare list's render of the same rows.
const TREE_GOAL = 2.5
const DROP_GOAL_MS = 4
/**
 * Sorts a copy, since sort reorders in place and would shuffle the run order of the caller's list.
 * With 7 runs it takes index 3, the fourth smallest; an even count would give the upper of the two
 * middle values, and an empty list undefined despite the `!`.
 */
const median = (list: number[]): number => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!

/**
 * Puts plain rectangles and then groups of three on the board's canvas and returns the group ids,
 * which the test needs to expand those groups. The canvas must already be initialised.
 */
function designWith(tops: number, groups: number): string[] {
  const rect = (id: string, i: number) => Object.assign(
    new Rect({ left: 20 + (i % 40) * 9, top: 20 + Math.floor(i / 40) * 9, width: 6, height: 6, fill: '#36c' }),
    { _attr: { id, type: 'rectangle' } },
  )
  const canvas = painterBoard.canvas!
  canvas.add(...Array.from({ length: tops }, (_, i) => rect(`el${i}`, i)))
  const ids: string[] = []
  for (let g = 0; g < groups; g++) {
    // The grid index runs on from the plain rectangles, so members get cells of their own: with
    // 1,000 tops, member 0 of group 0 has index 1000 and lands at left 20, top 20 + 25 * 9 = 245.
    const members = [0, 1, 2].map((k) => rect(`g${g}m${k}`, tops + g * 3 + k))
    canvas.add(...members)
    // groupElements takes no arguments and works on the active selection, so the three members
    // have to be selected just before it.
    painterBoard.setActiveObjects(members, { render: false, updateSelectedInfo: false })
    const group = painterBoard.groupElements() as Group
    ids.push(String((group as unknown as { _attr: { id: string } })._attr.id))
  }
  canvas.discardActiveObject()
  return ids
}

const Bare = defineComponent({
  props: { rows: { type: Array as () => { id: string; label: string }[], required: true } },
  // Keyed by id, so a new array with the same ids patches the existing elements instead of
  // building them again.
  setup: (props) => () => h('div', props.rows.map((r) => h('div', { key: r.id, class: 'row' }, [h('span', '⋮'), h('span', r.label), h('button', 'L'), h('button', 'V')]))),
})

it('layers tree per history step and drop evaluation per frame, 1,000 objects and 50 open groups, beside a bare Vue list', async () => {
  const pinia = createPinia()
  setActivePinia(pinia)
  provideDeviceStore(() => laserDevice() as never)
  const host = document.createElement('div')
  host.style.cssText = 'width:800px;height:600px;position:relative'
  const el = document.createElement('canvas')
  host.append(el)
  document.body.append(host)
  painterBoard.initCanvas(host, el, null, null, 400, 300)
  const groupIds = designWith(1000, 50)
  // Expanded before the panel mounts, so that its list counts the members' rows from the start.
  useAppStore().layersPanelExpandedGroups = new Set(groupIds)

  const panelRoot = document.createElement('div')
  panelRoot.style.cssText = 'width:280px;height:600px;overflow:auto'
  document.body.append(panelRoot)
  const app = createApp(LayersPanel)
  app.use(pinia).use(i18n).mount(panelRoot)
  const painter = usePainterStore()
  await nextTick()
  // The same trigger as in the timed loop, fired once untimed so that the first update is not
  // among the samples.
  painter.historyRevision += 1
  await nextTick()
  // The panel draws the rows in view; its list stands as tall as all of them.
  const rowCount = 1000 + 50 + 150
  // 1,050 top-level items have 1,049 gaps between them. A group left closed would make the list
  // shorter and fail here, before anything is timed.
  expect(panelRoot.querySelector('.layers-panel__list')!.getBoundingClientRect().height).toBe(1000 * itemHeight(0) + 50 * itemHeight(3) + 1049 * ROW_GAP)

  const rows = ref(Array.from({ length: rowCount }, (_, i) => ({ id: `r${i}`, label: `Rectangle ${i}` })))
  const bareRoot = document.createElement('div')
  document.body.append(bareRoot)
  const bareApp = createApp({ setup: () => () => h(Bare, { rows: rows.value }) })
  bareApp.mount(bareRoot)

  const ours: number[] = []
  const bare: number[] = []
  for (let run = 0; run < RUNS; run++) {
    // The clock starts before the change and stops after nextTick, when Vue has patched the DOM;
    // layout and paint are not awaited on either side.
    let t0 = performance.now()
    painter.historyRevision += 1
    await nextTick()
    ours.push(performance.now() - t0)
    t0 = performance.now()
    // Fresh row objects under unchanged ids make Vue render and compare all the rows, though no
    // text differs.
    rows.value = rows.value.map((r) => ({ ...r }))
    await nextTick()
    bare.push(performance.now() - t0)
  }

  const list = panelRoot.querySelector<HTMLElement>('.layers-panel__list')!
  const moving = new Set(['el5'])
  // Measured once outside the loop, so the timing below covers the evaluation alone and no reading
  // of the DOM.
  const measured = measureList(list, moving)
  const EVALS = 2000
  const evalStart = performance.now()
  for (let i = 0; i < EVALS; i++) {
    evaluateDrop(measured.geometry, {
      y: (i * 97) % measured.geometry.height, insideX: true, elementsOnly: true, movingIds: moving,
      membersOf: () => [],
    })
  }
  // A mean in milliseconds, the unit of DROP_GOAL_MS; only the log line turns it into
  // microseconds.
  const perEval = (performance.now() - evalStart) / EVALS
  const measureStart = performance.now()
  measureList(list, moving)
  const measureMs = performance.now() - measureStart

  console.log(`layers tree after a history step (${rowCount} rows): ${median(ours).toFixed(1)} ms; bare Vue list of the same rows: ${median(bare).toFixed(1)} ms; ratio ${(median(ours) / median(bare)).toFixed(2)}`)
  console.log(`drop target per frame: ${(perEval * 1000).toFixed(1)} µs ; measuring the rows once at drag start: ${measureMs.toFixed(1)} ms`)
  expect(ours.length).toBe(RUNS)
  const goals = new Goals()
  goals.judge({ what: 'layers tree after a history step against a bare Vue list', value: ratioOf(median(ours), median(bare)), limit: TREE_GOAL })
  goals.judge({ what: 'drop target per frame', value: perEval, limit: DROP_GOAL_MS, unit: ' ms', digits: 3 })
  expect(goals.misses()).toEqual([])
  app.unmount()
  painterBoard.canvas?.dispose()
  // The board is shared at module level and would otherwise keep pointing at the disposed canvas.
  painterBoard.canvas = null
})
