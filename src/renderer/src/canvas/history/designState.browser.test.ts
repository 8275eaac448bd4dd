// A record's text as history compares it: the values the view sets after every zoom left out,
// everything else as JSON writes it.
import { Group, Path, Rect } from 'fabric'
import { describe, expect, it } from 'vitest'
import { serializeDesignObject, viewNeutralText } from './designState.js'

describe('the view-neutral text of a record', () => {
  // Each row gives a name, a record and its exact expected text, so key order counts too. Outline
  // widths go only from a holder with a string `type` and a `version` key, and `width` and
  // `height` only if it also has an `objects` array. In the nested row the outer group loses 10
  // and 20 and the inner group its 4, while the plain Rect keeps its width of 3.
  it.each([
    ['a record loses its outline width', { type: 'Path', version: '6', strokeWidth: 0.5, path: [['M', 1, 2], ['L', 3, 4]] },
      '{"type":"Path","version":"6","path":[["M",1,2],["L",3,4]]}'],
    ['a group loses its size and its members their widths, deep down', {
      type: 'Group', version: '6', width: 10, height: 20, left: 1, objects: [
        { type: 'Rect', version: '6', width: 3, strokeWidth: 2 },
        { type: 'Group', version: '6', width: 4, objects: [{ type: 'Path', version: '6', strokeWidth: 1, top: 5 }] },
      ],
    }, '{"type":"Group","version":"6","left":1,"objects":[{"type":"Rect","version":"6","width":3},{"type":"Group","version":"6","objects":[{"type":"Path","version":"6","top":5}]}]}'],
    ['a clip path inside a record is a record too', { type: 'Rect', version: '6', clipPath: { type: 'Circle', version: '6', strokeWidth: 1, radius: 2 } },
      '{"type":"Rect","version":"6","clipPath":{"type":"Circle","version":"6","radius":2}}'],
    ['what is not a record keeps every key', { _attr: { type: 'svg', strokeWidth: 3, width: 1, objects: [] }, strokeWidth: 4 },
      '{"_attr":{"type":"svg","strokeWidth":3,"width":1,"objects":[]},"strokeWidth":4}'],
    ['a width that is not a number is kept, and so is a size outside a group', { type: 'Rect', version: '6', strokeWidth: '2', width: 7 },
      '{"type":"Rect","version":"6","strokeWidth":"2","width":7}'],
    ['values JSON leaves out or writes as null, and a key named __proto__', JSON.parse('{"type":"Path","version":"6","strokeWidth":1,"__proto__":{"a":1},"list":[null,1,{"strokeWidth":2}]}'),
      '{"type":"Path","version":"6","__proto__":{"a":1},"list":[null,1,{"strokeWidth":2}]}'],
  ])('%s', (_name, record, text) => {
    // The walk hands back untouched parts of its input instead of copies, so a write into them
    // would change the caller's record; the text from before the call would show that.
    const before = JSON.stringify(record)
    expect(viewNeutralText(record)).toBe(text)
    expect(JSON.stringify(record)).toBe(before)
  })

  it('reads what toJSON gives, as JSON does', () => {
    const when = new Date(0)
    // `toJSON` runs before the record test: `fill` becomes a record only through its result, and
    // then loses its width of 9.
    const record = { type: 'Rect', version: '6', strokeWidth: 1, made: when, fill: { toJSON: () => ({ type: 'Pattern', version: '6', strokeWidth: 9, src: 'x' }) } }
    expect(viewNeutralText(record)).toBe(`{"type":"Rect","version":"6","made":"${when.toJSON()}","fill":{"type":"Pattern","version":"6","src":"x"}}`)
  })

  it('a real group and path record differ from their text only by the view values', () => {
    // The widths 3 and 2 differ from the library's default of 1, so the compact record holds them
    // and there is something to drop.
    const path = new Path('M 0 0 L 10 10 L 20 0 z', { strokeWidth: 3, stroke: '#000' })
    const group = new Group([path, new Rect({ width: 4, height: 4, strokeWidth: 2 })])
    const record = serializeDesignObject(group)
    const neutral = JSON.parse(viewNeutralText(record)) as Record<string, unknown> & { objects: Record<string, unknown>[] }
    expect(['width', 'height', 'strokeWidth'].filter((k) => k in neutral)).toEqual([])
    expect(neutral.objects.map((o) => 'strokeWidth' in o)).toEqual([false, false])
    expect(neutral.objects[0]!.path).toEqual((record.objects as Record<string, unknown>[])[0]!.path)
    // Only the group's size is left out; its position must survive, or a move would compare as no
    // change.
    expect(neutral.left).toBe(record.left)
  })
})
