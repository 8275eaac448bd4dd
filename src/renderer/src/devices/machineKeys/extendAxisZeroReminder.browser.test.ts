import { afterEach, describe, expect, it } from 'vitest'
import enUS from '../../locales/en_US.json'
import { showExtendAxisZeroDialog } from './extendAxisZeroReminder.js'

const box = () => document.querySelector<HTMLElement>('.el-message-box')
const settle = () => new Promise((resolve) => setTimeout(resolve, 50))

afterEach(() => {
  document.body.innerHTML = ''
})

async function open(): Promise<{ answer: Promise<{ neverAsk: boolean }> }> {
  const answer = showExtendAxisZeroDialog()
  await expectSoon(() => box() !== null)
  return { answer }
}

async function expectSoon(test: () => boolean) {
  for (let i = 0; i < 100 && !test(); i++) await settle()
  expect(test()).toBe(true)
}

describe('the extend-axis reminder dialog', () => {
  it('is a warning that only its button closes', async () => {
    const { answer } = await open()
    const dialog = box()!
    expect(dialog.querySelector('.el-message-box__status, .el-message-box__icon')?.className).toContain('warning')
    expect(dialog.querySelector('.el-message-box__headerbtn')).toBeNull()
    expect(dialog.textContent).toContain(enUS.extend_axis_zero_reminder_message)
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true }))
    // A press and release on the backdrop itself is what counts as a click outside.
    const backdrop = dialog.parentElement!
    for (const type of ['mousedown', 'mouseup', 'click']) backdrop.dispatchEvent(new MouseEvent(type, { bubbles: true }))
    await settle()
    expect(box()).not.toBeNull()
    const buttons = dialog.querySelectorAll('button')
    expect(buttons).toHaveLength(1)
    expect(buttons[0].textContent).toContain(enUS.extend_axis_zero_reminder_got_it)
    buttons[0].click()
    await expect(answer).resolves.toEqual({ neverAsk: false })
  })

  it('answers "never ask" when the box was ticked', async () => {
    const { answer } = await open()
    const checkbox = box()!.querySelector<HTMLInputElement>('input[type="checkbox"]')!
    checkbox.click()
    await settle()
    box()!.querySelector('button')!.click()
    await expect(answer).resolves.toEqual({ neverAsk: true })
  })
})
