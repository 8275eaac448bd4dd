/** The run mode the process environment declares (NODE_ENV), or '' when none. */
export function getRunMode(env: NodeJS.ProcessEnv = process.env): string {
  return env.NODE_ENV ?? ''
}

/** A development run loads pages from the dev server and keeps logs in the working folder. */
export function isDevelopmentRun(env: NodeJS.ProcessEnv = process.env): boolean {
  return getRunMode(env) === 'development'
}

/** Development and test runs may open a loopback debugging port for tests; production never. */
export function allowsDebugPort(env: NodeJS.ProcessEnv = process.env): boolean {
  const mode = getRunMode(env)
  return mode === 'development' || mode === 'test'
}

/** A test run: the test suites' loopback stand-ins of outside services are allowed only here. */
export function isTestRun(env: NodeJS.ProcessEnv = process.env): boolean {
  return getRunMode(env) === 'test'
}
