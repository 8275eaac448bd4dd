// The device card in the editor's right panel with no device linked, in languages whose sentence
// for it runs long: the sentence is shown whole.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { q, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { switchLanguage } from '../../locales/index.js'
import es from '../../locales/es_ES.json'
import de from '../../locales/de_DE.json'
import ru from '../../locales/ru_RU.json'

const editor = useEditorPage({ width: 1300, height: 690 })
beforeEach(() => {
  // The studio's own page font (the app root sets it), which the card's text is laid out in.
  document.body.style.fontFamily = 'system-ui, sans-serif'
})
afterEach(async () => {
  document.body.style.fontFamily = ''
  await switchLanguage('en_US')
})

describe('the device card without a device', () => {
  it.each([['es_ES', es], ['de_DE', de], ['ru_RU', ru]] as const)('%s: says so whole, inside the card', async (lang, texts) => {
    expect(await switchLanguage(lang)).toBe(true)
    await editor.openEditor('', '')
    const said = (texts as Record<string, string>).device_panel_no_device!
    const name = await until(() => q('[data-device-card] .device-info-card__name') as HTMLElement | null)
    await until(() => name.textContent?.trim() === said)
    expect(name.scrollWidth).toBeLessThanOrEqual(name.clientWidth)
    const card = (q('[data-device-card]') as HTMLElement).getBoundingClientRect()
    const box = name.getBoundingClientRect()
    expect(box.right).toBeLessThanOrEqual(card.right)
    expect(box.bottom).toBeLessThanOrEqual(card.bottom)
  })
})
