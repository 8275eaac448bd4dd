import type { FabricObject } from 'fabric'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CodeEditor } from './codeEditor.js'
import type { CodeUpdateEvent } from './codeElements.js'

// The selected barcode element as the panel reads it; a barcode picture is made at once, so every
// update the pause lets through is counted on the spot.
function barcodeEditor() {
  const selected = { left: 10, top: 20, scaleX: 1, scaleY: 1, angle: 0, _attr: { codeType: 'barcode', text: 'OLD', showBarText: true } }
  const sent: CodeUpdateEvent[] = []
  const editor = new CodeEditor({
    selected: () => selected as unknown as FabricObject,
    send: (e) => void sent.push(e),
    logError: (message, err) => { throw new Error(`${message}: ${String(err)}`) },
  })
  editor.syncFromSelection()
  const type = (text: string) => { editor.state.text = text; editor.typed() }
  return { editor, sent, type }
}

describe('the code panel\'s pause before a typed text is applied', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it('three quick edits send one update, half a second after the last one, with the last text', () => {
    const { sent, type } = barcodeEditor()
    type('A')
    vi.advanceTimersByTime(300)
    type('AB')
    vi.advanceTimersByTime(300)
    type('ABC')
    // Each edit starts the pause again: 600 ms after the first, nothing has gone out.
    vi.advanceTimersByTime(499)
    expect(sent).toEqual([])
    vi.advanceTimersByTime(1)
    expect(sent.map((e) => e.option)).toEqual([{ codeType: 'barcode', text: 'ABC', showBarText: true }])
    vi.advanceTimersByTime(5_000)
    expect(sent).toHaveLength(1)
  })

  it('leaving the box applies at once and drops the pending pause', () => {
    const { editor, sent, type } = barcodeEditor()
    type('LEFT')
    editor.left()
    expect(sent.map((e) => e.option.text)).toEqual(['LEFT'])
    vi.advanceTimersByTime(5_000)
    expect(sent).toHaveLength(1)
  })
})
