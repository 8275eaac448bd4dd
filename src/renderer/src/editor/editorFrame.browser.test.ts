/*
 * Mounts the whole editor view in a real browser page and drives it with real clicks, file drags
 * and bus events, then checks the panels, toasts, stores and canvas objects that result. Each test
 * gets a fresh Pinia, which the device set-up and the mounted app share; most tests choose the
 * machine first and mount afterwards. Process cases come from a catalogue handed to the app,
 * either small fixtures or the shipped files. Most effects are asynchronous, so tests poll for
 * them, and wait a fixed time where nothing should happen. The canvas board, the event bus and the
 * language outlive a test, so the clean-up has to reset what was changed there.
 */
import { ElMessage, ElMessageBox } from 'element-plus'
import 'element-plus/dist/index.css'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { FabricImage, Rect } from 'fabric'
import { createApp, nextTick, watch, type App } from 'vue'
import { centreOf, click, clickWith, drag } from '../../../../test/support/realInput.js'
import { matchBus } from '../ai/index.js'
import { nextElementId, painterBoard, usePainterStore } from '../canvas/index.js'
import { injectIconSprite } from '../content/index.js'
import { useDeviceStore } from '../devices/store/index.js'
import { i18n } from '../locales/i18n.js'
import { ellipTip } from '../shell/directives/index.js'
import { eventBus, useAppStore } from '../shell/index.js'
import { isOverlayOpen } from '../shell/kitOverlay.js'
import EditorMain from './EditorMain.vue'
import { CASE_CATALOGUE, createCaseCatalogue, type CaseCatalogue } from './processCases/caseCatalogue.js'
import { useShownMessages } from '../../../../test/support/shownMessages.js'
import { atRest, q, until } from '../../../../test/support/editorPage.js'

// Messages come and go on their own clock: each test reads them from this record.
const shown = useShownMessages()

/**
 * Set active before each test and also installed in the app by `mountEditor`. Stores used directly
 * in a test are therefore the same ones the mounted components use.
 */
let pinia: Pinia
let apps: App[] = []
/**
 * Undo callbacks for what unmounting the app does not reach, such as a test's own bus listeners. A
 * test pushes its callback when it subscribes, so the clean-up runs even when an assertion fails
 * halfway.
 */
const removers: (() => void)[] = []

beforeAll(async () => {
  // Gives the editor root exactly the room it takes: 1300 px wide, and 60 px above it plus its 870
  // px height make 930.
  await page.viewport(1300, 930)
  await injectIconSprite()
})
beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
})
afterEach(async () => {
  // `splice(0)` empties the list while handing out its entries, so no app is unmounted a second
  // time after the next test. Unmounting comes first, while the canvas the components use still
  // exists.
  for (const app of apps.splice(0)) app.unmount()
  for (const remove of removers.splice(0)) remove()
  // The kit renders boxes and messages outside the mounted root, so unmounting alone would leave
  // them over the next test's page.
  ElMessageBox.close()
  ElMessage.closeAll()
  // Each test builds the editor's canvas afresh.
  painterBoard.canvas?.dispose()
  painterBoard.canvas = null
  // The language lives in the shared i18n instance, and one test switches it to Japanese; left
  // alone it would change the titles later tests compare.
  i18n.global.locale.value = 'en_US'
  document.body.innerHTML = ''
  await new Promise((r) => setTimeout(r, 50))
})

/** One small rectangle named by the marker, so an inserted case shows which file it came from. */
const caseRect = (marker: string) => [{
  id: 'el1', type: 'rectangle',
  relativePosition: { left: 0, top: 0, width: 20, height: 10, angle: 0, scaleX: 1, scaleY: 1 },
  objectData: { type: 'Rect', originX: 'center', originY: 'center', width: 20, height: 10, fill: '#336699', _attr: { id: 'el1', type: 'rectangle', name: marker, printSettings: { printMode: 'MATTE' } } },
}]
/**
 * Keys are paths whose folder is the print mode. The set covers an empty case, two MATTE cases
 * that show which one is taken first, and a document whose kind is not `case`.
 */
const CASES: Record<string, Record<string, unknown>> = {
  'FLAT/flat_case001.json': { documentKind: 'case', marker: 'flat-1', elementsRelativeData: [] },
  'MATTE/matte_case001.json': { documentKind: 'case', marker: 'matte-1', elementsRelativeData: caseRect('matte-1') },
  'MATTE/matte_case002.json': { documentKind: 'case', marker: 'matte-2', elementsRelativeData: caseRect('matte-2') },
  'MATTE/not_a_case.json': { documentKind: 'project', marker: 'project' },
}
/**
 * Serves the fixtures through the host reader as JSON text, with null for an unknown path.
 * `fetchOwn` throws, so a fallback to the page's own copies cannot quietly supply another case.
 */
const fixtureCatalogue = (): CaseCatalogue => createCaseCatalogue({
  listRels: async () => Object.keys(CASES),
  readHost: async (rel) => (CASES[rel] ? JSON.stringify(CASES[rel]) : null),
  fetchOwn: async () => { throw new Error('no page copies here') },
})

/**
 * Mounts the editor into a fixed 1300 × 870 box and registers the app for the clean-up. The
 * plugins, the directive and the catalogue have to be in place before `mount`, because components
 * read them while they are set up. Pass a catalogue to replace the fixtures.
 */
