/*
 * Checks how the bus delivers commands and how a print mode is read out of a command id. Each bus
 * test builds its own MatchBus, so no handlers carry over between them. Publishing resolves the id
 * to an event first, while emit takes the event as given.
 */
import { describe, expect, it, vi } from 'vitest'
import { MatchBus } from './matchBus.js'
import { caseCommandPrintMode } from './matchCommands.js'

describe('the command bus', () => {
  it('publishes on the command\'s event, then on "*", and a failing handler does not stop the others', () => {
    const bus = new MatchBus()
    const seen: string[] = []
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    bus.on('procCaseInsert', () => { throw new Error('boom') })
    bus.on('procCaseInsert', (p) => { seen.push(`insert ${p.id} ${p.event} ${String(p.text)}`) })
    bus.on('*', (p) => { seen.push(`any ${p.id}`) })
    // The extra event field overrides the one inside the payload, yet delivery still goes to
    // procCaseInsert.
    bus.publish('procCase_RELIEF', { text: 'relief', event: 'kept?' })
    bus.publish('appCenter')
    // An empty id returns early, so even the "*" handler sees nothing.
    bus.publish('')
    expect(seen).toEqual(['insert procCase_RELIEF kept? relief', 'any procCase_RELIEF', 'any appCenter'])
    error.mockRestore()
  })

  it('keeps a handler once per event, drops it on off, and ignores empty names and non-functions', () => {
    const bus = new MatchBus()
    const handler = vi.fn()
    bus.on('x', handler)
    // Handlers sit in a Set per event, so adding the same function twice still gives one call.
    bus.on('x', handler)
    bus.on('', handler)
    bus.on('y', 'nope' as never)
    bus.emit('x', { id: 'x', event: 'x' })
    expect(handler).toHaveBeenCalledTimes(1)
    bus.off('x', handler)
    bus.emit('x', { id: 'x', event: 'x' })
    expect(handler).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['procCase_RELIEF', 'RELIEF'],
    ['procCase_', ''],
    ['procCaseRELIEF', ''],
    ['RELIEF', ''],
    [undefined, ''],
  ])('the print mode of %s is "%s"', (id, mode) => {
    expect(caseCommandPrintMode(id)).toBe(mode)
  })
})
