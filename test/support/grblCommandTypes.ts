// The controller peer's report as browser tests receive it from their Node-side command.

export interface LineByLineReport {
  /** Lines the controller got (blank lines are not sent). */
  lines: number
  /** Lines not answered with `ok`, with their answer. */
  refused: { line: string; reply: string }[]
  alarms: string[]
  /** Controller state once the last line was answered and the planner ran out. */
  state: string
  position: { x: number; y: number; z: number }
  burnedLength: number
}

declare module 'vitest/browser' {
  interface BrowserCommands {
    /** Streams the program one line at a time into a fresh controller over a width × height mm work area. */
    grblLineByLine(program: string, width?: number, height?: number): Promise<LineByLineReport>
  }
}
