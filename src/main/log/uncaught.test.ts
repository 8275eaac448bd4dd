import { describe, expect, it } from 'vitest'
import { uncaughtReporter } from './uncaught.js'

describe('the uncaught-error reporter', () => {
  it('an error raised while it logs does not bring it back in', () => {
    const lines: unknown[][] = []
    let report: (err: unknown) => void = () => undefined
    // A log whose write fails as a closed console would, raising the next uncaught error at once.
    const log = { error: (...args: unknown[]) => { lines.push(args); report(new Error('write EPIPE')) } }
    report = uncaughtReporter(log, 'uncaught:')
    report(new Error('first'))
    expect(lines).toEqual([['uncaught:', new Error('first')]])
  })

  it('a flood of errors logs a bounded number of lines, then their count', () => {
    const lines: string[] = []
    let now = 0
    const report = uncaughtReporter({ error: (...args: unknown[]) => lines.push(args.map(String).join(' ')) }, 'uncaught:', { burst: 5, windowMs: 1000, now: () => now })
    for (let i = 0; i < 100_000; i++) report(new Error(`n${i}`))
    expect(lines).toHaveLength(5)
    now = 1000
    report(new Error('later'))
    expect(lines.slice(5)).toEqual(['uncaught: 99995 more not logged', 'uncaught: Error: later'])
  })

  it('a log that throws does not reach the process', () => {
    const report = uncaughtReporter({ error: () => { throw new Error('disk gone') } }, 'uncaught:')
    expect(() => report(new Error('x'))).not.toThrow()
  })
})
