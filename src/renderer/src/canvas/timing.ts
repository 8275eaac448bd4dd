// Timing wrappers: debounce (one call after a quiet period) and throttle (at most one call per period).

type AnyFn = (...args: never[]) => unknown

export interface Debounced<F extends AnyFn> {
  (this: unknown, ...args: Parameters<F>): ReturnType<F> | undefined
}

export function debounce<F extends AnyFn>(fn: F, wait: number, immediate = false): Debounced<F> {
  let timer: ReturnType<typeof setTimeout> | null = null
  let lastArgs: Parameters<F> | null = null
  let lastThis: unknown = null
  let lastCall = 0
  let result: ReturnType<F> | undefined

  const later = (): void => {
    const elapsed = Date.now() - lastCall
    if (elapsed < wait && elapsed > 0) {
      timer = setTimeout(later, wait - elapsed)
      return
    }
    timer = null
    if (!immediate && lastArgs) {
      const args = lastArgs
      const self = lastThis
      lastArgs = null
      lastThis = null
      result = fn.apply(self, args) as ReturnType<F>
    }
  }

  return function (this: unknown, ...args: Parameters<F>) {
    lastArgs = args
    lastThis = this
    lastCall = Date.now()
    const callNow = immediate && timer === null
    if (timer === null) timer = setTimeout(later, wait)
    if (callNow) {
      result = fn.apply(this, args) as ReturnType<F>
      lastArgs = null
      lastThis = null
    }
    return result
  }
}

/** The wrapper takes no arguments; calls while a period runs are dropped. */
export function throttle(fn: () => unknown, wait: number, leading = true): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null
  return () => {
    if (timer !== null) return
    if (leading) fn()
    timer = setTimeout(() => {
      timer = null
      if (!leading) fn()
    }, wait)
  }
}
