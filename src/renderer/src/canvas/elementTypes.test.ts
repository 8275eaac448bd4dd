// Which objects are design content and which are the system's own.
import { describe, expect, it } from 'vitest'
import { SystemObjectType } from '../shell/index.js'
import { designElementTypes, isDesignContentObject, nonDesignObjectTypes } from './elementTypes.js'

describe('design content', () => {
  const cases: [string, boolean][] = [
    ...[...designElementTypes].map((type): [string, boolean] => [type, true]),
    ['MaterialTestMatrix', true], ['MaterialText', true],
    ...nonDesignObjectTypes.map((type): [string, boolean] => [type, false]),
    ['some-future-preview', false], ['', false],
  ]
  it.each(cases)('%s: %s', (type, content) => {
    expect(isDesignContentObject({ _attr: { type } })).toBe(content)
  })

  it('is false for an object or record without a type', () => {
    expect([isDesignContentObject({}), isDesignContentObject({ _attr: null }), isDesignContentObject(null)]).toEqual([false, false, false])
  })

  it('the non-design list holds every system type and the overlays of the tools, snap hints and measuring marks included', () => {
    for (const type of [...Object.values(SystemObjectType), 'painter-grid', 'std-size-guide', 'array-preview', 'controls-line', 'vca-svg', 'measure']) {
      expect(nonDesignObjectTypes).toContain(type)
    }
    expect(nonDesignObjectTypes.filter((t) => designElementTypes.has(t))).toEqual([])
  })
})
