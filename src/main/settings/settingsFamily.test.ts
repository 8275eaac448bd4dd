/*
 * Tests the settings calls a page makes, from the handler down to the JSON files. Most tests call
 * the handlers directly on stores in a fresh temporary folder, and opening the stores a second
 * time on that folder stands for a restart of the host. The last two groups go through a real page
 * bridge, where value depth and key ownership come into play. Log lines are collected so that
 * warnings and errors can be checked with the answers.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { HandlerRegistry, HostCallError, type CallContext, type HandlerFamily } from '../bridge/registry.js'
import { startPageOverBridge } from '../../../test/support/pageOverBridge.js'
import { createSettingsFamily } from './settingsFamily.js'
import { openSettingsStores } from './stores.js'
import { MAX_STORE_BYTES } from './storeLimits.js'
import { isHostOwnedSettingKey } from './hostOwnedKeys.js'
import { StudioKeys } from '../openapi/server.js'
import { HookKeys } from '../openapi/webhook.js'
import { KNOWN_PRINTERS_KEY } from '../openapi/knownPrinters.js'
import { UPLOADED_FONTS_KEY } from '../fonts/uploadedFonts.js'
import { PageSettingKey } from '../../shared/storeNames.js'

/**
 * The directly called handlers get this empty context, so a handler that starts to read its
 * context would fail here.
 */
const ctx = {} as CallContext
/**
 * Folder and log lines are shared by the helpers and renewed before each test, so no test sees
 * another's files.
 */
let userData: string
let lines: { level: string; text: string }[]
const log = {
  warn: (...a: unknown[]) => void lines.push({ level: 'warn', text: a.map(String).join(' ') }),
  error: (...a: unknown[]) => void lines.push({ level: 'error', text: a.map(String).join(' ') }),
}

/** The stores' own workings, every key taken as a page's; who owns a key is tested below. */
function open(): HandlerFamily {
  // The third argument decides which keys are the host's. Answering false for every key lets these
  // tests use names such as `language`, which the ownership tests below treat as a host key.
  return createSettingsFamily(openSettingsStores(userData, log), log, () => false)
}
async function call(family: HandlerFamily, channel: string, ...args: unknown[]): Promise<unknown> {
  return family[`settings.${channel}`]!(ctx, ...args)
}
/**
 * Reads the file itself, past the store's memory; it throws when the file is missing or holds no
 * JSON.
 */
const onDisk = (file: string): unknown => JSON.parse(readFileSync(join(userData, file), 'utf8'))

beforeEach(() => {
  userData = mkdtempSync(join(tmpdir(), 'brivon-settings-'))
  lines = []
})
afterEach(() => rmSync(userData, { recursive: true, force: true }))

describe('settings family on fresh stores', () => {
  // A missing key in a known store answers undefined, an unknown store null. Deleting a missing
  // key succeeds, while a change to an unknown store answers false. `__proto__` and `constructor`
  // are tried as store names because a plain object lookup would find something under them, and 42
  // and {} because a page can send keys that are no text.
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
  ])('%s %j answers %j', async (channel, args, expected) => {
    expect(await call(open(), channel, ...args)).toEqual(expected)
  })

  it('writes nothing for an unknown store name', async () => {
    await call(open(), 'set', 'k', 1, 'elsewhere')
    // Also shows that opening the stores creates no files by itself.
    expect(readdirSync(userData)).toEqual([])
  })
})