function mountEditor(catalogue: CaseCatalogue = fixtureCatalogue()) {
  const root = document.createElement('div')
  root.style.cssText = 'position: fixed; left: 0; top: 60px; width: 1300px; height: 870px'
  document.body.append(root)
  const app = createApp(EditorMain)
  app.use(pinia).use(i18n).directive('ellip-tip', ellipTip)
  app.provide(CASE_CATALOGUE, catalogue)
  app.mount(root)
  apps.push(app)
  return root
}

/**
 * Chooses the machine by writing to the device store. `axis` counts for UV alone; a laser is put
 * on 'flat' whatever is passed. The store is returned so that a test can change the machine later
 * and watch the mounted editor react.
 */
function useDevice(kind: 'uv' | 'laser', axis = 'mini') {
  const device = useDeviceStore()
  device.deviceInfo.currentMachineKey = kind === 'uv' ? 'Ostra' : 'Brivon Laser Vexa5'
  device.deviceInfo.currentExternalAxis = kind === 'uv' ? axis : 'flat'
  return device
}

/** Lets the asynchronous panel switching and the render after it run. */
const settle = () => new Promise((r) => setTimeout(r, 0))
/**
 * The `!` silences the type checker and checks nothing: a panel without a button still gives null
 * here. Tests that expect a button to be missing query for it directly.
 */
const toolbarButton = (panel: string) => q(`.left-toolbar [data-panel="${panel}"]`)!
const shellTitle = () => q('.left-panel-shell__title')?.textContent?.trim() ?? null
const toasts = () => shown.texts()

/** The kit's confirmation box once it has faded in, and a real click on one of its buttons. */
async function answerBox(confirm: boolean): Promise<string> {
  const box = await until(() => q('.el-message-box'))
  // A real click goes to a screen position, so the box has to stop moving before its button is
  // aimed at.
  await atRest(box)
  const text = box.querySelector('.el-message-box__message')?.textContent?.trim() ?? ''
  const buttons = box.querySelectorAll<HTMLElement>('.el-message-box__btns button')
  // The cancel button comes first and the confirm button second, hence index 1 for true.
  await click(buttons[confirm ? 1 : 0])
  // The box fades out over the page; the next real click must land on the page again.
  await until(() => !isOverlayOpen())
  return text
}

