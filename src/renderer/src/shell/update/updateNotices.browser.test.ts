// The update's notices and the forced mask in real Chromium with the kit's styles, driven by real
// pointer and key input.
import 'element-plus/dist/index.css'
import { beforeAll, describe, expect, it } from 'vitest'
import { page, userEvent } from 'vitest/browser'
import { click } from '../../../../../test/support/realInput.js'
import { nextTick, ref } from 'vue'
import { MASK_LAYER, RAISED_LAYER, setForceUpdateMask } from './forceUpdateMask.js'
import { closeReadyNotice, showDownloadNotice, showForcedFailure, showReadyNotice } from './updateNotices.js'

// The notices stand at the window's top right: a window of known size keeps them where the pointer reaches.
beforeAll(async () => {
  await page.viewport(1280, 800)
})

/**
 * Shows the key and its values in place of a translation, so the tests can match on both:
 * upd_downloading with 40 becomes "upd_downloading(40)".
 */
const t = (key: string, values?: readonly unknown[]) => (values ? `${key}(${values.join(',')})` : key)
/**
 * With gone set, the sense is turned round: it waits until nothing is found, and then answers
 * null.
 */
const until = async (found: () => Element | null, gone = false): Promise<Element | null> => {
  await expect.poll(() => (found() === null) === gone, { timeout: 30_000 }).toBe(true)
  return found()
}
/** Until a notice has slid in and stopped: a click before lands where it is not yet. */
const slidIn = async (el: Element): Promise<void> => {
  await expect.poll(() => el.getBoundingClientRect().right <= innerWidth && !/-enter-/.test(el.className) && el.getAnimations().length === 0).toBe(true)
}
/**
 * The marker sits in the notice's body, so the search climbs to the surrounding notice. One that
 * is already sliding out does not count, which lets a closed notice pass as gone before its
 * element is removed.
 */
const notice = (marker: string) => document.querySelector(`.el-notification:not([class*="-leave"]) [${marker}]`)?.closest('.el-notification') ?? null

describe('the download notice', () => {
  it('waits without a size, then follows the percent with its bar, and closes', async () => {
    // A negative percent stands for a size not yet known: the notice shows the waiting text and
    // draws no bar.
    const percent = ref(-1)
    const close = showDownloadNotice(t, percent)
    const shown = (await until(() => notice('data-update-download')))!
    expect(shown.textContent).toContain('upd_dl_wait')
    expect(shown.querySelector('[data-update-progress]')).toBeNull()
    percent.value = 40
    // Vue redraws the open notice on the next tick; read sooner, it would still show the waiting
    // text.
    await nextTick()
    expect(shown.textContent).toContain('upd_downloading(40)')
    expect((shown.querySelector('[data-update-progress]') as HTMLElement).style.width).toBe('40%')
    close()
    await until(() => notice('data-update-download'), true)
  })
})

describe('the ready notice', () => {
  // A forced update leaves no way out: both the cancel button and the close button are missing.
  it.each([
    [false, ['tip_cancel', 'upd_start_install'], true],
    [true, ['upd_start_install'], false],
  ])('forced %s: its buttons, its close button, one at a time, and the start', async (forced, buttons, closable) => {
    let installs = 0
    // The second call returns early because a ready notice is already held, so one notice stands
    // and one click counts one install.
    showReadyNotice(t, forced, () => installs++)
    showReadyNotice(t, forced, () => installs++)
    const shown = (await until(() => notice('data-update-ready')))!
    expect(document.querySelectorAll('.el-notification:not([class*="-leave"]) [data-update-ready]')).toHaveLength(1)
    expect([...shown.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(buttons)
    expect(shown.querySelector('.el-notification__closeBtn') !== null).toBe(closable)
    await slidIn(shown)
    await click(shown.querySelector('[data-update-install]')!)
    await expect.poll(() => installs).toBe(1)
    // Starting the install does not close the notice, so the test does. The held notice outlives a
    // test, and left open it would make the next row's showReadyNotice return without showing
    // anything.
    closeReadyNotice()
    await until(() => document.querySelector('.el-notification [data-update-ready]'), true)
  })
})

describe('the forced mask', () => {
  it('covers the window, swallows keys outside the update\'s boxes, raises them above it and goes again', async () => {
    const outside = document.createElement('input')
    document.body.append(outside)
    const heard: string[] = []
    outside.addEventListener('keydown', (e) => heard.push(e.key))
    setForceUpdateMask(true)
    // Asking for the state already in force does nothing. A second mask would otherwise take the
    // place of the held one, which could then no longer be removed.
    setForceUpdateMask(true)
    expect(document.querySelectorAll('[data-force-update-mask]')).toHaveLength(1)
    const mask = document.querySelector('[data-force-update-mask]') as HTMLElement
    expect(getComputedStyle(mask).zIndex).toBe(String(MASK_LAYER))
    // The mask does not take the focus away, so the keys are aimed at this field. They are stopped
    // on the window before its listener hears them, and with their default action prevented no
    // text arrives either.
    outside.focus()
    await userEvent.keyboard('ab')
    expect(heard).toEqual([])
    expect(outside.value).toBe('')

    let retries = 0
    showForcedFailure(t, () => retries++, () => {})
    const failed = (await until(() => notice('data-update-failed')))!
    expect(getComputedStyle(failed).zIndex).toBe(String(RAISED_LAYER))
    // A real click lands on the notice above the mask.
    await slidIn(failed)
    await click(failed.querySelector('[data-update-retry]')!)
    // The retry button closes the failure notice first and then calls retry, so no notice is left
    // over here.
    await expect.poll(() => retries).toBe(1)

    setForceUpdateMask(false)
    expect(document.querySelector('[data-force-update-mask]')).toBeNull()
    // The click on the retry button may have moved the focus, so the field is given it again
    // before typing.
    outside.focus()
    await userEvent.keyboard('c')
    expect(heard).toEqual(['c'])
    outside.remove()
  })
})
