// Work done once per key, shared by everyone who asks while it runs; a failure is forgotten, so
// the next ask tries again.
export function onceByKey<K, T>(work: (key: K) => Promise<T>): (key: K) => Promise<T> {
  const pending = new Map<K, Promise<T>>()
  return (key) => {
    let running = pending.get(key)
    if (!running) {
      running = work(key)
      running.catch(() => pending.delete(key))
      pending.set(key, running)
    }
    return running
  }
}