describe('the editor frame', () => {
  it('lays out the tools column, the canvas and the right panel; an open panel lies over the canvas', async () => {
    useDevice('uv')
    const root = mountEditor()
    await nextTick()
    const toolbar = q('.left-toolbar')!.getBoundingClientRect()
    const canvasColumn = q('[data-tour="canvas-area"]')!.getBoundingClientRect()
    const right = q('.editor-right-panel')!.getBoundingClientRect()
    expect(toolbar.width).toBe(64)
    expect(right.width).toBe(280)
    expect(canvasColumn.left).toBe(64)
    // What the two side columns leave of the 1300 px: 1300 - 64 - 280 = 956. The canvas element
    // must have that same width.
    expect(canvasColumn.width).toBe(1300 - 64 - 280)
    expect(painterBoard.canvas?.getWidth()).toBe(canvasColumn.width)
    expect(q('#editor-ai-workspace')?.contains(q('.editor-right-panel'))).toBe(true)
    await click(toolbarButton('layers'))
    await nextTick()
    const panel = q('.editor-left-panel')!.getBoundingClientRect()
    // The panel begins at 64, right where the tools column ends, and covers 64 to 344 of the
    // canvas column, which stays where it was.
    expect([panel.left, panel.width]).toEqual([64, 280])
    // The workspace is not pushed aside; rulers and lists below read the offset.
    expect(q('[data-tour="canvas-area"]')!.getBoundingClientRect().left).toBe(64)
    expect(root.querySelector<HTMLElement>('.editor-main')!.style.getPropertyValue('--left-panel-offset')).toBe('280px')
    await click(toolbarButton('aiMake'))
    await nextTick()
    expect(q('.editor-left-panel')!.getBoundingClientRect().width).toBe(318)
  })

  it('without a machine the processing panel comes in once the editor is idle: it answers its requests, and shows once a machine is known', async () => {
    mountEditor()
    let failures = 0
    removers.push(eventBus.on('batch-workflow:engrave-failed', () => void failures++))
    // Asked until answered: nothing else tells when the panel follows its requests.
    await until(() => {
      // Emitting stops after the first answer, so the poll does not keep sending requests to a
      // panel that already listens.
      if (failures === 0) eventBus.emit('batch-workflow:request-engrave')
      return failures > 0
    })
    // The failure was answered although nothing is drawn: the panel listens before a machine is
    // known and shows itself afterwards.
    expect(q('[data-test="processing-panel"]')).toBeNull()
    useDevice('laser')
    await until(() => q('[data-test="processing-panel"]'))
  })

  it('toggling the open panel closes it; another panel switches without closing in between', async () => {
    useDevice('uv')
    mountEditor()
    const painter = usePainterStore()
    const seen: (string | null)[] = []
    // `flush: 'sync'` records each change the moment it is made. With the default batching, a
    // brief null between 'layers' and 'image' would be lost, and that null is exactly what the
    // test must be able to see.
    watch(() => painter.currentLeftPanel as string | null, (p) => { seen.push(p) }, { flush: 'sync' })
    await click(toolbarButton('layers'))
    await nextTick()
    expect(shellTitle()).toBe('Layers')
    expect(toolbarButton('layers').getAttribute('aria-pressed')).toBe('true')
    await click(toolbarButton('image'))
    await nextTick()
    expect(shellTitle()).toBe('Upload Image')
    await click(toolbarButton('image'))
    await nextTick()
    expect(q('.left-panel-shell')).toBeNull()
    // Three entries for three clicks: open, switch, close. Closing before switching would give
    // 'layers', null, 'image', null.
    expect(seen).toEqual(['layers', 'image', null])
    // The shell's close button asks the main view the same way.
    await click(toolbarButton('elements'))
    await nextTick()
    await click(q('.left-panel-shell__close')!)
    await nextTick()
    expect(painter.currentLeftPanel).toBeNull()
  })

  it('with batch processing on, leaving the applications panel asks first; refusing keeps panel and mode', async () => {
    useDevice('laser')
    mountEditor()
    const painter = usePainterStore()
    await click(toolbarButton('applications'))
    await nextTick()
    // Set after the applications panel is open, so the next click is an attempt to leave it with
    // the mode on.
    painter.setBatchProcessingActive(true)

    await click(toolbarButton('layers'))
    expect(await answerBox(false)).toBe('Closing the panel ends the batch processing mode. Continue?')
    expect(painter.currentLeftPanel).toBe('applications')
    expect(painter.isBatchProcessingActive).toBe(true)

    // The shell's close button has to ask the same question as a toolbar button; refusing leaves
    // the panel open again.
    await click(q('.left-panel-shell__close')!)
    await answerBox(false)
    expect(shellTitle()).toBe('Applications')

    await click(toolbarButton('layers'))
    await answerBox(true)
    // The switch follows the answer asynchronously, so the store is polled instead of being read
    // straight after the box has gone.
    await until(() => painter.currentLeftPanel === 'layers')
    expect(shellTitle()).toBe('Layers')
  })

  it('the command search and the batch-fill request switch without asking', async () => {
    useDevice('laser')
    mountEditor()
    const painter = usePainterStore()
    // Hides the module's message record of the same name inside this test; here it collects the
    // batch-fill events heard on the bus.
    const shown: string[] = []
    removers.push(eventBus.on('application-show-batch-fill', () => { shown.push('batch-fill') }))
    eventBus.emit('toggle-left-panel', 'applications', 'open')
    await settle()
    // From here on a click on a toolbar button would bring up the confirmation. The two requests
    // below must pass without it, which the final check for a message box confirms.
    painter.setBatchProcessingActive(true)
    matchBus.publish('elemLib')
    await nextTick()
    expect(painter.currentLeftPanel).toBe('elements')
    eventBus.emit('open-batch-fill')
    // The panel's body is loaded before it opens: the request is heard once that is done.
    await until(() => shown.length > 0)
    expect(painter.currentLeftPanel).toBe('applications')
    expect(shown).toEqual(['batch-fill'])
    expect(q('.el-message-box')).toBeNull()
  })

  it('switching UV to laser closes an open process-case panel; any other panel stays', async () => {
    const device = useDevice('uv')
    mountEditor()
    const painter = usePainterStore()
    await click(toolbarButton('cases'))
    await nextTick()
    expect(shellTitle()).toBe('Process Cases')
    device.deviceInfo.currentMachineKey = 'Brivon Laser Vexa5'
    await until(() => painter.currentLeftPanel === null)
    expect(q('.left-panel-shell')).toBeNull()
    // The toolbar drops the button along with the panel, so the cases cannot be opened again on
    // the laser.
    expect(q('.left-toolbar [data-panel="cases"]')).toBeNull()

    device.deviceInfo.currentMachineKey = 'Ostra'
    await nextTick()
    await click(toolbarButton('layers'))
    await nextTick()
    device.deviceInfo.currentMachineKey = 'Brivon Laser Vexa5'
    await nextTick()
    // A second tick leaves room for a close that takes effect one update later; without it the
    // check could pass too early.
    await nextTick()
    expect(painter.currentLeftPanel).toBe('layers')
  })

  it('titles follow the interface language and the panels\' sub-titles; the close button turns into back', async () => {
    useDevice('uv')
    mountEditor()
    const painter = usePainterStore()
    const back: string[] = []
    removers.push(eventBus.on('application-back-to-list', () => { back.push('list') }))
    await click(toolbarButton('applications'))
    await nextTick()
    // The first argument names the sub-view, the second is the locale key the shell shows as its
    // title in place of the panel's own.
    painter.setApplicationSubView('batchFill', 'batch_fill_batch_processing')
    await nextTick()
    expect(shellTitle()).toBe('Batch processing')
    expect(q('.left-panel-shell__body--full')).not.toBeNull()
    const close = q('.left-panel-shell__close')!
    expect(close.getAttribute('aria-label')).toBe('Back')
    await click(close)
    // In a sub-view the button sends the back event and leaves the panel open, as the next check
    // shows.
    expect(back).toEqual(['list'])
    expect(painter.currentLeftPanel).toBe('applications')
    painter.setApplicationSubView('list', null)
    i18n.global.locale.value = 'ja_JP'
    await nextTick()
    expect(shellTitle()).toBe('アプリ')
    expect(q('.left-panel-shell__close')!.getAttribute('aria-label')).toBe('閉じる')
    expect(toolbarButton('layers').getAttribute('aria-label')).toBe('レイヤー')
  })

  it('every panel of the toolbar opens its own body: none says it is not in this version', async () => {
    useDevice('uv')
    mountEditor()
    // Undefined when the page has no such note, which is the result expected for each panel.
    const note = () => q('[data-pending-panel]')?.textContent?.trim()
    const panels = [...document.querySelectorAll('[data-panel]')].map((b) => b.getAttribute('data-panel')!)
    // Keeps the loop honest: if the selector matched nothing, the loop would run zero times and
    // the test would pass without checking a panel.
    expect(panels.length).toBeGreaterThan(4)
    for (const panel of panels) {
      await click(toolbarButton(panel))
      await nextTick()
      // The second argument puts the panel's name into the failure message, since the same line
      // runs for each of them.
      expect(note(), panel).toBeUndefined()
    }
  })

  it('leaving the text panel while it shows a sub-view resets it', async () => {
    useDevice('uv')
    mountEditor()
    const painter = usePainterStore()
    // Opened over the bus, with 'open' so that the request means opening and not toggling.
    eventBus.emit('toggle-left-panel', 'text_edit', 'open')
    await settle()
    painter.setTextEditSubView('fontLibrary', 'elements_library')
    await nextTick()
    expect(shellTitle()).toBe('Elements Library')
    await click(toolbarButton('layers'))
    await nextTick()
    expect([painter.textEditSubView, painter.textEditSubTitleKey]).toEqual(['main', null])
  })
})

