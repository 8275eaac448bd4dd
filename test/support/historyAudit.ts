// Every save in the browser tests also compares each untouched object's record in full and
// throws when a writer changed one without touching it: an undo would drop that change.
import { touchRoad } from '../../src/renderer/src/canvas/history/recordCache.js'

touchRoad.audit = true
