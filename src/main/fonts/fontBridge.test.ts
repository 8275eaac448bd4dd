import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HandlerRegistry } from '../bridge/registry.js'
import { SettingsStore } from '../settings/settingsStore.js'
import { startPageOverBridge, type PageOverBridge } from '../../../test/support/pageOverBridge.js'
import { DEJAVU_SANS, fontBytes, WQY_FAMILIES, WQY_ZENHEI_TTC } from '../../../test/support/fontFiles.js'
import { createFontServices } from './index.js'

const quiet = { info() {}, warn() {}, error() {}, debug() {} }
let userData: string
let page: PageOverBridge
let store: SettingsStore

beforeAll(async () => {
  userData = await mkdtemp(join(tmpdir(), 'font-bridge-'))
  store = SettingsStore.open(join(userData, 'config.json'), quiet)
  const registry = new HandlerRegistry()
  registry.register('font', createFontServices({ userDataDir: userData, store, log: quiet }))
  page = await startPageOverBridge(registry)
})

afterAll(async () => {
  await page.close()
  await store.whenIdle()
  await rm(userData, { recursive: true, force: true })
})

describe('font members over the bridge', () => {
  it('uploads a collection sent as page bytes, lists its families and hands a file back', async () => {
    const res = await page.api.font.uploadFont(fontBytes(WQY_ZENHEI_TTC), 'wqy-zenhei.ttc')
    expect(res).toMatchObject({ ok: true, added: 3, skipped: 0 })
    const listed = (await page.api.font.getUploadedFonts()) as { family: string }[]
    expect(listed.map((f) => f.family)).toEqual(WQY_FAMILIES)
    const single = await page.api.font.uploadFont(fontBytes(DEJAVU_SANS), 'DejaVuSans.ttf')
    expect(single).toMatchObject({ ok: true, family: 'DejaVu Sans' })
    const back = (await page.api.font.loadFontBuffer('DejaVu Sans.ttf')) as Uint8Array
    expect(back.byteLength).toBe(fontBytes(DEJAVU_SANS).byteLength)
  })

  it('answers the system families from fontconfig, unquoted when asked', async () => {
    const names = (await page.api.font.getFonts({ disableQuoting: true })) as string[]
    expect(names).toContain('DejaVu Sans')
    expect(names).toContain('WenQuanYi Zen Hei')
  })
})