describe('requests that open panels', () => {
  it('AI make mounts the workbench host once; closing the panel keeps it', async () => {
    useDevice('uv')
    mountEditor()
    expect(q('.editor-ai-workbench-host')).toBeNull()
    await click(toolbarButton('aiMake'))
    await nextTick()
    const host = q('.editor-ai-workbench-host')
    expect(host).not.toBeNull()
    await click(toolbarButton('aiMake'))
    await nextTick()
    expect(q('.left-panel-shell')).toBeNull()
    await click(toolbarButton('aiMake'))
    await nextTick()
    // Compares the DOM node itself: an equal but newly mounted host would fail, and that would
    // mean the workbench had been rebuilt on reopening.
    expect(q('.editor-ai-workbench-host')).toBe(host)
  })

  it('any click in the tools column, the open panel included, tells the onboarding tour', async () => {
    useDevice('uv')
    mountEditor()
    let clicks = 0
    removers.push(eventBus.on('onboard:tools-area-clicked', () => { clicks += 1 }))
    await click(toolbarButton('layers'))
    await nextTick()
    await click(q('.left-panel-shell__body')!)
    await click(q('[data-tour="canvas-area"]')!)
    // The toolbar button and the panel body count, the canvas click does not: three clicks, two
    // events.
    expect(clicks).toBe(2)
  })

  it('an image fix selects the picture, opens the image editor and starts the fix there; others are ignored', async () => {
    useDevice('uv')
    mountEditor()
    // The board's canvas appears some time after mounting, and the pictures below need it to be
    // added to.
    await until(() => painterBoard.canvas)
    const painter = usePainterStore()
    const fixes: string[] = []
    removers.push(eventBus.on('image-edit:auto-ai-fix', ({ elementId }) => { fixes.push(elementId) }))
    // A real picture: the property bar closes the image editor for anything else that gets selected.
    const picture = Object.assign(new FabricImage(document.createElement('canvas'), { width: 100, height: 100 }), { _attr: { type: 'image', id: 'el7' } })
    // Two requests that must be ignored for different reasons: this one is on the canvas but is an
    // SVG, the next is an ordinary image type that is never added to the canvas.
    const svg = Object.assign(new Rect({ width: 100, height: 100 }), { _attr: { type: 'image', id: 'el8', imageType: 'svg' } })
    const elsewhere = Object.assign(new Rect({ width: 100, height: 100 }), { _attr: { type: 'image', id: 'el9' } })
    painterBoard.canvas!.add(picture, svg)

    eventBus.emit('image-fix:request', svg)
    eventBus.emit('image-fix:request', elsewhere)
    await settle()
    // Checked before the valid request is sent, so a panel or fix started by either ignored object
    // would show here.
    expect([painter.currentLeftPanel, fixes]).toEqual([null, []])

    eventBus.emit('image-fix:request', picture)
    // The fix event comes last in the chain, so once it has arrived the selection and the open
    // panel can be checked without further waiting.
    await until(() => fixes.length > 0)
    expect(fixes).toEqual(['el7'])
    expect(painter.currentLeftPanel).toBe('image_edit')
    expect(shellTitle()).toBe('Image Editor')
    expect(painterBoard.canvas!.getActiveObject()).toBe(picture)
  })
})

