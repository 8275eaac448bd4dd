/*
 * Checks the icon sprite at two levels and needs a browser with real layout. The first tests parse
 * the full sprite text in a separate document and compare its names, grids, ids and clip
 * references, then search the sources for icon names without a drawing. The others work on the
 * live page: they ask for symbols, wait for the queued placement and look at the container, or
 * mount `SvgIcon` and measure what it draws. The page's document is shared state, so each test has
 * to leave it without a container or mounted roots.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick, ref } from 'vue'
import SvgIcon from '../../shell/components/SvgIcon.vue'
import { ensureIconSymbol, iconSpriteText, injectIconSprite, SPRITE_CONTAINER_ID } from './iconSprite.js'

// The icon names the pages may ask for (20 of them no page shows yet).
const LISTED = `align-bottom align-center align-horizontal align-left align-right align-top align-vertical distribute-h
distribute-h-center distribute-v distribute-v-center merge-intersect merge-subtract invert-selection flip-h flip-v
application-csjz application-gzqqj application-hxzl application-mwzh application-pltc application-sjsct application-tmsc
application-txlm application-wgzl application-znmh application-znpl arrow-down arrow-left arrow-right arrow-up arrow-size
cornor-arrow bar-arrow-right bar-jump-arrow scroll-left scroll-right bar-add bar-case-library bar-help bar-home bar-website
user login-credits login-logout canvas-Drag canvas-undo canvas-redo canvas-zoomIn canvas-zoomOut list-todo tool-AI
tool-image tool-text tool-element tool-application case layers tool-line tool-rect tool-circle tool-triangle tool-polygon
left-bar-pen left-bar-vector tool-texture layer-chevron-down layer-chevron-right layer-drag-dots layer-group show hide
top-bar-lock top-bar-unlock text-bold text-italic text-underline text-strikethrough text-align-left text-align-center
text-align-right connect settings scan platform-flat platform-mini platform-rotray platform-roll-to-film platform-conveyor
platform-paw platform-cross platform-extend laser-z-rise laser-z-descend home walk-border save rotate-cw rotate-ccw
device-move diagnosis vision accessories ink device-manage zero-align play stop top-bar-align add expand close close-round
download upload trashbin search refresh help info like more points-indicator adjust`.split(/\s+/)

/**
 * Symbols carry no namespace of their own, so the wrapper supplies the SVG one. XML parsing is
 * strict, and the result is a separate document whose ids cannot satisfy the page lookups of
 * `ensureIconSymbol`.
 */
const parsed = () => new DOMParser().parseFromString(`<svg xmlns="http://www.w3.org/2000/svg">${iconSpriteText()}</svg>`, 'image/svg+xml')

afterEach(() => {
  // A symbol left behind would make `ensureIconSymbol` skip it in the next test. The `?.` covers
  // tests that made no container.
  document.getElementById(SPRITE_CONTAINER_ID)?.remove()
})

