// Bounded concurrency for full-resolution renders: a group runs together and settles wholly.

export const RENDER_GROUP_SIZE = 5

/**
 * Runs the task over the items in groups, in list order, each group concurrently.
 * Every outcome of a group is awaited; `stopAfter` ends the run once the group that
 * produced such a failure has settled.
 */
export async function runInGroups<T, R>(
  items: readonly T[],
  task: (item: T, index: number) => Promise<R>,
  options: { size?: number; stopAfter?: (error: unknown) => boolean } = {},
): Promise<PromiseSettledResult<R>[]> {
  const size = Math.max(1, options.size ?? RENDER_GROUP_SIZE)
  const results: PromiseSettledResult<R>[] = []
  for (let start = 0; start < items.length; start += size) {
    const group = items.slice(start, start + size)
    const settled = await Promise.allSettled(group.map((item, k) => task(item, start + k)))
    results.push(...settled)
    const stop = settled.find((s) => s.status === 'rejected' && options.stopAfter?.(s.reason))
    if (stop) break
  }
  return results
}