describe('writing settings', () => {
  it('set answers once the file holds the value, and a re-open sees it', async () => {
    const family = open()
    expect(await call(family, 'set', 'language', 'zh_CN')).toBe(true)
    expect(onDisk('config.json')).toEqual({ language: 'zh_CN' })
    expect(await call(family, 'set', 'rec-1', { w: 2 }, 'imageHistory')).toBe(true)
    expect(onDisk('imageHistoryStore.json')).toEqual({ 'rec-1': { w: 2 } })

    // The second family has a memory of its own, so what it answers can only come from the files.
    const again = open()
    expect(await call(again, 'get', 'language')).toBe('zh_CN')
    expect(await call(again, 'get', 'rec-1', 'imageHistory')).toEqual({ w: 2 })
    expect(await call(again, 'keys')).toEqual(['language'])
  })

  it('changes asked for at once are written one after another, none lost, the last one winning', async () => {
    const family = open()
    // The promise is not awaited yet, so all five calls are under way together when the next read
    // happens.
    const answers = Promise.all([
      call(family, 'set', 'n', 1),
      call(family, 'set', 'other', 'x'),
      call(family, 'set', 'n', 2),
      call(family, 'delete', 'gone'),
      call(family, 'set', 'deep', { a: [1, { b: 'two' }], c: {} }),
    ])
    // Memory follows the file: nothing shows before the first write has landed.
    expect(await call(family, 'get', 'n')).toBeUndefined()
    expect(await answers).toEqual([true, true, true, true, true])
    // `n` was set twice and keeps its first place, ahead of `other`; the exact text comparison
    // below depends on that order.
    const expected = { n: 2, other: 'x', deep: { a: [1, { b: 'two' }], c: {} } }
    expect(await call(family, 'store')).toEqual(expected)
    // Laid out as the whole document would be by JSON.stringify with two-space indents.
    expect(readFileSync(join(userData, 'config.json'), 'utf8')).toBe(JSON.stringify(expected, null, 2) + '\n')
  })

  it('reads a store file that starts with a byte-order mark', async () => {
    // JSON.parse refuses a leading U+FEFF, so the store has to drop it first, or a good file would
    // be put aside as corrupt.
    writeFileSync(join(userData, 'config.json'), '\uFEFF{"language": "ja_JP"}')
    const family = open()
    expect(await call(family, 'get', 'language')).toBe('ja_JP')
    expect(readdirSync(userData).filter((n) => n.includes('corrupt'))).toEqual([])
  })

  it('removes temp files a killed write left, and keeps the store file', async () => {
    writeFileSync(join(userData, 'config.json'), '{"kept": 1}')
    // A temp file's name is a dot, the store file's name, two numbers and `.tmp`. One is left for
    // each store, since each store clears its own.
    writeFileSync(join(userData, '.config.json.4242.7.tmp'), '{"half')
    writeFileSync(join(userData, '.imageHistoryStore.json.4242.8.tmp'), '')
    const family = open()
    // Checked before any call: the cleaning belongs to opening, not to the first write.
    expect(readdirSync(userData)).toEqual(['config.json'])
    expect(await call(family, 'get', 'kept')).toBe(1)
  })

  it('keeps in memory exactly what the file holds', async () => {
    const family = open()
    // JSON turns the date into text and drops the undefined member. Memory must hold the same
    // form, or an answer would change after a restart.
    await call(family, 'set', 'when', new Date('2024-01-02T03:04:05.000Z'))
    await call(family, 'set', 'rec', { a: 1, gone: undefined })
    expect(await call(family, 'get', 'when')).toBe('2024-01-02T03:04:05.000Z')
    expect(await call(family, 'get', 'rec')).toEqual({ a: 1 })
    expect(await call(family, 'store')).toEqual(onDisk('config.json'))
  })

  it('a value that is no JSON answers false and stores nothing', async () => {
    const family = open()
    // JSON.stringify gives no text for undefined, so there is nothing to write. The caller gets
    // false instead of a rejection, and the log names the key.
    expect(await call(family, 'set', 'k', undefined)).toBe(false)
    expect(await call(family, 'keys')).toEqual([])
    expect(lines.some((l) => l.level === 'error' && l.text.includes('key=k'))).toBe(true)
  })

  it('callers cannot change the store through an answer', async () => {
    const family = open()
    // Both ways of reading are tried: a member changed in the answer of `get` or of `store` must
    // not reach the value in memory.
    await call(family, 'set', 'bounds', { x: 1 })
    ;((await call(family, 'get', 'bounds')) as { x: number }).x = 99
    ;((await call(family, 'store')) as Record<string, { x: number }>).bounds!.x = 98
    expect(await call(family, 'get', 'bounds')).toEqual({ x: 1 })
  })

  it('stores __proto__ as an ordinary key', async () => {
    const family = open()
    // A plain assignment to this name would set an object's prototype instead of adding a member,
    // and the value would be missing from the file. The second line makes sure no other object
    // picked it up, the re-open that it was really written.
    expect(await call(family, 'set', '__proto__', { polluted: true })).toBe(true)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(await call(open(), 'get', '__proto__')).toEqual({ polluted: true })
    expect(await call(open(), 'keys')).toEqual(['__proto__'])
  })

  it('delete removes the key from the file', async () => {
    const family = open()
    await call(family, 'set', 'a', 1)
    await call(family, 'set', 'b', 2)
    expect(await call(family, 'delete', 'a')).toBe(true)
    expect(onDisk('config.json')).toEqual({ b: 2 })
    expect(await call(family, 'get', 'a')).toBeUndefined()
  })

  it('lays the file out as the whole document would be, a changed key in its place, a new one last', async () => {
    const family = open()
    // Awaited one by one, so the key order in the file is a, b, c before the changes begin.
    for (const [k, v] of [['a', 1], ['b', { x: [1, 2] }], ['c', 'three']] as const) await call(family, 'set', k, v)
    await call(family, 'set', 'b', { y: null })
    await call(family, 'delete', 'a')
    await call(family, 'set', 'd', [4])
    // `b` was changed and stays ahead of `c`, `a` is gone without a gap, and `d` comes last.
    const expected = { b: { y: null }, c: 'three', d: [4] }
    expect(readFileSync(join(userData, 'config.json'), 'utf8')).toBe(`${JSON.stringify(expected, null, 2)}\n`)
    expect(await call(open(), 'store')).toEqual(expected)
    // Removing the last key must leave the same text an empty document has, `{}` with a line end.
    for (const k of Object.keys(expected)) await call(family, 'delete', k)
    expect(readFileSync(join(userData, 'config.json'), 'utf8')).toBe('{}\n')
  })

  it('clear of imageHistory empties only that store, after a warning', async () => {
    const family = open()
    await call(family, 'set', 'language', 'en_US')
    await call(family, 'set', 'r1', { p: 'x.png' }, 'imageHistory')
    await call(family, 'set', 'r2', { p: 'y.png' }, 'imageHistory')
    expect(await call(family, 'clear', 'imageHistory')).toBe(true)
    expect(await call(family, 'keys', 'imageHistory')).toEqual([])
    expect(onDisk('imageHistoryStore.json')).toEqual({})
    expect(onDisk('config.json')).toEqual({ language: 'en_US' })
    // The whole list of warnings is compared, so the sets and the clear may log no other one.
    expect(lines.filter((l) => l.level === 'warn').map((l) => l.text)).toEqual(['[Settings] Clearing settings store: imageHistory'])
  })

  // Each write replaces the file by a new one (temp file, rename), so a write shows as a new inode.
  it.each<[string, [key: string, value: unknown][], boolean[]]>([
    ['the same text again', [['lastSavedBvs', ''], ['lastSavedBvs', '']], [true, false]],
    ['the same record again, built anew', [['bounds', { x: 1, y: [2] }], ['bounds', { x: 1, y: [2] }]], [true, false]],
    ['a changed value', [['n', 1], ['n', 2]], [true, true]],
    ['the same value under another key', [['a', 1], ['b', 1]], [true, true]],
    ['an empty text where no key was', [['other', 1], ['lastSavedBvs', '']], [true, true]],
    ['a record with its members in another order', [['r', { a: 1, b: 2 }], ['r', { b: 2, a: 1 }]], [true, true]],
    ['a value back after a change', [['n', 1], ['n', 2], ['n', 1]], [true, true, true]],
  ])('a set of %s writes the file only for a change', async (_name, sets, writes) => {
    const family = open()
    // Null stands for a file that is not there yet, so the first write counts as a change too.
    const inode = () => (existsSync(join(userData, 'config.json')) ? statSync(join(userData, 'config.json')).ino : null)
    const wrote: boolean[] = []
    for (const [key, value] of sets) {
      const before = inode()
      // A skipped write still answers true: the file already holds the value.
      expect(await call(family, 'set', key, value)).toBe(true)
      wrote.push(inode() !== before)
    }
    expect(wrote).toEqual(writes)
    // For a key set more than once the last value wins, both here and in the file.
    expect(onDisk('config.json')).toEqual(Object.fromEntries(sets))
  })

  it('a value read from the file at start is not written again, and a change of it is', async () => {
    // Written without indents, unlike the store's own layout; setting an equal value must still
    // leave the file alone, so values are compared and not the file's text.
    writeFileSync(join(userData, 'config.json'), JSON.stringify({ language: 'fr_FR', lastSavedBvs: '' }))
    const family = open()
    const ino = () => statSync(join(userData, 'config.json')).ino
    const first = ino()
    expect(await call(family, 'set', 'lastSavedBvs', '')).toBe(true)
    expect(ino()).toBe(first)
    expect(await call(family, 'set', 'lastSavedBvs', '/home/me/a.bvs')).toBe(true)
    // A changed value replaces the file, and with it the layout it had at the start.
    expect(ino()).not.toBe(first)
    expect(await call(open(), 'store')).toEqual({ language: 'fr_FR', lastSavedBvs: '/home/me/a.bvs' })
  })

  it('sets of one value asked for at once around a change are each written in order', async () => {
    const family = open()
    await call(family, 'set', 'n', 1)
    // When these calls are made the store holds 1. Dropping the second as unchanged at that moment
    // would let the pending 2 win, so whether a write is needed has to take the earlier calls into
    // account.
    expect(await Promise.all([call(family, 'set', 'n', 2), call(family, 'set', 'n', 1), call(family, 'set', 'n', 1)])).toEqual([true, true, true])
    expect(onDisk('config.json')).toEqual({ n: 1 })
  })

  it('leaves no temporary files behind', async () => {
    const family = open()
    for (let i = 0; i < 5; i++) await call(family, 'set', `k${i}`, i)
    // The listing includes dot files, so a temp file that was not renamed or removed would show.
    expect(readdirSync(userData)).toEqual(['config.json'])
  })
})

