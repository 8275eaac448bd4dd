// Runs one nesting request off the page's thread, so the page keeps painting meanwhile.
import { runNesting, type NestingRequest } from './nestingRun.js'

self.onmessage = async (event: MessageEvent<NestingRequest>) => {
  try {
    self.postMessage({ result: await runNesting(event.data) })
  } catch (error) {
    self.postMessage({ error: error instanceof Error ? error.message : String(error) })
  }
}
