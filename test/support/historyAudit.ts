// Every save in the browser tests also compares each untouched object's record in full and
// notes each one a writer changed without touching it: trusted, an undo would drop that change.
// A test that leaves such a note fails; one that writes in place on purpose takes its notes.
import { afterEach, expect } from 'vitest'
import { touchRoad } from '../../src/renderer/src/canvas/history/recordCache.js'

touchRoad.audit = true

afterEach(() => {
  const misses = touchRoad.misses.splice(0)
  expect(misses, 'attribute records changed without touchObject').toEqual([])
})