describe('failures', () => {
  /** A folder where the store file should be: reads find nothing, every write fails. */
  function blockStoreFile(): void {
    // The file has to go first, because a folder cannot be made under a name that is taken.
    rmSync(join(userData, 'config.json'), { force: true })
    mkdirSync(join(userData, 'config.json'))
  }

  it('set answers false with error lines naming the key, and the store stays as it was', async () => {
    const family = open()
    await call(family, 'set', 'kept', 1)
    // Blocked after a good write, so the store has something in memory that a failed write could
    // damage.
    blockStoreFile()
    expect(await call(family, 'set', 'windowBounds', { x: 1 })).toBe(false)
    // Memory changes only once the file has been written, so a failed set leaves no trace in later
    // reads.
    expect(await call(family, 'get', 'windowBounds')).toBeUndefined()
    expect(await call(family, 'keys')).toEqual(['kept'])
    expect(lines.some((l) => l.level === 'error' && l.text.includes('key=windowBounds'))).toBe(true)
  })

  // These reject where `set` answers false, so the page sees the failed call as an error.
  it.each([
    ['delete', ['kept']],
    ['clear', []],
  ])('%s fails the call and changes nothing', async (channel, args) => {
    const family = open()
    await call(family, 'set', 'kept', 1)
    blockStoreFile()
    await expect(call(family, channel, ...args)).rejects.toThrow(HostCallError)
    expect(await call(family, 'get', 'kept')).toBe(1)
  })

  it.each([
    ['not JSON at all', 'not json{'],
    ['a truncated document', '{"language": "zh'],
    ['a top-level list', '[1, 2]'],
    ['a top-level text', '"x"'],
    ['a member nested 200,000 deep', `{"a":${'['.repeat(200_000)}${']'.repeat(200_000)}}`],
    ['a top-level list nested 200,000 deep', `${'['.repeat(200_000)}${']'.repeat(200_000)}`],
  ])('a store file holding %s is kept aside and the store starts empty', async (_name, text) => {
    // Written before opening, because a store reads its file when it is opened. The lists nested
    // 200,000 deep are well-formed JSON and are put aside all the same; they must not bring the
    // start down.
    writeFileSync(join(userData, 'config.json'), text)
    const family = open()
    expect(await call(family, 'keys')).toEqual([])
    const copies = readdirSync(userData).filter((n) => n.startsWith('config.json.corrupt-'))
    expect(copies).toHaveLength(1)
    // The suffix is an ISO time in UTC with `-` in place of the colons and the dot.
    expect(copies[0]).toMatch(/^config\.json\.corrupt-\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}Z$/)
    // The copy holds the damaged text unchanged, so its content can still be recovered by hand.
    expect(readFileSync(join(userData, copies[0]!), 'utf8')).toBe(text)
    expect(lines.some((l) => l.level === 'warn' && l.text.includes(copies[0]!))).toBe(true)

    // The next write replaces the damaged file; the copy stays.
    expect(await call(family, 'set', 'language', 'de_DE')).toBe(true)
    expect(onDisk('config.json')).toEqual({ language: 'de_DE' })
    expect(existsSync(join(userData, copies[0]!))).toBe(true)
  })

  it('a store file larger than any store writes is kept aside unread, and the store starts empty', async () => {
    // Well-formed JSON, only too large.
    const head = '{"language": "zh_CN", "pad": "'
    // Makes the file exactly one byte larger than the limit: the head, the limit less the head and
    // 1, then two closing characters. All of it is ASCII, so characters and bytes are the same
    // number.
    writeFileSync(join(userData, 'config.json'), `${head}${'x'.repeat(MAX_STORE_BYTES - head.length - 1)}"}`)
    const family = open()
    expect(await call(family, 'keys')).toEqual([])
    expect(readdirSync(userData).filter((n) => n.startsWith('config.json.corrupt-'))).toHaveLength(1)
    expect(await call(family, 'set', 'language', 'de_DE')).toBe(true)
    expect(onDisk('config.json')).toEqual({ language: 'de_DE' })
  })

  it('an empty store file is simply an empty store', async () => {
    // JSON.parse would fail on no text at all, so this case must be told apart from damage: no
    // copy and no log line.
    writeFileSync(join(userData, 'config.json'), '')
    expect(await call(open(), 'store')).toEqual({})
    expect(readdirSync(userData)).toEqual(['config.json'])
    expect(lines).toEqual([])
  })
})

