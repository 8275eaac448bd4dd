// The questions the laser road puts before a job starts, in their order, in the real editor page.
import { describe, expect, it } from 'vitest'
import { until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { laserCommandGuard } from '../../devices/guard/index.js'
import { i18n } from '../../locales/i18n.js'
import { emptyJobInfo } from './laserJobInfo.js'
import { LASER_START_QUESTIONS } from './laserRoad.js'

// No engine that runs here reports an open fill, so the job's figures say so directly; the
// questions, their order and what each answer does are the studio's own.
const editor = useEditorPage()
const en = (key: string) => i18n.global.t(key)
const openBox = (): HTMLElement | null =>
  [...document.querySelectorAll<HTMLElement>('.el-message-box')].find((b) => !b.closest('[class*="-leave-"]')) ?? null
/** Answers by the button's own click: real presses on the kit's box get lost in busy runs. */
async function answer(text: string, button: 'confirm' | 'cancel'): Promise<void> {
  const box = await until(() => {
    const b = openBox()
    return b && b.textContent?.includes(text) ? b : null
  }, 15000)
  const selector = button === 'confirm' ? '.el-button--primary' : '.el-button:not(.el-button--primary)'
  box.querySelector<HTMLElement>(`.el-message-box__btns ${selector}`)!.click()
  await until(() => !openBox() || !openBox()!.textContent?.includes(text), 15000)
}

describe('the questions before a laser job starts', { timeout: 60_000 }, () => {
  it.each([
    ['declined open fill ends the start before the focus reminder', 'cancel', false],
    ['confirmed open fill goes on to the focus reminder', 'confirm', true],
  ] as const)('%s', async (_label, reply, reachesFocus) => {
    await editor.openEditor('Brivon Laser Vexa5', 'flat')
    const laserInfo = { ...emptyJobInfo({ hasElements: true, hasOutputLayer: true, isOverScan: true }), hasUnclosed: true }
    const run = laserCommandGuard({ confirms: LASER_START_QUESTIONS, context: { laserInfo } })
    // Overscan is asked first, then the open fill.
    await answer(en('device_canvas_confirm_overscan'), 'confirm')
    await answer(en('device_fill_unclosed'), reply)
    if (reachesFocus) await answer(en('device_confirm_focus_tip'), 'confirm')
    const result = await run
    expect(result.ok).toBe(reachesFocus)
    if (!result.ok) expect(result.reason.stage).toBe('confirm')
    expect(openBox()).toBeNull()
  })
})
