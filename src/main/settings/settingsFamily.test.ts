import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { HostCallError, type CallContext, type HandlerFamily } from '../bridge/registry.js'
import { createSettingsFamily } from './settingsFamily.js'
import { openSettingsStores } from './stores.js'

const ctx = {} as CallContext
let userData: string
let lines: { level: string; text: string }[]
const log = {
  warn: (...a: unknown[]) => void lines.push({ level: 'warn', text: a.map(String).join(' ') }),
  error: (...a: unknown[]) => void lines.push({ level: 'error', text: a.map(String).join(' ') }),
}

function open(): HandlerFamily {
  return createSettingsFamily(openSettingsStores(userData, log), log)
}
function call(family: HandlerFamily, channel: string, ...args: unknown[]): unknown {
  return family[`settings.${channel}`]!(ctx, ...args)
}
const onDisk = (file: string): unknown => JSON.parse(readFileSync(join(userData, file), 'utf8'))

beforeEach(() => {
  userData = mkdtempSync(join(tmpdir(), 'brivon-settings-'))
  lines = []
})
afterEach(() => rmSync(userData, { recursive: true, force: true }))

describe('settings family on fresh stores', () => {
  it.each<[string, unknown[], unknown]>([
    ['get', ['missing'], undefined],
    ['get', ['missing', 'imageHistory'], undefined],
    ['keys', [], []],
    ['keys', ['imageHistory'], []],
    ['store', [], {}],
    ['delete', ['missing'], true],
    ['get', ['k', 'nope'], null],
    ['set', ['k', 1, 'nope'], false],
    ['delete', ['k', 'nope'], false],
    ['clear', ['nope'], false],
    ['keys', ['nope'], []],
    ['store', ['nope'], {}],
    ['get', ['k', '__proto__'], null],
    ['keys', ['constructor'], []],
    ['get', [42], null],
    ['set', [{}, 1], false],
  ])('%s %j answers %j', (channel, args, expected) => {
    expect(call(open(), channel, ...args)).toEqual(expected)
  })

  it('writes nothing for an unknown store name', () => {
    call(open(), 'set', 'k', 1, 'elsewhere')
    expect(readdirSync(userData)).toEqual([])
  })
})

describe('writing settings', () => {
  it('set answers once the file holds the value, and a re-open sees it', () => {
    const family = open()
    expect(call(family, 'set', 'language', 'zh_CN')).toBe(true)
    expect(onDisk('config.json')).toEqual({ language: 'zh_CN' })
    expect(call(family, 'set', 'rec-1', { w: 2 }, 'imageHistory')).toBe(true)
    expect(onDisk('imageHistoryStore.json')).toEqual({ 'rec-1': { w: 2 } })

    const again = open()
    expect(call(again, 'get', 'language')).toBe('zh_CN')
    expect(call(again, 'get', 'rec-1', 'imageHistory')).toEqual({ w: 2 })
    expect(call(again, 'keys')).toEqual(['language'])
  })

  it('a set followed at once by a get sees the new value', () => {
    const family = open()
    call(family, 'set', 'n', 1)
    call(family, 'set', 'n', 2)
    expect(call(family, 'get', 'n')).toBe(2)
  })

  it('keeps in memory exactly what the file holds', () => {
    const family = open()
    call(family, 'set', 'when', new Date('2024-01-02T03:04:05.000Z'))
    call(family, 'set', 'rec', { a: 1, gone: undefined })
    expect(call(family, 'get', 'when')).toBe('2024-01-02T03:04:05.000Z')
    expect(call(family, 'get', 'rec')).toEqual({ a: 1 })
    expect(call(family, 'store')).toEqual(onDisk('config.json'))
  })

  it('a value that is no JSON answers false and stores nothing', () => {
    const family = open()
    expect(call(family, 'set', 'k', undefined)).toBe(false)
    expect(call(family, 'keys')).toEqual([])
    expect(lines.some((l) => l.level === 'error' && l.text.includes('key=k'))).toBe(true)
  })

  it('callers cannot change the store through an answer', () => {
    const family = open()
    call(family, 'set', 'bounds', { x: 1 })
    ;(call(family, 'get', 'bounds') as { x: number }).x = 99
    ;(call(family, 'store') as Record<string, { x: number }>).bounds!.x = 98
    expect(call(family, 'get', 'bounds')).toEqual({ x: 1 })
  })

  it('stores __proto__ as an ordinary key', () => {
    const family = open()
    expect(call(family, 'set', '__proto__', { polluted: true })).toBe(true)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(call(open(), 'get', '__proto__')).toEqual({ polluted: true })
    expect(call(open(), 'keys')).toEqual(['__proto__'])
  })

  it('delete removes the key from the file', () => {
    const family = open()
    call(family, 'set', 'a', 1)
    call(family, 'set', 'b', 2)
    expect(call(family, 'delete', 'a')).toBe(true)
    expect(onDisk('config.json')).toEqual({ b: 2 })
    expect(call(family, 'get', 'a')).toBeUndefined()
  })

  it('clear of imageHistory empties only that store, after a warning', () => {
    const family = open()
    call(family, 'set', 'language', 'en_US')
    call(family, 'set', 'r1', { p: 'x.png' }, 'imageHistory')
    call(family, 'set', 'r2', { p: 'y.png' }, 'imageHistory')
    expect(call(family, 'clear', 'imageHistory')).toBe(true)
    expect(call(family, 'keys', 'imageHistory')).toEqual([])
    expect(onDisk('imageHistoryStore.json')).toEqual({})
    expect(onDisk('config.json')).toEqual({ language: 'en_US' })
    expect(lines.filter((l) => l.level === 'warn').map((l) => l.text)).toEqual(['[Settings] 清空设置存储: imageHistory'])
  })

  it('leaves no temporary files behind', () => {
    const family = open()
    for (let i = 0; i < 5; i++) call(family, 'set', `k${i}`, i)
    expect(readdirSync(userData)).toEqual(['config.json'])
  })
})

