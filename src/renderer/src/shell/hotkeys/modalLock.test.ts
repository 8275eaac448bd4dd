/*
 * Runs the lock store through nested and surplus calls on a fresh pinia, so no count carries over.
 */
import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it } from 'vitest'
import { useModalLockStore } from './modalLock.js'

describe('dialog hot-key lock', () => {
  it('counts open dialogs and never goes below none', () => {
    setActivePinia(createPinia())
    const lock = useModalLockStore()
    // Without the floor at zero the count would go -1, 0, 1, 0 and the first check would fail.
    lock.unlock()
    lock.lock()
    lock.lock()
    lock.unlock()
    expect(lock.locked).toBe(true)
    lock.unlock()
    lock.unlock()
    expect([lock.count, lock.locked]).toEqual([0, false])
  })
})
