// A reactive flag for this run only: never saved, back at its start value on the next start.
import { ref, type Ref } from 'vue'

export interface RunSwitch {
  get(): boolean
  /** Any value; stored as a flag. */
  set(value: unknown): void
}

/** A flag for this run only: it starts at `start` at every start and is never saved. Reads are reactive. */
export function runSwitch(start: boolean): RunSwitch {
  const flag: Ref<boolean> = ref(start)
  return {
    get: () => flag.value,
    set: (value) => {
      flag.value = Boolean(value)
    },
  }
}
