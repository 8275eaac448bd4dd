/*
 * Checks the phone texts against the real catalogues, then against a small made-up one.
 */
import { describe, expect, it } from 'vitest'
import { loadAllCatalogues } from '../../locales/catalogues.js'
import { phonePageTexts } from './phonePageTexts.js'

describe('the phone page texts', () => {
  it('hold every catalogue language, and a missing or odd key gives an empty text', async () => {
    const all = phonePageTexts(await loadAllCatalogues())
    expect(Object.keys(all)).toHaveLength(10)
    for (const texts of Object.values(all)) {
      expect(Object.keys(texts)).toEqual(['title', 'hint', 'cam', 'alb', 'send', 'need', 'wait', 'ok', 'again', 'fail'])
      for (const text of Object.values(texts)) expect(text.length).toBeGreaterThan(0)
    }
    expect(all.zh_CN!.cam).toBe('拍照')
    // The number 5 is not a text, so 'ok' comes out empty just like the absent keys; only 'title'
    // survives.
    const partial = phonePageTexts({ xx_XX: { phone_page_title: 'T', phone_page_ok: 5 as unknown as string } })
    expect(partial.xx_XX).toEqual({ title: 'T', hint: '', cam: '', alb: '', send: '', need: '', wait: '', ok: '', again: '', fail: '' })
  })
})