describe('process cases from the command search', () => {
  /** The cases the canvas board inserted, by the names of their elements, in canvas order. */
  const inserted = () => (painterBoard.canvas?.getObjects() ?? [])
    .map((o) => (o as { _attr?: { name?: string; id?: string } })._attr)
    .filter((a) => a?.name?.startsWith('matte-') || a?.name?.startsWith('flat-'))

  it('procCase_MATTE on a flat UV platform inserts the first MATTE case and says so', async () => {
    useDevice('uv', 'mini')
    mountEditor()
    const app = useAppStore()
    // Starts outside the editor view, so the later check on `isEditor` proves that the command
    // itself switched to it.
    app.setIsEditor(false)
    matchBus.publish('procCase_MATTE')
    await until(() => inserted().length > 0)
    // The fixtures hold two MATTE cases; a single 'matte-1' shows that the first was taken and the
    // second left out.
    expect(inserted().map((a) => a!.name)).toEqual(['matte-1'])
    // The `&&` makes the poll return the list of toasts once the wanted one is in it, not just
    // true.
    expect(await until(() => toasts().includes('Case inserted') && toasts())).toContain('Case inserted')
    expect(app.isEditor).toBe(true)
    expect(usePainterStore().currentLeftPanel).toBe('cases')
    // The board gives the records new ids: the cached document must not have been the one it changed.
    matchBus.publish('procCase_MATTE')
    await until(() => inserted().length > 1)
    const [first, second] = inserted()
    expect([first!.name, second!.name]).toEqual(['matte-1', 'matte-1'])
    expect(second!.id).not.toBe(first!.id)
    // The second insertion's toast must not reach the next test.
    await until(() => toasts().filter((text) => text === 'Case inserted').length > 1)
  })

  // The columns are the row's name, machine kind, axis, command, expected toast and the panel left
  // open. The laser row expects no panel at all, while the UV rows still open the cases panel
  // before refusing. RELIEF fails differently because the fixtures have no file for it.
  it.each([
    ['a laser', 'laser', 'mini', 'procCase_MATTE', 'Current device is not a UV printer', null],
    ['a rotary platform', 'uv', 'rotray', 'procCase_MATTE', 'Current platform does not support this process', 'cases'],
    ['a mode set by its own tool', 'uv', 'mini', 'procCase_LENTICULAR_CARD', 'Current platform does not support this process', 'cases'],
    ['the gold crystal, set in a design only', 'uv', 'mini', 'procCase_GOLD_FOIL_CRYSTAL', 'Current platform does not support this process', 'cases'],
    ['the metal crystal, set in a design only', 'uv', 'mini', 'procCase_PURE_METAL_CRYSTAL', 'Current platform does not support this process', 'cases'],
    ['a mode without a case', 'uv', 'mini', 'procCase_RELIEF', 'Failed to read case', 'cases'],
  ] as const)('on %s nothing is inserted and a toast tells why', async (_n, kind, axis, id, message, panel) => {
    useDevice(kind, axis)
    mountEditor()
    matchBus.publish(id)
    await until(() => toasts().length > 0)
    // Compares the whole list, so a second message beside the expected one fails the test too.
    expect(toasts()).toEqual([message])
    expect(inserted()).toEqual([])
    expect(usePainterStore().currentLeftPanel).toBe(panel)
  })

  it('while a preview page loads, no command changes anything', async () => {
    useDevice('uv', 'mini')
    mountEditor()
    const app = useAppStore()
    app.setIsEditor(false)
    // The loading flag is what must hold the commands back. `isEditor` is false as well, so a
    // command that got through would show up as a switch to the editor.
    app.setPreviewLoading(true)
    for (const id of ['procCase_MATTE', 'appCenter', 'phoneScan', 'procCase']) matchBus.publish(id)
    // A check that nothing happens: a while for a command that would act.
    await new Promise((r) => setTimeout(r, 200))
    expect(inserted()).toEqual([])
    expect(toasts()).toEqual([])
    expect([app.isEditor, usePainterStore().currentLeftPanel]).toEqual([false, null])
  })

  it('a refusal of the board shows no success, only its own reason', async () => {
    useDevice('uv', 'mini')
    mountEditor()
    // The FLAT fixture is a valid case with an empty element list: it loads without trouble and is
    // refused at the insertion.
    matchBus.publish('procCase_FLAT')
    await until(() => toasts().length > 0)
    // A check that no second message (a success) follows the refusal.
    await new Promise((r) => setTimeout(r, 100))
    expect(toasts()).toEqual(['This case has no elements to insert'])
    expect(inserted()).toEqual([])
  })
})

describe('the drop overlay', () => {
  /** Records every time the overlay appears or goes while the drag runs. */
  function overlayLog() {
    const log: boolean[] = []
    let last = false
    // The observer fires for all sorts of changes to the page, so the overlay's presence is
    // compared with the last known state and recorded when it differs. Appearing once gives
    // [true]; a flicker would give [true, false, true].
    const observer = new MutationObserver(() => {
      const now = q('[data-drop-overlay]') !== null
      if (now !== last) log.push((last = now))
    })
    observer.observe(document.body, { childList: true, subtree: true })
    removers.push(() => observer.disconnect())
    return log
  }

  it('a real file drag shows it over the whole view and moving between children does not flicker', async () => {
    useDevice('uv')
    mountEditor()
    await click(toolbarButton('layers'))
    await nextTick()
    const log = overlayLog()
    const files = { files: ['/tmp/brivon-drop-test.png'] }
    const tools = centreOf(toolbarButton('image'))
    const panel = centreOf(q('.left-panel-shell__header')!)
    const canvas = centreOf(q('[data-tour="canvas-area"]')!)
    const right = centreOf(q('.editor-right-panel')!)
    // A drag has to enter before it moves, as in a browser; the overlay is then awaited before the
    // pointer travels on.
    await drag('dragEnter', tools.x, tools.y, files)
    await drag('dragOver', tools.x, tools.y, files)
    await until(() => q('[data-drop-overlay]'))
    // The route crosses the borders between the panel, the canvas, the right column and the tools
    // column, where the browser sends leave and enter events that must not take the overlay away.
    for (const p of [panel, canvas, right, panel, tools]) {
      await drag('dragOver', p.x, p.y, files)
      await nextTick()
    }
    expect(q('[data-drop-overlay]')?.textContent?.trim()).toBe('Drop files here to import')
    expect(log).toEqual([true])
    // Ends the drag, so the browser does not carry it into the next test.
    await drag('dragCancel', canvas.x, canvas.y, files)
  })

  it('a text drag shows none', async () => {
    useDevice('uv')
    mountEditor()
    const log = overlayLog()
    const text = { items: [{ mimeType: 'text/plain', data: 'just words' }] }
    const canvas = centreOf(q('[data-tour="canvas-area"]')!)
    await drag('dragEnter', canvas.x, canvas.y, text)
    await drag('dragOver', canvas.x, canvas.y, text)
    // A second position 40 px away, so the text is also seen moving over the canvas and not just
    // resting at one point.
    await drag('dragOver', canvas.x + 40, canvas.y + 40, text)
    // A check that no overlay opens for the drag.
    await new Promise((r) => setTimeout(r, 100))
    expect(log).toEqual([])
    await drag('dragCancel', canvas.x, canvas.y, text)
  })
})

