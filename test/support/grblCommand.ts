// Browser tests hand their programs to the GRBL-style controller peer, which runs in Node
// beside the test runner.
import type { BrowserCommand } from 'vitest/node'
import './grblCommandTypes.js'
import { runLineByLine } from './grblLineByLine.js'

export const grblLineByLine: BrowserCommand<[program: string, width?: number, height?: number]> = (_ctx, program, width, height) =>
  runLineByLine(program, width, height)
