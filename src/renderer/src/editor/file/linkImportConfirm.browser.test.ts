// Real Chromium: the question before a link's download declines on Enter and accepts only on its button.
import 'element-plus/dist/index.css'
import { describe, expect, it } from 'vitest'
import { userEvent } from 'vitest/browser'
import { click } from '../../../../../test/support/realInput.js'
import { confirmLinkImport, LINK_IMPORT_CONFIRM_CLASS } from './linkImportConfirm.js'

const TEXTS = { message: 'A web page asks to download cup.svg from example.com', title: 'Import files', ok: 'Download', cancel: 'Cancel' }
const boxes = () => document.querySelectorAll(`.${LINK_IMPORT_CONFIRM_CLASS}`).length
const focusedText = () => document.activeElement?.textContent?.trim() ?? ''

/** Opens the box and answers a getter of its answer (undefined until it is given). */
async function openBox(): Promise<() => boolean | undefined> {
  let said: boolean | undefined
  void confirmLinkImport(TEXTS).then((a) => { said = a })
  await expect.poll(boxes).toBe(1)
  await expect.poll(focusedText).toBe('Cancel')
  return () => said
}

describe('link import confirmation', () => {
  it.each([
    ['Enter', '{Enter}'],
    ['Space', ' '],
    ['Escape', '{Escape}'],
  ])('%s declines: Cancel holds the focus', async (_name, keys) => {
    const answer = await openBox()
    await userEvent.keyboard(keys)
    await expect.poll(answer).toBe(false)
    await expect.poll(boxes).toBe(0)
  })

  it('the download button accepts', async () => {
    const answer = await openBox()
    const ok = [...document.querySelectorAll<HTMLElement>(`.${LINK_IMPORT_CONFIRM_CLASS} button`)].find((b) => b.textContent?.trim() === 'Download')!
    expect(ok.classList.contains('el-button--primary')).toBe(true)
    // The box slides in: a click aimed before it comes to rest can land beside the button.
    await expect.poll(() => document.getAnimations().length).toBe(0)
    await click(ok)
    await expect.poll(answer).toBe(true)
    await expect.poll(boxes).toBe(0)
  })
})