describe('the process-case panel', () => {
  /** The shipped case files, read the way a page without the host's listing reads them. */
  const builtinCatalogue = (): CaseCatalogue => createCaseCatalogue({
    // Null stands for a host that gives no listing, and `readHost` has no files either, which
    // leaves the page's own copies as the source.
    listRels: async () => null,
    readHost: async () => null,
    fetchOwn: async (rel) => {
      const res = await fetch(`/src/renderer/public/processCases/${rel}`)
      // `fetch` resolves for a 404 as well, so the status must be checked, or an error page would
      // be handed on as the text of a case.
      if (!res.ok) throw new Error('case missing')
      return res.text()
    },
  })
  // Filters by element type, so other objects on the canvas do not count. The ids come in canvas
  // order, and the undo check below relies on that order.
  const designIds = () => (painterBoard.canvas?.getObjects() ?? [])
    .map((o) => (o as { _attr?: { id?: string; type?: string } })._attr)
    .filter((a) => a?.type === 'rectangle' || a?.type === 'circle').map((a) => a!.id!)
  const groups = () => Array.from(document.querySelectorAll<HTMLElement>('[data-case-mode]')).map((g) => g.dataset.caseMode)

  it('lists the built-in cases by the printer\'s modes and follows another platform or model', async () => {
    const device = useDevice('uv', 'mini')
    mountEditor(builtinCatalogue())
    await click(toolbarButton('cases'))
    await until(() => groups().length > 0)
    expect(shellTitle()).toBe(i18n.global.t('process_case_panel'))
    expect(groups()).toContain('FLAT')
    expect(groups()).not.toContain('INNER_LIGHT')
    expect(q('[data-case-mode="FLAT"] h3')!.textContent).toBe('Flat Print')
    expect(document.querySelectorAll('[data-case-mode="FLAT"] [data-case] img')).toHaveLength(2)
    device.deviceInfo.currentExternalAxis = 'roll_to_film'
    await nextTick()
    // An exact list in page order: it pins both the groups this axis allows and the order in which
    // they are shown.
    expect(groups()).toEqual(['FLAT', 'CRYSTAL_STICKER', 'EMBROIDERY', 'MATTE', 'NIGHT_GLOW', 'DIRECT_TO_FILM', 'OIL_PAINTING'])
    // The axis stays the same and the model alone changes, so the missing group shows that the
    // list depends on the model too.
    device.deviceInfo.currentMachineKey = 'Ostra SE'
    await nextTick()
    expect(groups()).not.toContain('DIRECT_TO_FILM')
    device.deviceInfo.currentExternalAxis = 'rotray'
    await nextTick()
    expect(groups()).toEqual(['FLAT'])
  })

  it('a click inserts the case once, as one undo step; a click meanwhile does nothing; a second insert gets fresh ids', async () => {
    useDevice('uv', 'mini')
    // The first reading of the case waits for the test, so a second click surely lands while it runs.
    const builtin = builtinCatalogue()
    // A placeholder until the promise below stores its resolver here. The Promise constructor runs
    // its callback at once, so `release` is the real resolver before the editor is mounted.
    let release = () => {}
    const held = new Promise<void>((r) => { release = r })
    let reads = 0
    // Keeps the shipped catalogue but counts each load and holds it until `release` is called.
    // Once `held` is resolved it stays so, which is why the second insertion later is not delayed.
    mountEditor({ ...builtin, loadProcessCase: async (entry) => { reads++; await held; return builtin.loadProcessCase(entry) } })
    await click(toolbarButton('cases'))
    const tile = await until(() => q('[data-case="FLAT/flat_case001.json"]'))
    // The position is taken once and clicked twice, so the second click hits the same spot while
    // the tile is busy.
    const { x, y } = centreOf(tile)
    await clickWith(x, y)
    await until(() => tile.getAttribute('aria-busy') === 'true')
    await clickWith(x, y)
    release()
    await until(() => toasts().includes('Case inserted'))
    await until(() => tile.getAttribute('aria-busy') === 'false')
    // One read for two clicks: the click on the busy tile was dropped, not queued.
    expect(reads).toBe(1)
    expect(designIds()).toHaveLength(2)
    const selected = painterBoard.canvas!.getActiveObjects()
    expect(selected).toHaveLength(2)
    await click(tile)
    await until(() => tile.getAttribute('aria-busy') === 'false')
    const ids = designIds()
    // The case has two shapes, so two insertions give four elements, and a set of four means that
    // no id occurs twice.
    expect(new Set(ids).size).toBe(4)
    // `slice(2)` drops the leading 'el', so 'el4' counts as 4. The next id must then be 'el5',
    // which shows the counter has kept up with the inserted elements.
    const highest = Math.max(...ids.map((id) => Number(id.slice(2))))
    expect(nextElementId()).toBe(`el${highest + 1}`)
    // The second insertion is one step: undoing it leaves the first.
    expect(await painterBoard.undo()).toBe(true)
    await until(() => designIds().length === 2)
    // The two ids left are the first pair, unchanged: one undo removed both shapes of the second
    // insertion together.
    expect(designIds()).toEqual(ids.slice(0, 2))
  })

  it('fits a case larger than the print area into it, and leaves a preview request for light painting', async () => {
    useDevice('uv', 'mini')
    mountEditor(builtinCatalogue())
    await until(() => painterBoard.canvas)
    // Waits for the board to have a print area of its own before setting 300 × 300, so the test's
    // size comes after that first sizing.
    await until(() => painterBoard.printWidthPx > 0)
    painterBoard.setPrintAreaSize(300, 300)
    const previews: unknown[] = []
    removers.push(eventBus.on('proc-case-preview', (mode) => void previews.push(mode)))
    const wide = {
      documentKind: 'case',
      elementsRelativeData: [{
        id: 'el1', type: 'rectangle',
        relativePosition: { left: 400, top: 0, width: 600, height: 100, angle: 0, scaleX: 1, scaleY: 1 },
        objectData: { type: 'Rect', originX: 'center', originY: 'center', width: 600, height: 100, fill: '#ff0000', _attr: { id: 'el1', type: 'rectangle', printSettings: { printMode: 'LIGHT_PAINTING' } } },
      }],
    }
    // Sends the case straight to the board without a panel or catalogue; true is the handler's
    // answer that the case was inserted.
    expect(await eventBus.emitWithCallback('insert-case-data', wide)).toBe(true)
    const rect = painterBoard.canvas!.getObjects().find((o) => (o as { _attr?: { type?: string } })._attr?.type === 'rectangle')!
    const box = rect.getBoundingRect()
    const c = painterBoard.getPrintAreaCenter()
    // The shape is 600 wide and the area 300, so the case is scaled by 300 / 600 = 0.5. Its
    // position must be moved as well, since it was stored with a left of 400.
    expect(rect.scaleX).toBeCloseTo(0.5, 6)
    expect(box.width).toBeCloseTo(300, 3)
    // Half of 300 to either side of the centre gives the borders; the 1e-6 absorbs rounding in the
    // scaled box.
    expect(box.left).toBeGreaterThanOrEqual(c.x - 150 - 1e-6)
    expect(box.left + box.width).toBeLessThanOrEqual(c.x + 150 + 1e-6)
    expect(previews).toEqual(['LIGHT_PAINTING'])
    const { takeCaseRequest, previewRequestKey } = await import('../shell/caseRequests.js')
    expect(takeCaseRequest(previewRequestKey('LIGHT_PAINTING'))).toBe(true)
    // Taking a request uses it up, so the same call answers false the second time and a preview
    // would not be started twice.
    expect(takeCaseRequest(previewRequestKey('LIGHT_PAINTING'))).toBe(false)
  })

  it('an empty catalogue says so instead of staying busy', async () => {
    useDevice('uv', 'mini')
    // An empty array is a listing that was read and holds nothing, unlike the null in
    // `builtinCatalogue`, which stands for having no listing.
    mountEditor(createCaseCatalogue({ listRels: async () => [], readHost: async () => null, fetchOwn: async () => { throw new Error('none') } }))
    await click(toolbarButton('cases'))
    expect((await until(() => q('[data-cases-empty]'))).textContent).toBe('No cases yet')
    expect(q('[data-cases-busy]')).toBeNull()
  })
})

