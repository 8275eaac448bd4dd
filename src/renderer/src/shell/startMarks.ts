// Marks of the start's stages, read by the start-up benchmark: each stage once, at its first time.
export function markStartStage(name: string): void {
  if (performance.getEntriesByName(name, 'mark').length === 0) performance.mark(name)
}
