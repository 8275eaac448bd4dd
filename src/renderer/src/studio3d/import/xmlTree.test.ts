import { describe, expect, it } from 'vitest'
import { parseXml } from './xmlTree.js'

describe('the XML tree for workers', () => {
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
    expect(() => parseXml(text)).toThrow('bad-xml')
  })
})