describe('the applications panel', () => {
  const rows = () => Array.from(document.querySelectorAll<HTMLElement>('[data-application]')).map((r) => r.dataset.application)

  it('opens phone scan in place of the list, keeps it when the panel reopens, and goes back to the list', async () => {
    useDevice('uv')
    mountEditor()
    const painter = usePainterStore()
    await click(toolbarButton('applications'))
    await until(() => rows().length > 0)
    // Compares the full list in page order, so adding, removing or moving an application for the
    // UV machine means updating it here.
    expect(rows()).toEqual(['trace_image', 'phone_scan_upload', 'img_beautify', 'imageEmbroidery_title', 'code_generator_app_label', 'workspace_framing', 'batch_fill', 'braille_translator', 'grid_array', 'circular_array', 'smart_nesting_title'])
    await click(q('[data-application="phone_scan_upload"]')!)
    await until(() => q('[data-phone-scan]'))
    expect(shellTitle()).toBe('Scan with Phone to Upload')
    expect(q('.left-panel-shell__close')!.getAttribute('aria-label')).toBe(i18n.global.t('back'))
    // This page runs without the desktop host.
    expect((await until(() => q('[data-phone-error] p'))).textContent).toBe(i18n.global.t('phone_scan_web_only'))
    expect(q('[data-phone-note]')!.textContent).toContain('unencrypted')
    // Clicking the button of the open panel closes it. The sub-view is kept in the store, so the
    // next click comes back to the phone scan and not to the list.
    await click(toolbarButton('applications'))
    await until(() => painter.currentLeftPanel === null)
    await click(toolbarButton('applications'))
    await until(() => q('[data-phone-scan]'))
    expect(shellTitle()).toBe('Scan with Phone to Upload')
    // Inside the sub-view this button means back: the list returns and the panel stays open.
    await click(q('.left-panel-shell__close')!)
    await until(() => rows().length > 0)
    expect([painter.applicationSubView, painter.applicationSubTitleKey, shellTitle()]).toEqual(['list', null, 'Applications'])
  })

  it('on a laser without a camera link, batch fill and framing requests open only the list', async () => {
    const device = useDevice('laser')
    // Without a connection the laser fails the camera condition, so both requests have to end at
    // the list.
    device.deviceInfo.status = 'disconnected'
    mountEditor()
    eventBus.emit('open-batch-fill')
    await until(() => rows().length > 0)
    expect(usePainterStore().applicationSubView).toBe('list')
    expect(rows()).toContain('material_test_matrix')
    eventBus.emit('application-show-workspace-framing')
    await settle()
    expect(usePainterStore().applicationSubView).toBe('list')
  })
})

