// Pages run in the browser and reach the host only over the bridge, so no page module may
// import host code; and no product module may pull in a test rig or a peer.
import { readFileSync, readdirSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

const isTestFile = (path: string): boolean => /\.(test|testing)\.ts$/.test(path)

/** Every relative module a source file imports, statically, dynamically or for types. */
export function importedPaths(file: string, text: string): string[] {
  const scripts = file.endsWith('.vue')
    ? [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? '')
    : [text]
  const out: string[] = []
  for (const script of scripts) {
    for (const ref of ts.preProcessFile(script, true, true).importedFiles) {
      if (ref.fileName.startsWith('.')) out.push(resolve(dirname(file), ref.fileName))
    }
  }
  return out
}

interface Rule {
  /** Folders whose product modules the rule covers. */
  from: string[]
  /** Why an import is refused, or null when it may stay. */
  refuse(target: string): string | null
}

const inside = (target: string, folder: string): boolean => {
  const r = relative(join(ROOT, folder), target)
  return r !== '' && !r.startsWith('..') && !r.startsWith(sep)
}

const RULES: Rule[] = [
  {
    from: ['src/renderer', 'src/preload', 'src/shared'],
    refuse: (t) => (inside(t, 'src/main') || inside(t, 'worker') ? 'host code' : null),
  },
  {
    from: ['src/renderer', 'src/preload', 'src/shared', 'src/main', 'worker'],
    refuse: (t) => (inside(t, 'test') ? 'a test rig or peer' : isTestFile(t.replace(/\.js$/, '.ts')) ? 'a test file' : null),
  },
]

function sourceFiles(folder: string): string[] {
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      const p = join(dir, e.name)
      if (e.isDirectory()) return e.name === 'node_modules' ? [] : walk(p)
      return /\.(ts|vue)$/.test(e.name) && !isTestFile(p) ? [p] : []
    })
  return walk(join(ROOT, folder))
}

export function boundaryFaults(files: { file: string; text: string }[], rules: Rule[] = RULES): string[] {
  const faults: string[] = []
  for (const rule of rules) {
    for (const { file, text } of files) {
      if (!rule.from.some((f) => inside(file, f))) continue
      for (const target of importedPaths(file, text)) {
        const why = rule.refuse(target)
        if (why) faults.push(`${relative(ROOT, file)} imports ${why}: ${relative(ROOT, target)}`)
      }
    }
  }
  return faults
}

describe('import boundaries', () => {
  it('finds static, dynamic, type and component imports that cross', () => {
    const page = join(ROOT, 'src/renderer/src/devices/x.ts')
    const component = join(ROOT, 'src/renderer/src/editor/X.vue')
    const faults = boundaryFaults([
      { file: page, text: "import { a } from '../../../main/devices/a.js'\nexport const b = () => import('../../../main/b.js')" },
      { file: page, text: "import type { T } from '../../../../test/support/deviceTestRig.js'" },
      { file: page, text: "export * from './fixture.testing.js'" },
      { file: component, text: "<template><i/></template>\n<script setup lang=\"ts\">\nimport w from '../../../../worker/serialPort.js'\n</script>" },
      { file: page, text: "import { c } from '../../../shared/c.js'\nimport { d } from './d.js'\nimport 'pinia'" },
      { file: join(ROOT, 'src/main/gcode/e.ts'), text: "import { f } from '../../shared/f.js'" },
    ])
    expect(faults).toEqual([
      'src/renderer/src/devices/x.ts imports host code: src/main/devices/a.js',
      'src/renderer/src/devices/x.ts imports host code: src/main/b.js',
      'src/renderer/src/editor/X.vue imports host code: worker/serialPort.js',
      'src/renderer/src/devices/x.ts imports a test rig or peer: test/support/deviceTestRig.js',
      'src/renderer/src/devices/x.ts imports a test file: src/renderer/src/devices/fixture.testing.js',
    ])
  })

  it('hold across the product sources', () => {
    const files = ['src', 'worker'].flatMap(sourceFiles).map((file) => ({ file, text: readFileSync(file, 'utf8') }))
    expect(files.length).toBeGreaterThan(100)
    expect(boundaryFaults(files)).toEqual([])
  })
})