describe('failures', () => {
  /** A folder where the store file should be: reads find nothing, every write fails. */
  function blockStoreFile(): void {
    rmSync(join(userData, 'config.json'), { force: true })
    mkdirSync(join(userData, 'config.json'))
  }

  it('set answers false with error lines naming the key, and the store stays as it was', () => {
    const family = open()
    call(family, 'set', 'kept', 1)
    blockStoreFile()
    expect(call(family, 'set', 'windowBounds', { x: 1 })).toBe(false)
    expect(call(family, 'get', 'windowBounds')).toBeUndefined()
    expect(call(family, 'keys')).toEqual(['kept'])
    expect(lines.some((l) => l.level === 'error' && l.text.includes('key=windowBounds'))).toBe(true)
  })

  it.each([
    ['delete', ['kept']],
    ['clear', []],
  ])('%s fails the call and changes nothing', (channel, args) => {
    const family = open()
    call(family, 'set', 'kept', 1)
    blockStoreFile()
    expect(() => call(family, channel, ...args)).toThrow(HostCallError)
    expect(call(family, 'get', 'kept')).toBe(1)
  })

  it.each([
    ['not JSON at all', 'not json{'],
    ['a truncated document', '{"language": "zh'],
    ['a top-level list', '[1, 2]'],
    ['a top-level text', '"x"'],
  ])('a store file holding %s is kept aside and the store starts empty', (_name, text) => {
    writeFileSync(join(userData, 'config.json'), text)
    const family = open()
    expect(call(family, 'keys')).toEqual([])
    const copies = readdirSync(userData).filter((n) => n.startsWith('config.json.corrupt-'))
    expect(copies).toHaveLength(1)
    expect(copies[0]).toMatch(/^config\.json\.corrupt-\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}Z$/)
    expect(readFileSync(join(userData, copies[0]!), 'utf8')).toBe(text)
    expect(lines.some((l) => l.level === 'warn' && l.text.includes(copies[0]!))).toBe(true)

    // The next write replaces the damaged file; the copy stays.
    expect(call(family, 'set', 'language', 'de_DE')).toBe(true)
    expect(onDisk('config.json')).toEqual({ language: 'de_DE' })
    expect(existsSync(join(userData, copies[0]!))).toBe(true)
  })

  it('an empty store file is simply an empty store', () => {
    writeFileSync(join(userData, 'config.json'), '')
    expect(call(open(), 'store')).toEqual({})
    expect(readdirSync(userData)).toEqual(['config.json'])
    expect(lines).toEqual([])
  })
})
