// The plain number field under real keys in several languages: what it shows, what a typed text
// commits, what it refuses, and how the arrow keys step it.
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, reactive, type App } from 'vue'
import { until } from '../../../../../test/support/pageWaits.js'
import { click, pressKey, retypeField } from '../../../../../test/support/realInput.js'
import { i18n } from '../../locales/i18n.js'
import NumberEntry from './NumberEntry.vue'

let apps: App[] = []
// `splice(0)` empties the list as it hands out the apps, so none is unmounted twice. The locale is
// shared by the tests here and has to go back to English, or a German test would change what the
// next one reads.
afterEach(() => {
  for (const app of apps.splice(0)) app.unmount()
  document.body.innerHTML = ''
  i18n.global.locale.value = 'en_US'
})

/** A parent that keeps what the field commits, clamped to 0..100 as a page would. */
function mount(value: number, props: Record<string, unknown> = {}) {
  // `commits` keeps what the field sent before the clamp, while `value` is what the parent made of
  // it: a typed 250 is recorded as 250 and kept as 100. A null is recorded too, but leaves `value`
  // as it was.
  const state = reactive({ value, commits: [] as (number | null)[] })
  const root = document.createElement('div')
  document.body.append(root)
  const app = createApp({
    render: () => h(NumberEntry, {
      value: state.value, ...props,
      onChange: (v: number | null) => {
        state.commits.push(v)
        if (v !== null) state.value = Math.min(100, Math.max(0, v))
      },
    }),
  })
  app.mount(root)
  apps.push(app)
  return { state, box: root.querySelector('input')! }
}

/** Types `text` over the field's own and leaves it, as a user moving on would. */
async function retype(box: HTMLInputElement, text: string): Promise<void> {
  await retypeField(box, text)
  // Tab moves the focus on, so a commit that waits for the field to be left takes place here.
  await pressKey('Tab')
  await until(() => document.activeElement !== box)
}

describe('a number field in the interface language', () => {
  // In German both 12,5 and 12.5 give 12.5, shown with two decimals as 12,50. The 250 row passes
  // no `max` to the field, so it is the parent's clamp that turns it into 100, and the field must
  // then show the parent's number, not the typed one.
  it.each([
    ['de_DE', '12,5', 12.5, '12,50'], ['de_DE', '12.5', 12.5, '12,50'], ['fr_FR', '7,25', 7.25, '7,25'], ['ru_RU', '0,5', 0.5, '0,50'],
    ['en_US', '12.5', 12.5, '12.50'], ['zh_CN', '3', 3, '3.00'], ['de_DE', '250', 100, '100,00'],
  ] as const)('%s: "%s" commits %s and the field shows "%s"', async (locale, typed, kept, shown) => {
    i18n.global.locale.value = locale
    const { state, box } = mount(40, { decimals: 2 })
    await retype(box, typed)
    await until(() => box.value === shown)
    expect(state.value).toBe(kept)
  })

  it('shows the value anew when the language changes', async () => {
    const { box } = mount(40.5, { decimals: 1 })
    await until(() => box.value === '40.5')
    // Nothing is typed and the value stays 40.5, so the locale alone has to bring about the new
    // text.
    i18n.global.locale.value = 'de_DE'
    await until(() => box.value === '40,5')
  })

  it.each([['1,2.3'], ['abc'], ['1.234,5,6']])('refuses "%s" in German: nothing is committed and the field shows the value again', async (typed) => {
    i18n.global.locale.value = 'de_DE'
    const { state, box } = mount(40, { decimals: 2 })
    await retype(box, typed)
    // Waiting for the old value to reappear shows that the field has dealt with the text; an empty
    // `commits` checked earlier would prove nothing.
    await until(() => box.value === '40,00')
    expect(state.commits).toEqual([])
  })

  it('an emptied field commits no number', async () => {
    const { state, box } = mount(40)
    await retype(box, '')
    await until(() => state.commits.length === 1)
    expect(state.commits).toEqual([null])
  })

  it('the arrow keys step by the step within the bounds, in the language\'s form', async () => {
    i18n.global.locale.value = 'de_DE'
    const { state, box } = mount(0.5, { decimals: 2, step: 0.25, min: 0, max: 1 })
    await click(box)
    await pressKey('ArrowUp')
    await until(() => state.value === 0.75 && box.value === '0,75')
    await pressKey('ArrowUp')
    await pressKey('ArrowUp')
    await until(() => state.value === 1 && box.value === '1,00')
    // From 0.5 the presses give 0.75, then 1, and the third stays at the upper bound of 1 but
    // still commits, hence the second 1.
    expect(state.commits).toEqual([0.75, 1, 1])
    await pressKey('ArrowDown')
    await until(() => state.value === 0.75)
  })
})
