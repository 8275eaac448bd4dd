// Node tests that need the host as it ships: a scratch app folder with a small host script
// built by the host build's own options beside the bundles it starts, run with Node.
import { execFile } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { build, type BuildOptions } from 'esbuild'
import { hostBuildOptions } from '../../scripts/hostBuildOptions.mjs'

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url))

// The host build's own options, quiet.
const hostBuild: BuildOptions = { ...hostBuildOptions, sourcemap: false, logLevel: 'error' }

export interface BuiltHostRun {
  /** The scratch app folder (removed by `dispose`). */
  app: string
  /** What the script printed on its standard output, read as JSON. */
  output: unknown
  dispose(): void
}

/**
 * Builds `script` as `out/main/index.js` of a scratch app and each of `bundles` (source
 * path in the repository → output path in the app), runs it with `args` (`{app}` stands
 * for the app folder) and answers its JSON output.
 */
export async function runBuiltHostApp(opts: {
  script: string
  bundles: Record<string, string>
  args?: string[]
  prefix?: string
}): Promise<BuiltHostRun> {
  const app = mkdtempSync(join(tmpdir(), opts.prefix ?? 'brivon-built-host-'))
  const dispose = () => rmSync(app, { recursive: true, force: true })
  try {
    symlinkSync(join(repoRoot, 'node_modules'), join(app, 'node_modules'))
    mkdirSync(join(app, 'src'))
    const entry = join(app, 'src', 'host.ts')
    writeFileSync(entry, opts.script)
    await build({ ...hostBuild, entryPoints: [entry], outfile: join(app, 'out/main/index.js') })
    for (const [source, out] of Object.entries(opts.bundles)) {
      await build({ ...hostBuild, entryPoints: [join(repoRoot, source)], outfile: join(app, out) })
    }
    const args = (opts.args ?? []).map((a) => a.replaceAll('{app}', app))
    const { stdout } = await promisify(execFile)(process.execPath, [join(app, 'out/main/index.js'), ...args], { cwd: app })
    return { app, output: JSON.parse(stdout) as unknown, dispose }
  } catch (err) {
    dispose()
    throw err
  }
}
