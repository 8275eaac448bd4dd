// Element ids: the counter, its reset and sync, and renewing the ids of copies.
import { beforeEach, describe, expect, it } from 'vitest'
import { nextElementId, renewElementIds, resetElementIdCounter, syncElementIdCounter } from './elementIds.js'

beforeEach(() => resetElementIdCounter())

const el = (id: string, members?: unknown[]) => ({ _attr: { id, type: members ? 'group' : 'svg' }, ...(members ? { objects: members } : {}) })

describe('element ids', () => {
  it('counts from el1 and starts again after a reset', () => {
    expect([nextElementId(), nextElementId()]).toEqual(['el1', 'el2'])
    resetElementIdCounter()
    expect(nextElementId()).toBe('el1')
  })

  it.each([
    ['top-level ids and a group member', [el('el7'), el('el12', [el('el15')])], 'el16'],
    // A member of a member counts too: otherwise its id would be given out again.
    ['a member of a member', [el('el7'), el('el12', [el('el15', [el('el20')])])], 'el21'],
    ['the own id when the record has none', [{ id: 'el9' }, { _attr: {}, id: 'el4' }], 'el10'],
    ['only exact "el<N>" ids', [el('el3x'), el('guide-1-2-3'), el('EL40'), el('el 5'), el('el2')], 'el3'],
    ['no objects', [], 'el1'],
  ])('sync from %s gives %s next', (_name, objects, next) => {
    syncElementIdCounter(objects)
    expect(nextElementId()).toBe(next)
  })

  it('walks live groups and may move the counter down', () => {
    for (let i = 0; i < 30; i++) nextElementId()
    const inner = { _attr: { id: 'el8' }, getObjects: () => [{ _attr: { id: 'el11' } }] }
    syncElementIdCounter([{ _attr: { id: 'el2' }, getObjects: () => [inner] }])
    expect(nextElementId()).toBe('el12')
    syncElementIdCounter(null)
    expect(nextElementId()).toBe('el1')
  })

  it('renews ids at every depth of a copy without touching the original records', () => {
    syncElementIdCounter([el('el5')])
    const sharedAttr = { id: 'el3', type: 'svg' }
    const original = { _attr: sharedAttr }
    const copy = { _attr: { id: 'el1', type: 'group' }, objects: [{ _attr: sharedAttr }, { _attr: { id: 'el2' }, objects: [{ _attr: { id: 'el4' } }] }] }
    renewElementIds(copy)
    const ids = [copy._attr.id, copy.objects[0]._attr.id, copy.objects[1]._attr.id, (copy.objects[1] as { objects: { _attr: { id: string } }[] }).objects[0]._attr.id]
    expect(ids).toEqual(['el6', 'el7', 'el8', 'el9'])
    expect(original._attr.id).toBe('el3')
    expect(copy.objects[0]._attr).toEqual({ id: 'el7', type: 'svg' })
  })
})
