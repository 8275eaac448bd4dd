/** The part of a standard stream the guard needs. */
export interface StdStream {
  on(event: 'error', listener: (err: Error) => void): unknown
}

export interface StdStreams {
  stdout: StdStream
  stderr: StdStream
}

export type StdStreamName = keyof StdStreams

/**
 * Standard output and error may go away under the host (its output piped into a program
 * that ended, a launcher that closed its pipe). Node keeps such a stream open and raises
 * every later write's EPIPE as an uncaught error: logging that error writes again and
 * the host spins. A failed write is dropped here instead; `onLost` hears of each stream
 * once, so the caller stops writing to it.
 */
export function guardStdStreams(streams: StdStreams, onLost: (name: StdStreamName, err: Error) => void): void {
  for (const name of ['stdout', 'stderr'] as const) {
    let lost = false
    streams[name].on('error', (err) => {
      if (lost) return
      lost = true
      try {
        onLost(name, err)
      } catch {
        // nothing more to do for a stream that is gone
      }
    })
  }
}