describe('the icon sprite', () => {
  it('holds exactly the listed symbols, ordered by name, each on its grid and unfilled unless it fills per part', () => {
    const doc = parsed()
    // Broken XML does not throw; the parser returns a document with a `parsererror` element.
    expect(doc.querySelector('parsererror')).toBeNull()
    const symbols = Array.from(doc.documentElement.children)
    expect(symbols.every((s) => s.tagName === 'symbol')).toBe(true)
    const ids = symbols.map((s) => s.id)
    // Pins the list itself, so a name and its drawing cannot disappear together unnoticed.
    expect(LISTED).toHaveLength(124)
    // Both sides are sorted because the list is grouped by use; a doubled or missing name still
    // shows.
    expect([...ids].sort()).toEqual(LISTED.map((n) => `icon-icon-${n}`).sort())
    // The default sort compares code units, so capitals come first: `canvas-Drag` stands before
    // `canvas-redo`.
    expect(ids).toEqual([...ids].sort())
    const grid = (name: string) => doc.getElementById(`icon-icon-${name}`)?.getAttribute('viewBox')
    // One icon for each distinct view box among the drawings.
    expect([grid('add'), grid('layers'), grid('close'), grid('arrow-size'), grid('cornor-arrow'), grid('laser-z-rise'), grid('invert-selection')])
      .toEqual(['0 0 16 16', '0 0 20 20', '0 0 24 24', '0 0 12 6', '0 0 8 8', '0 0 9.2 13.2', '0 0 256 256'])
    // A symbol with no `fill` attribute gives null here and so counts as filled, which is the
    // `ownFill` case.
    const filled = symbols.filter((s) => s.getAttribute('fill') !== 'none').map((s) => s.id)
    expect(filled).toEqual(['icon-icon-invert-selection'])
    // Shows that `attrs` reaches the symbol tag.
    expect(doc.getElementById('icon-icon-case')?.getAttribute('stroke-width')).toBe('2')
  })

  it('keeps every id unique in the document and every clip reference inside its own symbol', () => {
    const doc = parsed()
    const all = Array.from(doc.querySelectorAll('[id]')).map((e) => e.id)
    expect(new Set(all).size).toBe(all.length)
    const clips = Array.from(doc.querySelectorAll('clipPath'))
    // Keeps the loops below from passing on an empty list; `diagnosis` and `device-manage` have a
    // clip path each.
    expect(clips.length).toBeGreaterThanOrEqual(2)
    // For example, `icon-icon-diagnosis_a` must sit inside `icon-icon-diagnosis`.
    for (const clip of clips) expect(clip.id.startsWith(`${clip.closest('symbol')!.id}_`)).toBe(true)
    for (const user of Array.from(doc.querySelectorAll('[clip-path]'))) {
      const ref = /url\(#(.+)\)/.exec(user.getAttribute('clip-path')!)![1]
      // The search starts at the enclosing symbol, so a reference to another icon's clip path
      // fails although the id exists in the document.
      expect(user.closest('symbol')!.querySelector(`[id="${ref}"]`)).not.toBeNull()
    }
  })

  it('resolves every icon the pages ask for', () => {
    const sources = import.meta.glob('/src/renderer/src/**/*.vue', { query: '?raw', import: 'default', eager: true }) as Record<string, string>
    // Commands carry the icons the tool bar and menus show.
    const commands = import.meta.glob('/src/renderer/src/editor/commands/*.ts', { query: '?raw', import: 'default', eager: true }) as Record<string, string>
    // Holds names as the pages write them, with or without the prefix.
    const asked = new Set<string>()
    for (const text of Object.values(sources)) {
      // Every fixed name, also one written without the prefix: that one would draw nothing.
      for (const m of text.matchAll(/(?<![:\w-])icon(?:-class|Class)="([\w-]+)"/g)) asked.add(m[1])
      // Names inside bound expressions and scripts, recognised by single quotes and the prefix.
      for (const m of text.matchAll(/'(icon-[\w-]+)'/g)) asked.add(m[1])
    }
    for (const text of Object.values(commands)) for (const m of text.matchAll(/'(icon-[\w-]+)'/g)) asked.add(m[1])
    // Guards against a glob or pattern that matches nothing, which would leave `missing` empty
    // too.
    expect(asked.size).toBeGreaterThan(5)
    const doc = parsed()
    // Adding one prefix turns `icon-close` into the real id `icon-icon-close`, while a bare
    // `close` becomes `icon-close`, which no symbol has, and is reported.
    const missing = [...asked].filter((name) => !doc.getElementById(`icon-${name}`))
    expect(missing).toEqual([])
  })

  it('is one hidden container before the body\'s last child, holding each symbol once, as icons ask for it', async () => {
    // A known last child, so the container's place can be checked.
    const last = document.body.appendChild(document.createElement('div'))
    const first = await injectIconSprite()
    expect(first.nextSibling).toBe(last)
    expect(first.namespaceURI).toBe('http://www.w3.org/2000/svg')
    expect([first.getBoundingClientRect().width, first.getBoundingClientRect().height]).toEqual([0, 0])
    expect(first.querySelectorAll('symbol')).toHaveLength(0)
    // Five requests, two symbols: the repeated one shares its key in the waiting map, the unknown
    // one has no drawing, and the last lacks the prefix.
    for (const iconClass of ['icon-close', 'icon-layers', 'icon-close', 'icon-no-such-icon', 'close']) ensureIconSymbol(iconClass)
    // In before the next frame, in one go.
    await new Promise(requestAnimationFrame)
    // Asked again after placement, it is found by id in the page and not queued.
    ensureIconSymbol('icon-close')
    expect(await injectIconSprite()).toBe(first)
    expect(document.querySelectorAll(`#${SPRITE_CONTAINER_ID}`)).toHaveLength(1)
    // Symbols stand in the order first asked for, as the map keeps insertion order.
    expect(Array.from(first.querySelectorAll('symbol'), (s) => s.id)).toEqual(['icon-icon-close', 'icon-icon-layers'])
    // Parsed as SVG, with the grid and content of the full sprite's symbol.
    const whole = parsed().getElementById('icon-icon-layers')!
    const placed = document.getElementById('icon-icon-layers')!
    expect(placed.namespaceURI).toBe('http://www.w3.org/2000/svg')
    // Lists each descendant by tag and sorted attributes, so attribute order does not matter. The
    // symbol's own attributes are not included, hence the separate `viewBox` check.
    const shape = (symbol: Element) => Array.from(symbol.querySelectorAll('*'), (e) => [e.localName, ...Array.from(e.attributes, (a) => `${a.name}=${a.value}`).sort()])
    expect(placed.getAttribute('viewBox')).toBe(whole.getAttribute('viewBox'))
    expect(shape(placed)).toEqual(shape(whole))
    // Two empty lists would be equal as well.
    expect(shape(placed).length).toBeGreaterThan(0)
    last.remove()
  })

  it('a symbol asked for before the injection is kept by it', async () => {
    // Queues a microtask; the injection on the next line makes the container before that runs, and
    // the placement then reuses it.
    ensureIconSymbol('icon-add')
    const container = await injectIconSprite()
    await nextTick()
    expect(Array.from(container.querySelectorAll('symbol'), (s) => s.id)).toEqual(['icon-icon-add'])
  })
})

describe('SvgIcon', () => {
  // The root's 20 px font size gives `em` sizes a known result. Callers must run `done`, since
  // `afterEach` removes just the sprite container.
  function render(props: Record<string, unknown>, style = '') {
    const root = document.createElement('div')
    root.style.cssText = `font-size: 20px; ${style}`
    document.body.append(root)
    const app = createApp({ render: () => h(SvgIcon, props as never) })
    app.mount(root)
    return { svg: root.querySelector('svg')!, done: () => { app.unmount(); root.remove() } }
  }

  // A number counts as pixels, a string as a CSS length (1.5 × 20 = 30), and no size means one
  // font size, 20.
  it.each([
    [{ iconClass: 'icon-close', size: 16 }, 16],
    [{ iconClass: 'icon-close', size: '1.5em' }, 30],
    [{ iconClass: 'icon-close' }, 20],
  ])('%o draws a %i px square', async (props, px) => {
    await injectIconSprite()
    const { svg, done } = render(props)
    await nextTick()
    const r = svg.getBoundingClientRect()
    expect([r.width, r.height]).toEqual([px, px])
    done()
  })

  it('references the symbol by the doubled prefix, hidden from assistive technology, with its class and paint', async () => {
    // No injection first: these attributes do not depend on the symbol being present.
    const { svg, done } = render({ iconClass: 'icon-layers', className: 'big', fill: 'red', strokeWidth: 2 })
    expect(svg.getAttribute('class')).toBe('svg-icon big')
    expect(svg.getAttribute('aria-hidden')).toBe('true')
    const use = svg.querySelector('use')!
    expect([use.getAttribute('xlink:href'), use.getAttribute('fill'), use.getAttribute('stroke-width')]).toEqual(['#icon-icon-layers', 'red', '2'])
    done()
  })

  it('draws its symbol from the first render, and the new one when its class changes', async () => {
    await injectIconSprite()
    const root = document.createElement('div')
    document.body.append(root)
    const iconClass = ref('icon-play')
    // Reading `iconClass.value` inside the render function is what makes the later change render
    // again.
    const app = createApp({ render: () => h(SvgIcon, { iconClass: iconClass.value, size: 24 }) })
    app.mount(root)
    // The box of a `use` has no width while its symbol is absent, so a positive width proves the
    // drawing is there.
    const drawn = () => (root.querySelector('use') as SVGGraphicsElement).getBBox().width
    await new Promise(requestAnimationFrame)
    expect(drawn()).toBeGreaterThan(0)
    iconClass.value = 'icon-stop'
    // Vue's update and the symbol's placement both run as microtasks, so they are done by this
    // frame.
    await new Promise(requestAnimationFrame)
    expect(root.querySelector('use')!.getAttribute('xlink:href')).toBe('#icon-icon-stop')
    expect(drawn()).toBeGreaterThan(0)
    expect(document.getElementById('icon-icon-stop')).not.toBeNull()
    app.unmount()
    root.remove()
  })

  it('an unknown icon draws an empty box of the icon size without an error', async () => {
    await injectIconSprite()
    const errors: unknown[] = []
    // Collects uncaught errors, which would not reach the test as exceptions.
    const onError = (e: ErrorEvent) => errors.push(e.error)
    window.addEventListener('error', onError)
    const { svg, done } = render({ iconClass: 'icon-no-such-icon', size: 24 })
    await nextTick()
    expect(svg.getBoundingClientRect().width).toBe(24)
    // The outer box keeps its 24 px while nothing is drawn inside.
    expect((svg.querySelector('use') as SVGGraphicsElement).getBBox().width).toBe(0)
    window.removeEventListener('error', onError)
    expect(errors).toEqual([])
    done()
  })
})
