// The labelled slider's number box under real keys: Enter commits what was typed, once, without
// waiting for the box to lose focus.
import 'element-plus/dist/index.css'
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, reactive, type App } from 'vue'
import { click, pressKey, retypeField } from '../../../../../test/support/realInput.js'
import { i18n } from '../../locales/i18n.js'
import NumericSliderInput from './NumericSliderInput.vue'
import { until } from '../../../../../test/support/pageWaits.js'

let apps: App[] = []
afterEach(() => {
  for (const app of apps.splice(0)) app.unmount()
  document.body.innerHTML = ''
})

interface Mount { min: number; max: number; step?: number; value: number; stopEnter?: boolean }

/** A parent holding the value the way the panels do (v-model) and recording every committed value. */
function mount(props: Mount) {
  const state = reactive({ value: props.value, changes: [] as number[] })
  const root = document.createElement('div')
  root.style.width = '320px'
  // A surrounding handler that takes Enter for itself, as a dialog's confirm key would.
  if (props.stopEnter) root.addEventListener('keydown', (e) => { if (e.key === 'Enter') e.preventDefault() })
  document.body.append(root)
  const app = createApp({
    render: () => h(NumericSliderInput, {
      label: 'Size', min: props.min, max: props.max, step: props.step ?? 1, modelValue: state.value,
      'onUpdate:modelValue': (v: number) => { state.value = v },
      onChange: (v: number) => state.changes.push(v),
    }),
  })
  app.mount(root)
  apps.push(app)
  return { state, box: root.querySelector<HTMLInputElement>('.numeric-slider__box input')! }
}

const retype = retypeField

/** Tab away and wait until the box has lost the focus, so any late commit of the blur has happened. */
async function leave(box: HTMLInputElement): Promise<void> {
  await pressKey('Tab')
  await until(() => document.activeElement !== box)
}

describe('NumericSliderInput number box', () => {
  it.each([
    { typed: '42', want: 42, stopEnter: false },
    { typed: '250', want: 100, stopEnter: false },
    { typed: '-5', want: 0, stopEnter: false },
    { typed: '2.345', want: 2.345, step: 0.01, stopEnter: false },
    { typed: '42', want: 42, stopEnter: true },
    { typed: '10', want: 10, stopEnter: true },
  ])('Enter commits a typed $typed as $want once, focus kept (Enter taken by a parent: $stopEnter)', async ({ typed, want, step, stopEnter }) => {
    const { state, box } = mount({ min: 0, max: 100, step, value: 10, stopEnter })
    await retype(box, typed)
    expect(state.changes).toEqual([])
    await pressKey('Enter')
    await until(() => state.changes.length > 0)
    expect(state.value).toBe(want)
    expect(document.activeElement).toBe(box)
    await until(() => box.value === String(want))
    // Leaving the box afterwards commits nothing more.
    await leave(box)
    expect(state.changes).toEqual([want])
  })

  it('Enter on the value already shown commits it again; a cleared box commits nothing and shows the value again', async () => {
    const { state, box } = mount({ min: 0, max: 100, value: 30 })
    await click(box)
    await until(() => document.activeElement === box)
    await pressKey('Enter')
    await until(() => state.changes.length === 1)
    expect(state.changes).toEqual([30])
    await retype(box, '')
    await pressKey('Enter')
    await leave(box)
    await until(() => box.value === '30')
    expect(state.changes).toEqual([30])
    expect(state.value).toBe(30)
  })
})

describe('the number box in German', () => {
  afterEach(() => { i18n.global.locale.value = 'en_US' })

  it('shows a decimal comma, takes a typed comma or point as the decimal mark and refuses text that reads two ways', async () => {
    i18n.global.locale.value = 'de_DE'
    const { state, box } = mount({ min: 0, max: 100, step: 0.01, value: 12.5 })
    await until(() => box.value === '12,5')
    for (const [typed, want, shown] of [['2,5', 2.5, '2,5'], ['7.25', 7.25, '7,25'], ['1.234', 1.234, '1,234']] as const) {
      await retype(box, typed)
      await pressKey('Enter')
      await until(() => state.value === want)
      await leave(box)
      await until(() => box.value === shown)
    }
    const changes = state.changes.length
    await retype(box, '1,2.3')
    await pressKey('Enter')
    await leave(box)
    await until(() => box.value === '1,234')
    expect(state.value).toBe(1.234)
    expect(state.changes.length).toBe(changes)
    // The arrow keys step the value the box shows.
    await click(box)
    await pressKey('ArrowUp')
    await until(() => state.value === 1.244)
    await until(() => box.value === '1,244')
  })
})
