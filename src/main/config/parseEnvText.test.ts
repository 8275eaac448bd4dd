import { describe, expect, it } from 'vitest'
import { parseEnvText } from './parseEnvText.js'

describe('parseEnvText', () => {
  it.each([
    ['plain pair', 'A=1', { A: '1' }],
    ['spaces around key and value', '  A  =  hello world  ', { A: 'hello world' }],
    ['double quotes removed, inner spaces kept', 'A="  x  "', { A: '  x  ' }],
    ['single quotes removed', "A='y'", { A: 'y' }],
    ['mixed quotes kept', `A="z'`, { A: `"z'` }],
    ['a lone quote kept', 'A="', { A: '"' }],
    ['no unescaping inside quotes', 'A="a\\nb"', { A: 'a\\nb' }],
    ['empty value', 'A=', { A: '' }],
    ['leading = skipped', '=A', {}],
    ['line without = skipped', 'JUSTAKEY', {}],
    ['= inside the value', 'URL=https://x.test/?a=1&b=2', { URL: 'https://x.test/?a=1&b=2' }],
    ['# after a value kept', 'A=1 # note', { A: '1 # note' }],
    ['comment lines skipped', '# A=1\n  # B=2\nC=3', { C: '3' }],
    ['CRLF line ends', 'A=1\r\nB=2\r\n', { A: '1', B: '2' }],
    ['blank lines skipped', '\n\n  \nA=1\n\n', { A: '1' }],
    ['later line wins', 'A=1\nA=2', { A: '2' }],
    ['__proto__ is an ordinary key', '__proto__=x', { ['__proto__']: 'x' }],
  ])('%s', (_name, text, expected) => {
    const parsed = parseEnvText(text)
    expect(parsed).toEqual(expected)
    expect(Object.keys(parsed)).toEqual(Object.keys(expected))
  })
})
