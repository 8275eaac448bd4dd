// One lock per key (a canvas element id, say), so two tasks on the same key never overlap.

export interface KeyLock {
  locked: boolean
}

const locks = new Map<string, KeyLock>()

/** The key's lock record; made on first use and kept for the page's life. */
export function getKeyLock(key: string): KeyLock {
  let lock = locks.get(key)
  if (!lock) {
    lock = { locked: false }
    locks.set(key, lock)
  }
  return lock
}

/** Releases every lock; the records stay, so holders keep seeing the same object. */
export function unlockAllKeyLocks(): void {
  for (const lock of locks.values()) lock.locked = false
}
