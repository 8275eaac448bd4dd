// The Studio 3D panels under real pointer and key input: what they report, and what they refuse.
import 'element-plus/dist/index.css'
import { afterEach, describe, expect, it } from 'vitest'
import { createPinia } from 'pinia'
import { createApp, h, reactive, type App, type Component } from 'vue'
import { i18n } from '../../locales/i18n.js'
import { SupportedLocales } from '../../../../shared/hostInterface.js'
import { switchLanguage } from '../../locales/index.js'
import { click, pressKey, typeText } from '../../../../../test/support/realInput.js'
import CopyPanel from './CopyPanel.vue'
import ModelImportDialog from './ModelImportDialog.vue'
import ParamPanel from './ParamPanel.vue'
import SvgIcon from '../../shell/components/SvgIcon.vue'
import ViewportContextMenu from './ViewportContextMenu.vue'
import { until } from '../../../../../test/support/pageWaits.js'

let apps: App[] = []
afterEach(() => {
  // splice(0) empties the shared list while handing over its contents, so no app is unmounted
  // again after the next test.
  for (const app of apps.splice(0)) app.unmount()
  document.body.innerHTML = ''
})

/** A panel with its properties held reactively and every event it reports recorded. */
function mount(comp: Component, props: Record<string, unknown>, events: string[]) {
  // Tests can assign `state.props` to act as the parent. Reported events are recorded but never
  // fed back, so a panel keeps its old values until a test changes them.
  const state = reactive({ props, seen: [] as [string, unknown[]][] })
  const root = document.createElement('div')
  root.style.cssText = 'width: 320px; height: 700px'
  document.body.append(root)
  // Builds Vue's listener names: 'copy-cols-change' becomes onCopyColsChange, and its calls are
  // stored as ['copy-cols-change', args].
  const on = Object.fromEntries(events.map((e) => [`on${e.split('-').map((w) => w[0]!.toUpperCase() + w.slice(1)).join('')}`, (...args: unknown[]) => state.seen.push([e, args])]))
  // The properties are read inside render, which is what makes a later assignment to `state.props`
  // redraw the panel.
  const app = createApp({ render: () => h(comp, { ...state.props, ...on }) })
  // The icons, as the app registers them, take their room beside the labels.
  app.use(createPinia()).use(i18n).component('SvgIcon', SvgIcon)
  app.mount(root)
  apps.push(app)
  return { root, state }
}

/**
 * Vue applies pending updates in a microtask, so by the next animation frame a property change has
 * reached the DOM.
 */
const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)))

const MODELS = [{ id: 'm-1', name: 'gear.glb' }, { id: 'm-2', name: 'cube.obj' }]

describe('the parameter panel', () => {
  it.each([...SupportedLocales])('keeps its import and slice buttons inside the panel in %s', async (lang) => {
    await switchLanguage(lang)
    // The face the app's root gives its pages: the labels' widths depend on it.
    document.body.style.fontFamily = 'system-ui, sans-serif'
    // The language and the body font are shared by the whole page. Restoring them in finally keeps
    // a failure in one language from spoiling the tests that follow.
    try {
      const { root } = mount(ParamPanel, { models: MODELS, selectedId: 'm-1', selectedIds: ['m-1'], activeTool: 'move' }, [])
      await frame()
      const panel = root.querySelector<HTMLElement>('.param-panel')!
      // The limit is the panel's content edge, not its border: a right edge at 320 with 16 px of
      // padding gives 304.
      const inner = panel.getBoundingClientRect().right - parseFloat(getComputedStyle(panel).paddingRight)
      // The half pixel allows for fractional layout: against a limit of 304, a button ending at
      // 304.4 passes and one ending at 305 is listed.
      const outside = [...root.querySelectorAll('[data-import-model], [data-slice]')].filter((b) => b.getBoundingClientRect().right > inner + 0.5)
      // Comparing labels instead of a count makes a failure name the buttons that stick out.
      expect(outside.map((b) => b.textContent?.trim())).toEqual([])
      // Catches sideways overflow by anything else in the panel, which the button check would
      // miss.
      expect(panel.scrollWidth).toBeLessThanOrEqual(panel.clientWidth)
    } finally {
      document.body.style.fontFamily = ''
      await switchLanguage('en_US')
    }
  })

  it('sends a typed position as an animated move and a step arrow as an immediate +1', async () => {
    const { root, state } = mount(ParamPanel, { models: MODELS, selectedId: 'm-1', selectedIds: ['m-1'], activeTool: 'move', pos: { x: 0, y: 0, z: 0 } }, ['pos-change'])
    const x = root.querySelector<HTMLInputElement>('[data-pos-field="x"] input')!
    await click(x)
    await pressKey('a', 2)
    await typeText('12.5')
    await pressKey('Enter')
    await until(() => state.seen.length === 1)
    // The report carries the whole position: the typed x together with y and z from the
    // properties.
    expect(state.seen[0]).toEqual(['pos-change', [{ pos: { x: 12.5, y: 0, z: 0 }, animated: true }]])
    await click(root.querySelector('[data-pos-field="y"] .el-input-number__increase')!)
    await until(() => state.seen.length === 2)
    // x is 0 again, not 12.5, because the first report was never written back to `pos`. The step
    // starts from the original position.
    expect(state.seen[1]).toEqual(['pos-change', [{ pos: { x: 0, y: 1, z: 0 }, animated: false }]])
  })

  it('under the print preview lock ignores row clicks and disables removal, import and every field', async () => {
    const { root, state } = mount(ParamPanel, { models: MODELS, selectedId: 'm-1', selectedIds: ['m-1'], activeTool: 'scale', clipPrintLock: true }, ['select', 'remove', 'import'])
    // m-2 is not the selected row, so without the lock this click would be a real change of
    // selection.
    await click(root.querySelector('[data-model-row="m-2"]')!)
    await frame()
    expect(state.seen).toEqual([])
    const controls = [...root.querySelectorAll<HTMLInputElement | HTMLButtonElement>('[data-model-remove], [data-import-model], [data-edit-section] input, [data-edit-section] button')]
    // Guards the next check, which would pass on an empty list if the selectors stopped matching.
    expect(controls.length).toBeGreaterThan(8)
    // Lists the start of the markup of any control still enabled, so a failure shows which one it
    // was.
    expect(controls.filter((c) => !c.disabled).map((c) => c.outerHTML.slice(0, 60))).toEqual([])
  })
})

