/*
 * Checks that the XML tree gives the 3MF reader the same answers however a mesh is stored. The
 * first suite parses one document whose mesh stays as ordinary elements, then feeds in broken
 * texts that must throw. The second parses a prefixed mesh that is packed into typed arrays, reads
 * it through the packed list, and then asks queries that turn the arrays back into elements. Its
 * last cases are lists that must not be packed.
 */
import { describe, expect, it } from 'vitest'
import { parseXml, type XmlElement } from './xmlTree.js'

describe('the XML tree for workers', () => {
  // The sample carries a tag inside a comment, a '>' inside a quoted value and a CDATA block, each
  // of which would break a parser that just looked for the next bracket. Its vertices hold x
  // alone, so packRun gives -1 and they stay elements.
  const doc = parseXml(`<?xml version="1.0"?><!-- a note <b> --><model xmlns:m="urn:m" unit="mm">
    <metadata name="Title">A &amp; B &#x263A;<![CDATA[ <raw> ]]></metadata>
    <resources><m:colorgroup id="2"><m:color color="#FF0000"/></m:colorgroup>
      <object id="1" name='say "hi" > there'><mesh><vertices><vertex x="1"/><vertex x="2"/></vertices><triangles><triangle v1="0"/></triangles></mesh></object>
      <object id="3"><components><component objectid="1"/></components></object>
    </resources></model>`)

  it('reads names, attributes, text and the tree as the 3MF reader asks for them', () => {
    const model = doc.querySelector('model')!
    expect([doc.documentElement?.nodeName, model.attributes.map((a) => `${a.name}=${a.value}`)]).toEqual(['model', ['xmlns:m=urn:m', 'unit=mm']])
    expect(model.querySelector('metadata')!.textContent).toBe('A & B \u263a <raw> ')
    expect(model.querySelectorAll('object').map((o) => o.getAttribute('name'))).toEqual(['say "hi" > there', null])
    expect(model.querySelectorAll('vertices vertex').map((v) => v.getAttribute('x'))).toEqual(['1', '2'])
    expect(model.querySelectorAll('mesh triangle')).toHaveLength(1)
    expect(model.querySelectorAll('components vertex')).toHaveLength(0)
    // Prefixed elements match by their local name, as type selectors do in an XML document.
    expect(model.querySelectorAll('color').map((c) => [c.nodeName, c.getAttribute('color')])).toEqual([['m:color', '#FF0000']])
    expect(model.querySelector('resources')!.children.map((c) => c.nodeName)).toEqual(['m:colorgroup', 'object', 'object'])
  })

  it.each([
    ['an element left open', '<model><resources></model>'],
    ['a close with no open', '<model></model></resources>'],
    ['a tag that never ends', '<model><object id="1"'],
    ['a comment that never ends', '<model><!-- </model>'],
  ])('refuses %s', (_, text) => {
    // The four texts fail in different places: a close tag whose name differs from the open
    // element, a close tag when nothing is open, tagEnd running out of text, and the search for
    // '-->' finding none.
    expect(() => parseXml(text)).toThrow('bad-xml')
  })
})

describe('a mesh of plain vertices and triangles', () => {
  // Shuffled attributes, both kinds of quotes, loose blanks, an exponent and a name prefix still
  // count as a plain list, so both runs here are packed.
  const mesh = '<m:mesh><m:vertices>\n  <m:vertex x="1.5" y="-2" z="3e1"/><m:vertex z=\'0\' y="0.1" x="7" />\n</m:vertices><m:triangles><m:triangle v1="0" v2="1" v3="-1"/></m:triangles></m:mesh>'
  const doc = parseXml(`<m:model xmlns:m="urn:m"><m:object id="1">${mesh}</m:object></m:model>`)
  // The packed list hands out one shared object whose position moves with each index, so the list
  // is indexed again for every attribute instead of holding on to an item.
  const read = (list: XmlElement[], names: string[]): (string | null)[][] => Array.from({ length: list.length }, (_, i) => names.map((n) => list[i]!.getAttribute(n)))

  it('answers the reader as the elements would, every value as the reader parses it', () => {
    const m = doc.querySelector('mesh')!
    expect(read(m.querySelectorAll('vertices vertex'), ['x', 'y', 'z', 'w']).map((v) => v.map((a) => (a === null ? null : parseFloat(a)))))
      .toEqual([[1.5, -2, 30, null], [7, Math.fround(0.1), 0, null]])
    // Past the list there is nothing; a negative index reads as the reader's unsigned array holds it.
    expect(read(m.querySelectorAll('triangles triangle'), ['v1', 'v2', 'v3', 'p1'])).toEqual([['0', '1', '4294967295', null]])
    expect(m.querySelectorAll('vertices vertex')[2]).toBeUndefined()
  })

  it('gives elements to a query that walks into the list', () => {
    // A single name takes the tree walk, which unpacks the run on reaching its list. The prefix of
    // the list is put back on each item, hence 'm:vertex'.
    expect(doc.querySelectorAll('vertex').map((v) => [v.nodeName, v.getAttribute('x')])).toEqual([['m:vertex', '1.5'], ['m:vertex', '7']])
    expect(doc.querySelectorAll('object triangle')).toHaveLength(1)
  })

  it.each([
    ['an attribute more', '<vertices><vertex x="1" y="2" z="3" w="4"/></vertices>'],
    ['an attribute missing', '<vertices><vertex x="1" y="2"/></vertices>'],
    ['a comment among the items', '<vertices><vertex x="1" y="2" z="3"/><!-- c --></vertices>'],
    ['an element of another kind', '<triangles><triangle v1="0" v2="1" v3="2"/><extra/></triangles>'],
  ])('reads a list with %s as elements', (_what, list) => {
    const el = parseXml(`<mesh>${list}</mesh>`).querySelector('mesh')!.children[0]!
    // A run is packed whole or not at all: in the last case the first triangle reads well, yet the
    // extra element after it makes packRun drop the lot.
    expect(el.packed).toBeNull()
    expect(el.children.length).toBeGreaterThan(0)
  })
})
