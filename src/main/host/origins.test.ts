import { describe, expect, it } from 'vitest'
import { runConfigLookup } from '../config/index.js'
import { accountWebOrigin, aiWorkbenchUrl, frameableOrigins, parseOriginList } from './origins.js'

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

  it.each([
    ['an https page of a maker origin', 'https://ai.example/workbench?platform=pc', 'https://ai.example', 'https://ai.example/workbench?platform=pc'],
    ['a loopback stand-in listed as a maker origin', 'http://127.0.0.1:4567/workbench?platform=pc', 'http://127.0.0.1:4567', 'http://127.0.0.1:4567/workbench?platform=pc'],
    ['an origin not listed', 'https://ai.example/workbench', 'https://other.example', ''],
    ['plain http off this machine', 'http://ai.example/workbench', 'http://ai.example', ''],
    ['an address with a login in it', 'https://u:p@ai.example/workbench', 'https://ai.example', ''],
    ['no address', '', 'https://ai.example', ''],
  ])('the workbench address in a test run: %s', (_case, address, makers, want) => {
    const values: Record<string, string> = { AI_WORKBENCH_URL: address, MAKER_WEB_ORIGINS: makers }
    expect(aiWorkbenchUrl((key) => values[key] ?? '', true)).toBe(want)
  })

  it('only a test run frames a plain-http loopback workbench, built or not; an https one frames in every run', () => {
    const values: Record<string, string> = { AI_WORKBENCH_URL: 'http://127.0.0.1:4567/workbench', MAKER_WEB_ORIGINS: 'http://127.0.0.1:4567, https://ai.example' }
    const config = { getConfigValue: (key: string) => values[key] ?? '', getBuiltValue: (key: string) => values[key] ?? '' }
    expect(aiWorkbenchUrl(runConfigLookup(config, false), true)).toBe('http://127.0.0.1:4567/workbench')
    for (const packaged of [false, true]) expect(aiWorkbenchUrl(runConfigLookup(config, packaged), false), String(packaged)).toBe('')
    values.AI_WORKBENCH_URL = 'https://ai.example/workbench'
    for (const packaged of [false, true]) expect(aiWorkbenchUrl(runConfigLookup(config, packaged), false), String(packaged)).toBe('https://ai.example/workbench')
  })
})