describe('settings over the bridge', () => {
  /** A value nested `levels` deep, its own object the first level. */
  const nested = (levels: number): unknown => {
    let value: unknown = 1
    // Built from the inside out: `nested(2)` is `{ n: { n: 1 } }`.
    for (let i = 0; i < levels; i++) value = { n: value }
    return value
  }

  it('a store file holding a value deeper than the bridge carries back is kept aside, and the page stores save again', async () => {
    // Put into the file directly, since a page's `set` refuses a value this deep.
    writeFileSync(join(userData, 'config.json'), JSON.stringify({ language: 'zh_CN', deep: nested(110) }))
    const registry = new HandlerRegistry()
    registry.register('settings', open())
    const page = await startPageOverBridge(registry)
    try {
      // The good `language` goes aside with the deep value: the file is judged as a whole. Keeping
      // it would leave a store whose answer could not cross the bridge.
      expect(await page.api.settings.store()).toEqual({})
      expect(readdirSync(userData).filter((n) => n.startsWith('config.json.corrupt-'))).toHaveLength(1)
      expect(await page.api.settings.set('language', 'de_DE')).toBe(true)
      expect(await page.api.settings.store()).toEqual({ language: 'de_DE' })
    } finally {
      await page.close()
    }
  })

  it('stores from a page only values that come back whole in the whole store, and in a fresh start', async () => {
    const registry = new HandlerRegistry()
    registry.register('settings', open())
    const page = await startPageOverBridge(registry)
    try {
      const refused: number[] = []
      // As deep as a page's frame can carry a value.
      for (const levels of [40, 89, 97]) {
        if (!(await page.api.settings.set(`v${levels}`, nested(levels)))) refused.push(levels)
      }
      // 97 levels still reach the host from the page but are refused there. `store` wraps the
      // values in one more object, so what fits as a single value need not fit in the whole
      // store's answer.
      expect(refused).toEqual([97])
      expect(await page.api.settings.store()).toEqual({ v40: nested(40), v89: nested(89) })
      // A fresh start must accept all that `set` accepted, or one saved value would later cost the
      // whole file.
      expect(await call(open(), 'store')).toEqual({ v40: nested(40), v89: nested(89) })
      expect(readdirSync(userData).filter((n) => n.includes('corrupt'))).toEqual([])
    } finally {
      await page.close()
    }
  })
})

