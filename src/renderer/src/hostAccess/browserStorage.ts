// The page's local storage; a missing or refusing storage reads as empty and ignores writes.

function storage(): Storage | null {
  try {
    return (globalThis as { localStorage?: Storage }).localStorage ?? null
  } catch {
    return null
  }
}

export function readStorage(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null
  } catch {
    return null
  }
}

/** False when the value could not be stored. */
export function writeStorage(key: string, value: string): boolean {
  const s = storage()
  if (!s) return false
  try {
    s.setItem(key, value)
    return true
  } catch {
    return false
  }
}

export function removeStorage(key: string): void {
  try {
    storage()?.removeItem(key)
  } catch {
    // A refusing storage holds nothing to remove.
  }
}
