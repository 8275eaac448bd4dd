/*
 * Publishes search commands on a real `MatchBus` and checks which actions the listener runs, and
 * in which order. Each action only adds a line to a list, so nothing is opened.
 */
import { describe, expect, it } from 'vitest'
import { MatchBus } from '../ai/index.js'
import { listenToSearchIntents, MAKER_PAGES } from './searchIntents.js'

/**
 * `busy` is fixed for the whole rig.
 */
function rig(busy = false) {
  const bus = new MatchBus()
  const done: string[] = []
  const stop = listenToSearchIntents(bus, {
    isBusy: () => busy,
    goHome: () => done.push('home'),
    goEditor: () => done.push('editor'),
    openSettings: (o) => done.push(`settings ${o?.tab ?? 'general'} ${o?.deviceType ?? ''}`.trim()),
    deviceType: () => 'Vexa5',
    newFile: () => done.push('new file'),
    openExternal: (url) => done.push(url),
  })
  return { bus, done, stop }
}

describe('the top bar carries out the search commands', () => {
  it.each([
    ['home', ['home']],
    ['editor', ['editor']],
    ['canvas', ['editor']],
    ['language', ['settings general']],
    ['newProject', ['editor', 'new file']],
    ['helpCenter', [MAKER_PAGES.serviceCenter]],
    ['officialSite', [MAKER_PAGES.officialSite]],
    ['feedback', ['settings userFeedback Vexa5']],
    ['taskList', []],
  ])('%s does %j', (id, expected) => {
    const r = rig()
    // The ids are not all handler names: `canvas` and `language` reach the `editor` and `settings`
    // handlers through the bus.
    r.bus.publish(id)
    expect(r.done).toEqual(expected)
  })

  it('nothing runs while a preview loads, and nothing after the top bar went', () => {
    const busy = rig(true)
    for (const id of ['home', 'settings', 'newProject', 'feedback']) busy.bus.publish(id)
    expect(busy.done).toEqual([])
    const gone = rig()
    // Stopping removes the handlers, so the later publish finds none.
    gone.stop()
    gone.bus.publish('home')
    expect(gone.done).toEqual([])
  })
})
