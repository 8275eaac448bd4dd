// Undo of one object's change at 5,000 rectangles in the running editor (its layers panel, laser
// layers and workspace upkeep all there), one road per ordinary action: a move, a move with the
// object selected, a colour change, a delete, a pasted copy and a group of two, with the layers
// panel closed and then open. Each is timed to the end of the frame that shows it and judged
// against a bare loadFromJSON of the whole design plus its frame (goal: at most 0.2x).
// Run with: npx vitest run -c bench/canvas/vitest.config.ts bench/canvas/editorUndo.bench.browser.ts
import { version as libraryVersion, type Canvas, type FabricObject, type Group } from 'fabric'
import { expect, it } from 'vitest'
import { painterBoard, usePainterStore } from '../../src/renderer/src/canvas/index.js'
import { designObjectsOf } from '../../src/renderer/src/canvas/history/designState.js'
import { q, useEditorPage, until } from '../../test/support/editorPage.js'
import { click } from '../../test/support/realInput.js'
import { LeftPanel } from '../../src/renderer/src/shell/index.js'
import { frames } from '../../test/support/testEditor.js'
import { mountBareCanvas } from './bareCanvas.js'
import { rectangleGrid, toShown } from './undoTiming.js'
import { ROW_GAP, ROW_HEIGHT } from '../../src/renderer/src/editor/layers/rowWindow.js'
import { assignLayersToDesign } from '../../src/renderer/src/editor/board/laserLayers.js'

const COUNT = 5000
const RUNS = 5
const GOAL = 0.2
const WITH_PANEL = ', the layers panel open'
const median = (list: number[]): number => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!
const editor = useEditorPage()

type Road = [name: string, act: (object: FabricObject, next: FabricObject) => Promise<void> | void]

const roads: Road[] = [
  ['a move', (o) => { o.set({ left: o.left + 1 }); o.setCoords() }],
  ['a move of the selected object', (o) => {
    painterBoard.canvas!.setActiveObject(o)
    o.set({ left: o.left + 1 })
    o.setCoords()
  }],
  ['a colour change', (o) => { o.set({ fill: o.fill === '#c63' ? '#36c' : '#c63' }) }],
  ['a delete', (o) => { painterBoard.canvas!.remove(o) }],
  ['a pasted copy', async (o) => {
    const copy = await o.clone()
    Object.assign(copy, { _attr: { ...(o as unknown as { _attr: object })._attr, id: `copy-${performance.now()}` } })
    copy.set({ left: o.left + 10 })
    painterBoard.canvas!.add(copy)
  }],
  ['a group of two', (o, next) => {
    painterBoard.setActiveObjects([o, next], { render: false, updateSelectedInfo: false })
    painterBoard.groupElements() as Group
    painterBoard.canvas!.discardActiveObject()
  }],
]

it('undo of one object in the running editor at 5,000 rectangles, road by road, beside a bare reload plus frame', async () => {
  const canvas = await editor.openEditor('Brivon Laser Vexa5', 'flat')
  painterBoard.run('add', () => { canvas.add(...rectangleGrid(COUNT)) })
  // Each gets its laser layer, as the editor gives one to every object drawn, pasted or loaded.
  assignLayersToDesign(painterBoard)
  painterBoard.saveHistory()
  await until(() => usePainterStore().historyLength > 1)
  await frames(3)

  const undone: Record<string, number[]> = {}
  const undoAll = async (pass: string): Promise<void> => {
    for (let run = 0; run < RUNS; run++) {
      for (const [name, act] of roads) {
        const at = Math.floor(COUNT / 2) + run * 2
        const object = painterBoard.findDesignObjectById(`el${at}`)!
        const next = painterBoard.findDesignObjectById(`el${at + 1}`)!
        const before = designObjectsOf(canvas).length
        await act(object, next)
        painterBoard.saveHistory()
        painterBoard.history!.settle()
        await frames(2)
        const t0 = performance.now()
        ;(undone[`${name}${pass}`] ??= []).push(await toShown(canvas, t0, () => painterBoard.undo()))
        await frames(2)
        if (designObjectsOf(canvas).length !== before) throw new Error(`${name}: the undo did not bring the design back`)
      }
    }
  }
  await undoAll('')
  // The layers panel opened from the left toolbar, listing every object (as tall as its rows).
  await click(q(`[data-panel="${LeftPanel.LAYERS}"]`)!)
  await until(() => q('.layer-row') && (q('.layers-panel__list')?.getBoundingClientRect().height ?? 0) >= COUNT * (ROW_HEIGHT + ROW_GAP) - ROW_GAP)
  await undoAll(WITH_PANEL)

  const json = JSON.stringify({ version: libraryVersion, objects: designObjectsOf(canvas).map((object) => object.toObject()) })
  const view = [...canvas.viewportTransform] as Canvas['viewportTransform']
  const bare = mountBareCanvas()
  bare.canvas.setViewportTransform(view)
  const reloads: number[] = []
  for (let run = 0; run < 5; run++) {
    await frames(1)
    const t0 = performance.now()
    reloads.push(await toShown(bare.canvas, t0, async () => {
      await bare.canvas.loadFromJSON(json)
      bare.canvas.requestRenderAll()
    }))
  }
  await bare.dispose()

  const reload = median(reloads)
  const misses: string[] = []
  console.log(`${COUNT} rectangles in the running editor, median of ${RUNS} undos a road; bare loadFromJSON + frame ${reload.toFixed(1)} ms`)
  for (const [name, times] of Object.entries(undone)) {
    const ratio = median(times) / reload
    console.log(`  undo of ${name}: ${median(times).toFixed(1)} ms, ratio ${ratio.toFixed(3)}; goal at most ${GOAL}`)
    if (!(ratio <= GOAL)) misses.push(`${name}: ${ratio.toFixed(3)}`)
  }
  expect(misses, 'undo goals missed').toEqual([])
}, 900_000)
