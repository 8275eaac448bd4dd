/*
 * Runs fetchEditorAhead in a real page against files the test server serves, and checks the link
 * elements it puts in the head. Each test writes the file list itself as a meta element. The
 * metas, and the links that linksTo finds, are gathered in one array and removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { EDITOR_CODE_META } from '../../../shared/editorCode.js'
import { fetchEditorAhead } from './editorLoad.js'

// Files the test server really serves: a module and a style sheet.
const MODULE = '/src/shared/editorCode.ts'
const STYLE = '/src/renderer/src/shell/lineBreaking.css'

let added: Element[] = []
// The document is shared by the tests. A link left behind would count as already asked for, and
// the next test's call would skip that file.
afterEach(() => {
  for (const el of added) el.remove()
  added = []
})

function listInPage(files: string[]): void {
  const meta = document.createElement('meta')
  meta.name = EDITOR_CODE_META
  meta.content = files.join(' ')
  document.head.append(meta)
  added.push(meta)
}

/** The links the page now holds for `href`, by their resolved address. */
function linksTo(href: string): HTMLLinkElement[] {
  const url = new URL(href, location.href).href
  const links = [...document.head.querySelectorAll('link')].filter((l) => l.href === url)
  // fetchEditorAhead returns nothing, so looking its links up is also what hands them to the
  // clean-up.
  added.push(...links)
  return links
}

/**
 * Resolves with the event's name instead of rejecting, so a failed fetch shows up in the
 * comparison as 'error'. It must be called in the same task that appended the link, or the event
 * may already have passed.
 */
const loaded = (link: HTMLLinkElement) =>
  new Promise<string>((resolve) => {
    link.addEventListener('load', () => resolve('load'), { once: true })
    link.addEventListener('error', () => resolve('error'), { once: true })
  })

describe('fetching the editor\'s files ahead', () => {
  it('asks for each listed file as the bundler\'s loader would, modules as modules and styles as styles', async () => {
    listInPage([MODULE, STYLE])
    fetchEditorAhead()
    const [module] = linksTo(MODULE)
    const [style] = linksTo(STYLE)
    expect([module?.rel, module?.crossOrigin]).toEqual(['modulepreload', 'anonymous'])
    expect([style?.rel, style?.as, style?.crossOrigin]).toEqual(['preload', 'style', 'anonymous'])
    // The browser takes both: a module preload of a file that is no module would fail.
    expect(await Promise.all([loaded(module!), loaded(style!)])).toEqual(['load', 'load'])
  })

  it('asks for a file only once, and for nothing where the page lists nothing', () => {
    // Counted before and after, because the test page may hold links of its own.
    const before = document.head.querySelectorAll('link').length
    fetchEditorAhead()
    expect(document.head.querySelectorAll('link').length).toBe(before)
    listInPage([MODULE])
    fetchEditorAhead()
    // The second call reads the head afresh and finds the first call's link there.
    fetchEditorAhead()
    expect(linksTo(MODULE)).toHaveLength(1)
  })
})
