// Parts of the editor its first screen does not show. Their code stays out of the start's
// bundle and loads right after the first frame, so each is in place before a user can reach it.
import { defineAsyncComponent, type Component } from 'vue'

type Loader = () => Promise<Component | { default: Component }>

const pending: Loader[] = []
const loaded: Promise<unknown>[] = []

/** A component whose code loads on first use or when the parts are warmed, whichever comes first. */
export function deferredPart(loader: Loader): Component {
  let once: ReturnType<Loader> | null = null
  const load: Loader = () => (once ??= loader())
  pending.push(load)
  return defineAsyncComponent(load)
}

/** Loads every deferred part's code; resolves once all are in and those on screen have rendered. */
export async function warmDeferredParts(): Promise<void> {
  for (const load of pending.splice(0)) loaded.push(load())
  await Promise.all(loaded)
  // The wrappers render their part a few promise steps later; a task boundary is past them all.
  await new Promise((resolve) => setTimeout(resolve, 0))
}
