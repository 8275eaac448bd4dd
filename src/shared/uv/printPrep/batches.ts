// Bounded concurrency for full-resolution renders: a batch runs together and settles wholly.

export const BUILD_BATCH_SIZE = 5

/**
 * Runs the task over the items in batches, in list order, each batch concurrently.
 * Every outcome of a batch is awaited; `stopAfter` ends the run once the batch that
 * produced such a failure has settled.
 */
export async function runInBatches<T, R>(
  items: readonly T[],
  task: (item: T, index: number) => Promise<R>,
  options: { size?: number; stopAfter?: (error: unknown) => boolean } = {},
): Promise<PromiseSettledResult<R>[]> {
  const size = Math.max(1, options.size ?? BUILD_BATCH_SIZE)
  const results: PromiseSettledResult<R>[] = []
  for (let start = 0; start < items.length; start += size) {
    const batch = items.slice(start, start + size)
    const settled = await Promise.allSettled(batch.map((item, k) => task(item, start + k)))
    results.push(...settled)
    const stop = settled.find((s) => s.status === 'rejected' && options.stopAfter?.(s.reason))
    if (stop) break
  }
  return results
}
