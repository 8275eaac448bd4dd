// A Vitest reporter for scripts/run-tests.mjs: one marker line as each test file is queued,
// loaded and ended, and as each test starts and ends, so a part stopped for silence can say
// which files had not finished and which test each was in.
export const MARK = '##progress'

const say = (event, path, name = '') => process.stdout.write(`${MARK} ${event} ${path}${name ? ` > ${name}` : ''}\n`)

export default class FileProgressReporter {
  onTestModuleQueued(module) { say('queued', module.moduleId) }
  onTestModuleCollected(module) { say('loaded', module.moduleId) }
  onTestModuleEnd(module) { say('ended', module.moduleId) }
  onTestCaseReady(test) { say('test', test.module.moduleId, test.fullName) }
  onTestCaseResult(test) { say('tested', test.module.moduleId, test.fullName) }
}
