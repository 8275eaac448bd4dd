// The device panel's platform row in the editor's right panel, in languages whose words run long:
// the platform's name is shown whole.
import { afterEach, describe, expect, it } from 'vitest'
import { q, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { registerMachineSelection, resetMachineSelectionRegistration } from '../../devices/selection/registerMachineSelection.js'
import { switchLanguage } from '../../locales/index.js'
import ru from '../../locales/ru_RU.json'
import de from '../../locales/de_DE.json'

const editor = useEditorPage({ width: 1300, height: 690 })
afterEach(async () => {
  // The language is shared between the tests, so it goes back to English after each one, even when
  // a check has failed.
  await switchLanguage('en_US')
})

describe('the platform row', () => {
  it.each([['ru_RU', ru], ['de_DE', de]] as const)('%s: the standard platform reads whole', async (lang, texts) => {
    expect(await switchLanguage(lang)).toBe(true)
    resetMachineSelectionRegistration()
    registerMachineSelection()
    await editor.openEditor('Ostra', 'standard')
    const name = (texts as Record<string, string>).platform_standard!
    const label = await until(() => q('[data-platform-row] .platform-row__label') as HTMLElement | null)
    // Waits for the translated name, since measuring earlier could pass on a shorter text.
    await until(() => label.textContent?.includes(name))
    // scrollWidth grows past clientWidth when the text is wider than its label, so this catches a
    // cut name even where no ellipsis is drawn.
    expect(label.scrollWidth).toBeLessThanOrEqual(label.clientWidth)
    const row = (q('[data-platform-row]') as HTMLElement).getBoundingClientRect()
    const box = label.getBoundingClientRect()
    // A label can hold its own text and still stick out of the row, so its right and bottom edges
    // are checked too.
    expect(box.right).toBeLessThanOrEqual(row.right)
    expect(box.bottom).toBeLessThanOrEqual(row.bottom)
    expect(getComputedStyle(label).textOverflow).not.toBe('ellipsis')
  })
})
