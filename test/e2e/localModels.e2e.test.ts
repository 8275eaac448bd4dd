// The local picture models in the built studio: model folders in the user-data folder are read by
// the page's workers from the page server, under the page's content policy, and the editor has
// the cut-out model loaded when it opens.
import { cpSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { attachMainPage, startStudio, stopStudio, type RunningStudio } from '../support/studio.js'
import { writeTinyModels } from '../support/tinyModels.js'

let studio: RunningStudio | null = null
afterAll(async () => {
  if (studio) await stopStudio(studio)
})

describe('the local picture models', () => {
  it('are loaded by the editor from the page server when it opens', { timeout: 180_000 }, async () => {
    const userData = mkdtempSync(join(tmpdir(), 'brivon-e2e-models-'))
    cpSync(await writeTinyModels(), join(userData, 'models'), { recursive: true })
    studio = await startStudio({ LANG: 'en_US.UTF-8', LANGUAGE: '', LC_ALL: '' }, userData)
    const { browser, page } = await attachMainPage(studio)
    try {
      const lines: string[] = []
      page.on('console', (m) => lines.push(m.text()))
      // Heard from the start: the editor opens again.
      await page.reload()
      const ready = await page.waitForEvent('console', { predicate: (m) => m.text().startsWith('[bgRemove] preload ok'), timeout: 90_000 })
      expect(ready.text()).toMatch(/^\[bgRemove\] preload ok: model="bgRemove" device=(wasm|webgpu) webgpu=(true|false)$/)
      expect(lines.filter((l) => /Content Security Policy|Refused to/.test(l))).toEqual([])
    } finally {
      await browser.close()
    }
    expect(studio.output().split('\n').filter((l) => l.startsWith('[error]'))).toEqual([])
  })
})
