// Heads given as boxes only: the first toast's distance from the window top while views are open.
import { messageConfig } from 'element-plus'
import { describe, expect, it } from 'vitest'
import { keepToastsBelow } from './toastClearance.js'

const headTo = (bottom: number) => ({ getBoundingClientRect: () => ({ bottom }) }) as unknown as HTMLElement

describe('toasts below an open view\'s head', () => {
  it('follow the latest view still open, whatever order they close in, then start where they started', () => {
    const before = messageConfig.offset
    const releaseLow = keepToastsBelow(headTo(52))
    expect(messageConfig.offset).toBe(68)
    const releaseHigh = keepToastsBelow(headTo(80.2))
    expect(messageConfig.offset).toBe(97)
    releaseLow()
    expect(messageConfig.offset).toBe(97)
    // A second call of a release changes nothing.
    releaseLow()
    expect(messageConfig.offset).toBe(97)
    releaseHigh()
    expect(messageConfig.offset).toBe(before)
  })
})