describe('the laser framing sub-view', () => {
  const rows = () => Array.from(document.querySelectorAll<HTMLElement>('[data-application]')).map((r) => r.dataset.application)

  it('is offered on a camera laser over USB, opens on the toolbar camera request, and goes when the link is lost', async () => {
    const device = useDevice('laser')
    // Together these three values make framing available: a camera model, connected, over a serial
    // link. Changing the connection type alone takes it away further down.
    Object.assign(device.deviceInfo, { currentMachineKey: 'ZiloDuo', status: 'connected', connectionType: 'serial' })
    mountEditor()
    await click(toolbarButton('applications'))
    await until(() => rows().length > 0)
    expect(rows()).toContain('workspace_framing')
    // Closes the panel again, so the camera request below has to open both the panel and the
    // sub-view by itself.
    await click(toolbarButton('applications'))
    await until(() => usePainterStore().currentLeftPanel === null)
    eventBus.emit('draw-toolbar-camera')
    const panel = await until(() => q('[data-framing-laser]'))
    expect(q('[data-framing-uv]')).toBeNull()
    expect(shellTitle()).toBe(i18n.global.t('workspace_framing'))
    // The browser's made-up camera runs in the panel's inline view.
    await until(() => panel.querySelector('[data-camera-ready="true"]'))
    expect(panel.querySelector('[data-framing-camera-label]')!.textContent).toBe(i18n.global.t('workspace_framing_step_camera_on'))
    const video = panel.querySelector<HTMLVideoElement>('[data-camera-preview] video')!
    // Kept in a variable because the video element goes away with the sub-view, while the stream
    // can still be asked whether it was stopped.
    const stream = video.srcObject as MediaStream
    expect(stream.getVideoTracks()).toHaveLength(1)
    // A Wi-Fi link fails the camera check: back to the list, and the camera stops.
    device.deviceInfo.connectionType = 'laser-ip'
    await until(() => rows().length > 0)
    expect(usePainterStore().applicationSubView).toBe('list')
    expect(rows()).not.toContain('workspace_framing')
    // 'ended' means the track itself was stopped; removing the video element alone would leave the
    // camera running and the track 'live'.
    expect(stream.getVideoTracks()[0]!.readyState).toBe('ended')
  })
})

describe('trace image from the applications list', () => {
  it('refuses a group even with a picture inside, and hands a plain picture to the trace tool', async () => {
    const { registerTraceImageOpener } = await import('./applications/traceImageGuard.js')
    const opened: unknown[] = []
    // Stands in for the trace tool: it records what it is given, so the test sees which images
    // pass the guard without opening the tool.
    registerTraceImageOpener((image) => void opened.push(image))
    removers.push(() => registerTraceImageOpener(null))
    useDevice('uv')
    mountEditor()
    const canvas = await until(() => painterBoard.canvas)
    const picture = (size: number) => {
      const el = document.createElement('canvas')
      el.width = el.height = size
      const image = new FabricImage(el, { left: 20, top: 20 })
      ;(image as unknown as { _attr: Record<string, unknown> })._attr = { type: 'image', id: nextElementId() }
      return image
    }
    const { Group } = await import('fabric')
    // The group holds a picture beside a rectangle, so a guard that searched inside the group
    // would find an image and wrongly let it through.
    const group = new Group([picture(10), new Rect({ width: 10, height: 10 })])
    ;(group as unknown as { _attr: Record<string, unknown> })._attr = { type: 'group', id: nextElementId() }
    canvas.add(group)
    canvas.setActiveObject(group)
    await click(toolbarButton('applications'))
    const row = await until(() => q('[data-application="trace_image"]'))
    await click(row)
    expect(await until(() => toasts().length > 0 && toasts())).toEqual([i18n.global.t('trace_image_group_not_supported')])
    expect(opened).toEqual([])
    ElMessage.closeAll()
    const alone = picture(8)
    canvas.add(alone)
    canvas.setActiveObject(alone)
    // The same row is clicked with a different selection: the selection at the time of the click
    // decides, not the one from when the list was opened.
    await click(row)
    await until(() => opened.length > 0)
    expect(opened).toEqual([alone])
    ;(alone as unknown as { _attr: Record<string, unknown> })._attr.traceImage = true
    await click(row)
    expect(await until(() => toasts().includes(i18n.global.t('this_image_is_already_trace_image')))).toBe(true)
    // Still the one entry from before: the picture now marked as traced got its message and was
    // not handed over again.
    expect(opened).toHaveLength(1)
  })
})
