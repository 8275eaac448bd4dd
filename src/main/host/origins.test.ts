import { describe, expect, it } from 'vitest'
import { accountWebOrigin, frameableOrigins, parseOriginList } from './origins.js'

describe('origins pages may frame', () => {
  it.each([
    ['https://account.brivon.example', ['https://account.brivon.example']],
    ['http://127.0.0.1:4567, http://localhost:8080, http://localhost:80', ['http://127.0.0.1:4567', 'http://localhost:8080']],
    ['http://account.brivon.example', []],
    ['https://account.brivon.example/login', []],
    ['javascript:alert(1), file:///etc, ', []],
    ['http://127.0.0.1.evil.example', []],
  ])('%s gives %j', (text, list) => {
    expect(parseOriginList(text)).toEqual(list)
  })

  it('the login page is framable beside the maker pages, once', () => {
    const config = (values: Record<string, string>) => (key: string) => values[key] ?? ''
    expect(frameableOrigins(config({ MAKER_WEB_ORIGINS: 'https://a.example', ACCOUNT_WEB_ORIGIN: 'https://b.example' }))).toEqual(['https://a.example', 'https://b.example'])
    expect(frameableOrigins(config({ MAKER_WEB_ORIGINS: 'https://b.example', ACCOUNT_WEB_ORIGIN: 'https://b.example' }))).toEqual(['https://b.example'])
    expect(accountWebOrigin(config({ ACCOUNT_WEB_ORIGIN: 'http://account.example' }))).toBe('')
  })
})
