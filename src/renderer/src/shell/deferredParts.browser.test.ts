import { describe, expect, it } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { deferredPart, warmDeferredParts } from './deferredParts.js'

const inner = defineComponent({ props: { label: String }, setup: (props) => () => h('b', { 'data-part': '' }, props.label) })

describe('deferred editor parts', () => {
  it('load once, when warmed or first shown, and then show with their props', async () => {
    let loads = 0
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const Part = deferredPart(async () => { loads++; await gate; return inner })
    expect(loads).toBe(0)

    const root = document.createElement('div')
    document.body.append(root)
    const app = createApp({ render: () => h(Part, { label: 'layers' }) })
    app.mount(root)
    const warmed = warmDeferredParts()
    expect(loads).toBe(1)
    expect(root.querySelector('[data-part]')).toBeNull()
    release()
    await warmed
    expect(root.querySelector('[data-part]')?.textContent).toBe('layers')
    expect(loads).toBe(1)
    app.unmount()
    root.remove()
  })

  it('a part first shown before the warm-up loads from that showing alone', async () => {
    let loads = 0
    const Part = deferredPart(async () => { loads++; return inner })
    const root = document.createElement('div')
    document.body.append(root)
    const app = createApp({ render: () => h(Part, { label: 'jobs' }) })
    app.mount(root)
    await warmDeferredParts()
    expect(root.querySelector('[data-part]')?.textContent).toBe('jobs')
    expect(loads).toBe(1)
    app.unmount()
    root.remove()
  })
})
