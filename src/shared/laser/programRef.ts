// A generated program named by the file the host keeps for the page: senders take the
// program from there, so a large program never crosses back from the page as text.

export interface ProgramRef {
  programPath: string
}

export function isProgramRef(value: unknown): value is ProgramRef {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    && typeof (value as { programPath?: unknown }).programPath === 'string'
}

/** The lines a sender streams: one per line of the text, a carriage return dropped. */
export function programLines(text: string): string[] {
  return text.split('\n').map((line) => (line.endsWith('\r') ? line.slice(0, -1) : line))
}