describe('settings the host keeps, which no page writes', () => {
  // Every key the host's screens keep, from their own lists, and one no list holds yet: a key a
  // host screen adds later must be the host's without anyone naming it here.
  const hostKeys = [...Object.values(StudioKeys), ...Object.values(HookKeys), KNOWN_PRINTERS_KEY, UPLOADED_FONTS_KEY, 'language', 'windowBounds', 'studioHookRetry']
  // Taken from the shared list, so a new page key is covered here without a change to the test.
  const pageKeys = Object.values(PageSettingKey)
  // Each key gets a value of its own, host-0, host-1 and so on, so an overwritten or swapped value
  // shows at the end.
  const hostValues = Object.fromEntries(hostKeys.map((key, i) => [key, `host-${i}`]))

  it('a page can neither set, delete, clear, read nor list any of them, and its own keys still work', async () => {
    const stores = openSettingsStores(userData, log)
    // Written through the store itself, the host's way, because the page calls refuse these keys.
    for (const [key, value] of Object.entries(hostValues)) await stores.default.set(key, value)
    const registry = new HandlerRegistry()
    // Without the third argument the family uses its normal ownership rule, unlike `open` above.
    registry.register('settings', createSettingsFamily(stores, log))
    const page = await startPageOverBridge(registry)
    try {
      const api = page.api.settings
      const refused: string[] = []
      for (const key of hostKeys) {
        if ((await api.set(key, 'from-page')) !== false) refused.push(`set ${key}`)
        // A refused delete rejects, so the two callbacks turn a rejection into true and a success
        // into false.
        if (!(await api.delete(key).then(() => false, () => true))) refused.push(`delete ${key}`)
        // The first page key has not been set yet, so a host key has to read just like a key
        // without a value, and the page cannot tell that it exists.
        if ((await api.get(key)) !== (await api.get(pageKeys[0]!))) refused.push(`get ${key}`)
      }
      expect(refused).toEqual([])
      for (const [i, key] of pageKeys.entries()) expect(await api.set(key, { n: i }), key).toBe(true)
      // Sorted on both sides, since the order of the keys does not matter here. Any host key in
      // the list would fail the comparison.
      expect(((await api.keys()) as string[]).sort()).toEqual([...pageKeys].sort())
      expect(Object.keys((await api.store()) as object).sort()).toEqual([...pageKeys].sort())
      expect(await api.delete(pageKeys[0]!)).toBe(true)
      // For a page, clear means its own keys; the file check after the bridge is closed shows that
      // the host's are still there.
      expect(await api.clear()).toBe(true)
      expect(await api.keys()).toEqual([])
    } finally {
      await page.close()
    }
    expect(onDisk('config.json')).toEqual(hostValues)
    // Opened anew, so the values are shown to have survived in the file and not just in memory.
    expect(openSettingsStores(userData, log).default.store()).toEqual(hostValues)
    // A refused call leaves a warning naming the key.
    expect(lines.some((l) => l.level === 'warn' && l.text.includes(HookKeys.url))).toBe(true)
  })

  it('no host key is one the pages own', () => {
    // The two directions together keep the lists apart: a name in both would be open to pages
    // although the host stores its own value there.
    expect(hostKeys.filter((key) => !isHostOwnedSettingKey(key))).toEqual([])
    expect(pageKeys.filter((key) => isHostOwnedSettingKey(key))).toEqual([])
  })
})
