// One writer at a time on a model's folder: the cloud fetch, the installs and Remove take turns,
// so no two of them clear, fill or rename the same folder at once.

export class ModelWriters {
  private readonly tails = new Map<string, Promise<void>>()

  /** Runs `work` once every writer of `id` that came before it has finished, failed or not. */
  exclusive<T>(id: string, work: () => Promise<T>): Promise<T> {
    const run = (this.tails.get(id) ?? Promise.resolve()).then(work)
    const tail = run.then(() => undefined, () => undefined)
    this.tails.set(id, tail)
    void tail.then(() => {
      if (this.tails.get(id) === tail) this.tails.delete(id)
    })
    return run
  }
}
