// The one full-window busy overlay. Every caller holds its own token, so the overlay stays
// while any caller still works; one caller's hide never drops another's.
import { computed, shallowReactive, type ComputedRef } from 'vue'

export const DEFAULT_LOADING_TIMEOUT_MS = 30_000

declare const tokenBrand: unique symbol
/** What `showGlobalLoading` hands out; give it back to `hideGlobalLoading`. */
export type LoadingToken = symbol & { readonly [tokenBrand]: true }

type Timer = ReturnType<typeof setTimeout>

// Each held token, with the timer that lets it go by itself (none for a time-out of 0).
const holders = shallowReactive(new Map<LoadingToken, Timer | null>())
const visible = computed(() => holders.size > 0)

/**
 * Shows the overlay until `hideGlobalLoading(token)`. A time-out above 0 also lets this
 * token go after that time (a caller that forgets to hide cannot block the window for
 * good); work of unknown length passes 0.
 */
export function showGlobalLoading(timeoutMs: number = DEFAULT_LOADING_TIMEOUT_MS): LoadingToken {
  const token = Symbol('global-loading') as LoadingToken
  const ms = Number.isFinite(timeoutMs) ? timeoutMs : 0
  holders.set(token, ms > 0 ? setTimeout(() => holders.delete(token), ms) : null)
  return token
}

/** Lets this token go and cancels its auto-hide; an unknown or spent token does nothing. */
export function hideGlobalLoading(token: LoadingToken | null | undefined): void {
  if (!token || !holders.has(token)) return
  const timer = holders.get(token)
  if (timer) clearTimeout(timer)
  holders.delete(token)
}

/** Runs `work` under the overlay, held until it settles however long it takes. */
export async function withGlobalLoading<T>(work: () => Promise<T>): Promise<T> {
  const token = showGlobalLoading(0)
  try {
    return await work()
  } finally {
    hideGlobalLoading(token)
  }
}

export function useGlobalLoading(): { visible: ComputedRef<boolean> } {
  return { visible }
}

/** Drops every token (tests, page reset). */
export function resetGlobalLoading(): void {
  for (const timer of holders.values()) if (timer) clearTimeout(timer)
  holders.clear()
}
