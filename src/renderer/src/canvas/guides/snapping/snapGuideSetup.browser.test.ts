// The snapping guides as the editor sets them up: the margin from the preferences, their look and what they ignore.
import { afterEach, expect, it } from 'vitest'
import { mountTestEditor, type TestEditor } from '../../../../../../test/support/testEditor.js'
import { useAppStore } from '../../../shell/index.js'
import type { AlignGuidelines, AlignGuidelinesOptions } from '../../companions.js'
import { initAlignGuidelines } from './snapGuideSetup.js'

let editor: TestEditor | undefined
afterEach(() => { editor?.dispose(); editor = undefined })

it('sets the snapping guides up with the preferences margin, their look, the unit and what they ignore', () => {
  editor = mountTestEditor()
  const board = editor.board
  // Seven differs from the built-in margin of 4, so finding 7 in the options proves that the
  // preference was read.
  useAppStore().alignThreshold = 7
  board.painterStore!.unit = 'inch'
  const made: AlignGuidelinesOptions[] = []
  const guides: AlignGuidelines = { init: () => undefined, destroy: () => undefined, clearGuideline: () => undefined, aligningLineMargin: 0 }
  Object.defineProperty(board, 'alignGuidelinesFactory', { value: (o: AlignGuidelinesOptions) => { made.push(o); return guides } })
  initAlignGuidelines(board)
  expect(board.alignGuidelines).toBe(guides)
  const options = made[0]!
  expect(options.canvas).toBe(board.canvas)
  expect(options.aligningOptions).toEqual({ lineMargin: 7, lineWidth: 0.75, lineColor: '#F68066' })
  expect([options.oneMmPxGetter!(), options.unitGetter!()]).toEqual([1, 'inch'])
  // The first rule has a key but no value, shown here as '(no type)'; the named types follow in
  // their declared order.
  const ignored = options.ignoreObjTypes!.map((r) => r.value ?? '(no type)')
  expect(ignored).toEqual(['(no type)', 'background-image', 'highlight-rect', 'rotray-print-bed-handle-area', 'rotray-print-bed-cup',
    'std-size-ghost', 'std-size-ghost-border', 'mat-outline', 'mat-shape-debug', 'array-preview'])
  // A later change of the preference reaches the existing guides through their aligningLineMargin,
  // without a second call of the factory.
  board.updateAlignThreshold(3)
  expect(guides.aligningLineMargin).toBe(3)
})
