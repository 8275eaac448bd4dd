/*
 * Drives the application menu's edit actions through a fake host on a real editor page and checks
 * where each one lands. hostSide installs a global api that records native actions and a channel
 * whose listeners choose calls by hand. An action the board handles shows up as a change in the
 * design, the selection or the history, while one left to the page shows up in the native list.
 * The cases cover a free canvas, a focused field or selected page text, and a canvas text being
 * edited.
 */
import type { Canvas, FabricObject, IText } from 'fabric'
import { afterEach, describe, expect, it } from 'vitest'
import { q, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { click } from '../../../../../test/support/realInput.js'
import { designRect } from '../../../../../test/support/testEditor.js'
import { HostEvents } from '../../../../shared/hostInterface.js'
import { painterBoard as board, usePainterStore } from '../../canvas/index.js'
import { attrOf } from '../../canvas/elements/elementAttr.js'
import { currentDrawingBoard } from '../board/drawingBoard.js'
import { listenForMenuEditActions } from './menuEditAction.js'

const editor = useEditorPage()

/** The host's side as the page sees it: the menu's event channel and the native edit action it performs. */
function hostSide() {
  const listeners = new Set<(...args: unknown[]) => void>()
  const native: string[] = []
  const channel = {
    on: (event: string, fn: (...args: unknown[]) => void) => { if (event === HostEvents.menuEditAction) listeners.add(fn) },
    removeListener: (_event: string, fn: (...args: unknown[]) => void) => { listeners.delete(fn) },
  }
  ;(globalThis as { api?: unknown }).api = { app: { editAction: async (name: string) => { native.push(name); return true } }, channel }
  // The channel is passed in explicitly, so the listener is registered on the fake one; the
  // remover it answers becomes stop, which each test calls at its end.
  const stop = listenForMenuEditActions(currentDrawingBoard()!.commands, channel)
  return {
    native,
    /** The menu item chosen: the event reaches every listener as the layer hands it over. */
    choose: async (name: string) => {
      for (const fn of listeners) fn({ event: HostEvents.menuEditAction }, name)
      // The listener starts runMenuEditAction without handing back its promise, so one timer turn
      // lets the pending promise steps run. Board work that takes longer is awaited with until in
      // the tests.
      await new Promise((r) => setTimeout(r, 0))
    },
    stop,
  }
}

// The api sits on globalThis and would otherwise carry over into the next test.
afterEach(() => { delete (globalThis as { api?: unknown }).api })

const design = (): FabricObject[] => board.getElements()
const put = (...objects: FabricObject[]) => board.run('add', () => { for (const o of objects) board.canvas!.add(o) })

async function open(): Promise<Canvas> {
  return editor.openEditor('Brivon Laser Vexa5', 'flat')
}

describe('the application menu\'s edit actions', { timeout: 45_000 }, () => {
  it('on the canvas run the board\'s select all, copy, paste, undo and redo', async () => {
    const canvas = await open()
    const painter = usePainterStore()
    const host = hostSide()
    put(designRect('el801', 200, 200, 20, 20), designRect('el802', 260, 200, 20, 20))
    await host.choose('selectAll')
    expect(canvas.getActiveObjects().map((o) => attrOf(o)?.id).sort()).toEqual(['el801', 'el802'])
    await host.choose('copy')
    // The copy finishes later than the menu call; a paste sent before clipBoard is set could find
    // nothing to paste.
    await until(() => painter.clipBoard)
    // Read after the two rectangles are in and copied, so the later steps + 1 shows that pasting
    // both makes one history step.
    const steps = painter.historyIndex
    await host.choose('paste')
    // Two originals and two copies make 4; undo brings that back to 2 and redo to 4 again.
    await until(() => design().length === 4)
    expect(painter.historyIndex).toBe(steps + 1)
    await host.choose('undo')
    await until(() => design().length === 2)
    await host.choose('redo')
    await until(() => design().length === 4)
    // While a step is being applied the board takes no edit actions.
    await until(() => !painter.isHistoryApplying && !board.isApplyingHistoryState)
    await host.choose('selectAll')
    await host.choose('cut')
    await until(() => design().length === 0)
    // None of them went to the page's native editing.
    expect(host.native).toEqual([])
    host.stop()
  })

  it('in a text field or with text selected on the page are the page\'s native actions, and leave the design alone', async () => {
    const canvas = await open()
    const painter = usePainterStore()
    const host = hostSide()
    put(designRect('el811', 200, 200, 20, 20))
    canvas.setActiveObject(design()[0]!)
    const field = document.createElement('input')
    field.value = 'abc'
    document.body.append(field)
    // A focused input makes keysAllowed false, which sends the next two actions to the host.
    field.focus()
    await host.choose('selectAll')
    await host.choose('copy')
    // Removing the focused field gives the focus back to the body, so from here the text selection
    // alone must turn the actions native.
    field.remove()
    const note = document.createElement('p')
    note.textContent = 'panel text'
    document.body.append(note)
    document.getSelection()!.selectAllChildren(note)
    await host.choose('copy')
    await host.choose('cut')
    // The first two entries come from the field, the last two from the selected paragraph. Since
    // the cut went to the page, the one rectangle stays and the clipboard is still null.
    expect(host.native).toEqual(['selectAll', 'copy', 'copy', 'cut'])
    expect(painter.clipBoard).toBeNull()
    expect(design()).toHaveLength(1)
    expect(canvas.getActiveObjects()).toEqual(design())
    host.stop()
  })

  it('while a canvas text is edited: its own native editing, and undo changes nothing', async () => {
    const canvas = await open()
    const painter = usePainterStore()
    const host = hostSide()
    await click(q('[data-add-text]')!)
    const text = await until(() => design().find((o) => attrOf(o)?.type === 'text')) as IText & { hiddenTextarea: HTMLTextAreaElement }
    // Editing sets isEditing and creates the hidden textarea, and the menu code requires both
    // before it treats the text as edited.
    text.enterEditing()
    canvas.requestRenderAll()
    const steps = painter.historyIndex
    document.body.focus()
    await host.choose('selectAll')
    // The textarea is focused before the native action, so that select all acts on the text and
    // not on the page.
    expect(document.activeElement).toBe(text.hiddenTextarea)
    await host.choose('undo')
    await host.choose('redo')
    // Undo and redo are missing here because they stay board commands, and those are disabled
    // while a text is edited; the unchanged history index below shows they did not run either.
    expect(host.native).toEqual(['selectAll'])
    expect(painter.historyIndex).toBe(steps)
    expect(design()).toContain(text)
    expect(text.text).toBe('Headline')
    host.stop()
  })
})
