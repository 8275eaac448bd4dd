// A deleted picture must not outlive its history steps: once the steps that held it have left
// the undo stack, the board and its history keep neither the image nor its data URL.
import { afterEach, describe, expect, it } from 'vitest'
import { addHeldPicture, pictureCollected, pushOutHistory } from '../../../../../test/support/heldPicture.js'
import { mountTestEditor, uvDevice, type TestEditor } from '../../../../../test/support/testEditor.js'
import { deleteElement } from '../selection/editorCommands.js'
import { HISTORY_MAX_LENGTH } from './historyWorkflowManager.js'

let editor: TestEditor | null = null
afterEach(() => {
  editor?.dispose()
  editor = null
})

const inBlobStore = (e: TestEditor, tail: string) => [...e.board.history!.blobStore.registry.values()].some((s) => s.endsWith(tail))

describe('a deleted picture on the board', () => {
  it('is released once its history steps are gone', async () => {
    editor = mountTestEditor({ device: uvDevice('standard'), realHistory: true })
    const held = await addHeldPicture(editor, 100)
    expect(inBlobStore(editor, held.tail)).toBe(true)
    deleteElement(editor.board)
    expect(editor.board.getElements()).toHaveLength(0)
    pushOutHistory(editor, HISTORY_MAX_LENGTH)
    expect(inBlobStore(editor, held.tail)).toBe(false)
    await expect.poll(() => pictureCollected(held), { timeout: 20_000, interval: 200 }).toBe(true)
  })

  it('is kept while an undo can still bring it back', async () => {
    editor = mountTestEditor({ device: uvDevice('standard'), realHistory: true })
    const held = await addHeldPicture(editor, 100)
    deleteElement(editor.board)
    expect(inBlobStore(editor, held.tail)).toBe(true)
    await editor.board.undo()
    expect(editor.board.getElements()).toHaveLength(1)
  })
})
