/** One named step of a start-up or clean-up sequence. */
export interface Step<C> {
  name: string
  /** Answers 'stop' when the rest of the sequence must not run. */
  run(ctx: C): void | 'stop'
}

/** A clean-up step: awaited, guarded by itself, its failure logged with its own message. */
export interface CleanupStep<C> {
  name: string
  /** Logged with the error when the step fails; the next step still runs. */
  failureMessage: string
  run(ctx: C): Promise<void> | void
}

/**
 * Runs the steps in order, without waiting for any asynchronous result they start.
 * A step that throws stops the sequence: a step that may fail on its own catches its failure.
 */
export function runSteps<C>(steps: readonly Step<C>[], ctx: C, trace?: (name: string) => void): 'done' | 'stopped' {
  for (const step of steps) {
    trace?.(step.name)
    if (step.run(ctx) === 'stop') return 'stopped'
  }
  return 'done'
}

/** Runs clean-up steps one after another, each guarded, awaiting each. */
export async function runCleanup<C>(
  steps: readonly CleanupStep<C>[],
  ctx: C,
  logError: (message: string, err: unknown) => void,
): Promise<void> {
  for (const step of steps) {
    try {
      await step.run(ctx)
    } catch (err) {
      logError(step.failureMessage, err)
    }
  }
}
