// How long a failed store write waits before its next try.
export interface RetryPolicy {
  firstMs: number
  maxMs: number
}

/** Failed persistent writes wait 1 s, 2 s, 4 s ... up to 30 s between attempts. */
export const WRITE_RETRY: RetryPolicy = { firstMs: 1000, maxMs: 30_000 }

/** Delay before the next attempt after `failures` failed ones in a row (at least 1). */
export function retryDelay(policy: RetryPolicy, failures: number): number {
  return Math.min(policy.maxMs, policy.firstMs * 2 ** Math.max(0, failures - 1))
}