describe('the copy panel', () => {
  it('holds columns and rows to 1..10 and disables Confirm for a 1 × 1 matrix', async () => {
    const { root, state } = mount(CopyPanel, { copyMirror: false, copyMatrix: true, copyCols: 2, copyRows: 1 }, ['copy-cols-change', 'copy-rows-change'])
    const enter = async (field: string, text: string): Promise<void> => {
      await click(root.querySelector(`[data-copy-field="${field}"] input`)!)
      await pressKey('a', 2)
      await typeText(text)
      await pressKey('Enter')
    }
    await enter('cols', '15')
    await until(() => state.seen.length === 1)
    await enter('rows', '0')
    await until(() => state.seen.length === 2)
    // 15 is brought down to 10 and 0 up to 1. The second report comes even though rows was 1
    // already.
    expect(state.seen).toEqual([['copy-cols-change', [10]], ['copy-rows-change', [1]]])
    // The page keeps 1 row: the field shows it again rather than the 0 typed.
    await until(() => root.querySelector<HTMLInputElement>('[data-copy-field="rows"] input')!.value === '1')
    const confirm = () => root.querySelector<HTMLButtonElement>('[data-copy-confirm]')!
    // The properties still say 2 × 1, as the reported 10 was not applied. One row is fine as long
    // as there is more than one column.
    expect(confirm().disabled).toBe(false)
    state.props = { ...state.props, copyCols: 1, copyRows: 1 }
    await frame()
    expect(confirm().disabled).toBe(true)
  })
})

describe('the viewport menu', () => {
  it('offers only the scene commands on blank space, and stays 8 px inside the right window edge', async () => {
    // Opens 20 px from the right edge, too close for the menu to fit. By the arithmetic of
    // keepInside, a 200 px menu in a 1000 px window goes from 980 to min(980, 792) = 792 and ends
    // at 992.
    const x = window.innerWidth - 20
    mount(ViewportContextMenu, { visible: true, x, y: 40, target: 'blank', hasModels: true, multiSel: false }, ['select'])
    await until(() => document.querySelector('[data-studio3d-menu]'))
    await frame()
    const menu = document.querySelector<HTMLElement>('[data-studio3d-menu]')!
    expect(Math.round(menu.getBoundingClientRect().right)).toBe(window.innerWidth - 8)
    // Disabled items stay in the menu, marked by aria-disabled, so the enabled ones are picked out
    // by attribute.
    const enabled = [...menu.querySelectorAll('[data-menu-item]')].filter((e) => e.getAttribute('aria-disabled') === 'false').map((e) => e.getAttribute('data-menu-item'))
    expect(enabled).toEqual(['selectAll', 'removeAll'])
  })

  it('with several models selected offers Delete, Move, Rotate and Scale, not Copy or Export', async () => {
    const { state } = mount(ViewportContextMenu, { visible: true, x: 40, y: 40, target: 'model', hasModels: true, multiSel: true }, ['select'])
    await until(() => document.querySelector('[data-studio3d-menu]'))
    // Looked up in the document, not under the mounted root, so the test does not depend on where
    // the menu is rendered.
    const item = (id: string) => document.querySelector<HTMLElement>(`[data-studio3d-menu] [data-menu-item="${id}"]`)!
    // The refused item is clicked first. A single 'rotate' in the record then shows both that Copy
    // reported nothing and that the menu was still there to use.
    await click(item('copy'))
    await click(item('rotate'))
    expect(state.seen).toEqual([['select', ['rotate']]])
    expect(['delete', 'move', 'rotate', 'scale', 'copy', 'export'].map((id) => item(id).getAttribute('aria-disabled'))).toEqual(['false', 'false', 'false', 'false', 'true', 'true'])
  })

  it('names the select-all key as the editor\'s menus do, Strg in German', async () => {
    mount(ViewportContextMenu, { visible: true, x: 40, y: 40, target: 'blank', hasModels: true, multiSel: false }, ['select'])
    // The same element is kept across the language switch, so the test also shows that an open
    // menu changes its key label in place.
    const keys = await until(() => document.querySelector('[data-studio3d-menu] [data-menu-item="selectAll"] .vp-menu__keys'))
    expect(keys.textContent).toBe('Ctrl+A')
    try {
      await switchLanguage('de_DE')
      await until(() => keys.textContent === 'Strg+A')
    } finally {
      await switchLanguage('en_US')
    }
  })
})

describe('the import dialog', () => {
  it('names the phase and holds the bar to 100 %', async () => {
    // 104 is beyond the end of the scale, so the label has to come out as 100%.
    mount(ModelImportDialog, { fileName: 'gear.glb', phase: 'alignGrid', progress: 104 }, [])
    await until(() => document.querySelector('[data-import-phase]'))
    expect(document.querySelector('[data-import-phase]')!.textContent).toBe('Aligning to grid center')
    expect(document.querySelector('[data-import-pct]')!.textContent).toBe('100%')
  })
})
