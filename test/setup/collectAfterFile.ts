// A setup file's afterAll runs once per test file: the browser collects before the next file loads.
import { afterAll } from 'vitest'
import { commands } from 'vitest/browser'
import '../support/browserGcCommandTypes.js'

afterAll(async () => {
  await commands.collectGarbage()
})
