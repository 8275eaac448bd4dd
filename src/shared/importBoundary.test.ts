// Pages run in the browser and reach the host only over the bridge, so no page module may
// import host code, nor the host page code; shared logic imports neither side; no product module
// may pull in a test rig or a peer; and the page folders stand on floors that import only downwards.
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
  refuse(target: string, file: string): string | null
}

const inside = (target: string, folder: string): boolean => {
  const r = relative(join(ROOT, folder), target)
  return r !== '' && !r.startsWith('..') && !r.startsWith(sep)
}

const PAGES = 'src/renderer/src'

/**
 * The page folders, bottom to top. A folder imports only from folders on lower floors (type
 * imports too); folders on one floor don't import each other. A lower floor that must reach up
 * offers a registration point that a higher one fills at start-up.
 */
export const PAGE_FLOORS: { floor: string; folders: string[] }[] = [
  { floor: 'host access and browser storage', folders: ['hostAccess'] },
  { floor: 'catalogues and content', folders: ['locales', 'content'] },
  { floor: 'shell: bus, stores, persistence, host access, errors, shared components', folders: ['shell'] },
  { floor: 'machine data, device links and local services', folders: ['devices', 'ai', 'openapi'] },
  { floor: 'pure geometry: nothing that knows the canvas', folders: ['geometry'] },
  { floor: '3D preview runtime, effect models and viewer: nothing that knows the canvas', folders: ['preview3d'] },
  { floor: 'the canvas editor object and its helpers', folders: ['canvas'] },
  { floor: 'the 3D model studio: scene, models, history', folders: ['studio3d'] },
  { floor: 'what the job roads share: the job store and the print settings', folders: ['jobs'] },
  { floor: 'job roads: the top of each in road/, its job (laser program, UV job file), its crafts', folders: ['laser', 'uv'] },
  { floor: 'panels and dialogs: device panels, processing, settings', folders: ['panels', 'settings'] },
  { floor: 'the 3D preview pages: their shell, settings panel, relief, whole-board, foil, flowing-sand and cup pages', folders: ['previewPages'] },
  { floor: 'the editor screen', folders: ['editor'] },
  { floor: 'the app root: bootstrap, router, App.vue, main.ts', folders: ['app'] },
]

/** The top-level page folder a path lies in, or null outside the pages. */
function pageFolder(path: string): string | null {
  const r = relative(join(ROOT, PAGES), path)
  if (r === '' || r.startsWith('..')) return null
  return r.includes(sep) ? r.split(sep)[0]! : ''
}

function floorOf(folder: string, floors = PAGE_FLOORS): number {
  return floors.findIndex((f) => f.folders.includes(folder))
}

/** Why a page module in `from` may not import `target`, or null when it may. */
export function floorFault(from: string, target: string, floors = PAGE_FLOORS): string | null {
  const a = pageFolder(from)
  const b = pageFolder(target)
  if (a === null || b === null || a === b) return null
  const fa = floorOf(a, floors)
  const fb = floorOf(b, floors)
  if (fa < 0) return `a page folder missing from the floor table (${a || 'the pages root'})`
  if (fb < 0) return `a page folder missing from the floor table (${b || 'the pages root'})`
  if (fb === fa) return `a folder on its own floor (${b})`
  if (fb > fa) return `a higher floor (${b})`
  // A device link's own folder is reached through its index only.
  const inDevices = relative(join(ROOT, PAGES, 'devices'), target).split(sep)
  if (b === 'devices' && inDevices.length >= 2 && !/^index\.(ts|js)$/.test(inDevices[inDevices.length - 1]!)) {
    return `a device folder past its index (${inDevices.slice(0, -1).join('/')})`
  }
  return null
}

const RULES: Rule[] = [
  {
    from: ['src/renderer', 'src/preload', 'src/shared'],
    refuse: (t) => (inside(t, 'src/main') || inside(t, 'worker') ? 'host code' : null),
  },
  {
    // Shared logic stands below both sides; the host reaches the pages over the bridge only.
    from: ['src/shared', 'src/main', 'worker'],
    refuse: (t) => (inside(t, 'src/renderer') ? 'page code' : null),
  },
  {
    from: [PAGES],
    refuse: (t, file) => floorFault(file, t),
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
        const why = rule.refuse(target, file)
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

  it('refuse page code in shared and host modules, while shared code stays open to both', () => {
    const faults = boundaryFaults([
      { file: join(ROOT, 'src/shared/uv/a.ts'), text: "import type { S } from '../../renderer/src/shell/store.js'\nimport { b } from './b.js'" },
      { file: join(ROOT, 'src/shared/c.ts'), text: "export const d = () => import('../renderer/src/canvas/painterBoard.js')" },
      { file: join(ROOT, 'src/main/files/e.ts'), text: "import { f } from '../../renderer/src/studio3d/import/parse3mf.js'\nimport { g } from '../../shared/g.js'" },
      { file: join(ROOT, 'worker/h.ts'), text: "import { i } from '../src/renderer/src/devices/index.js'" },
      { file: join(ROOT, 'src/preload/j.ts'), text: "import { k } from '../shared/k.js'" },
    ])
    expect(faults).toEqual([
      'src/shared/uv/a.ts imports page code: src/renderer/src/shell/store.js',
      'src/shared/c.ts imports page code: src/renderer/src/canvas/painterBoard.js',
      'src/main/files/e.ts imports page code: src/renderer/src/studio3d/import/parse3mf.js',
      'worker/h.ts imports page code: src/renderer/src/devices/index.js',
    ])
  })

  it('refuse page imports that go up a floor, sideways, or past a device folder\'s index', () => {
    const at = (path: string) => join(ROOT, PAGES, path)
    const faults = boundaryFaults([
      { file: at('geometry/a.ts'), text: "import type { PainterBoard } from '../canvas/painterBoard.js'" },
      { file: at('laser/b.ts'), text: "import { x } from '../uv/index.js'" },
      { file: at('shell/c.ts'), text: "export const d = () => import('../editor/EditorMain.vue')" },
      { file: at('canvas/e.ts'), text: "import { f } from '../devices/store/deviceStore.js'\nimport { g } from '../devices/store/index.js'\nimport { h } from '../devices/neighbours.js'" },
      { file: at('editor/i.ts'), text: "import { j } from '../geometry/paths.js'\nimport { k } from '../canvas/painterStore.js'\nimport { l } from './m.js'" },
      { file: at('canvas/n.ts'), text: "import { o } from '../elsewhere/p.js'" },
    ])
    expect(faults).toEqual([
      'src/renderer/src/geometry/a.ts imports a higher floor (canvas): src/renderer/src/canvas/painterBoard.js',
      'src/renderer/src/laser/b.ts imports a folder on its own floor (uv): src/renderer/src/uv/index.js',
      'src/renderer/src/shell/c.ts imports a higher floor (editor): src/renderer/src/editor/EditorMain.vue',
      'src/renderer/src/canvas/e.ts imports a device folder past its index (store): src/renderer/src/devices/store/deviceStore.js',
      'src/renderer/src/canvas/n.ts imports a page folder missing from the floor table (elsewhere): src/renderer/src/elsewhere/p.js',
    ])
  })

  it('hold across the product sources', () => {
    const files = ['src', 'worker'].flatMap(sourceFiles).map((file) => ({ file, text: readFileSync(file, 'utf8') }))
    expect(files.length).toBeGreaterThan(100)
    expect(boundaryFaults(files)).toEqual([])
  })
})

describe('the floor table in the contributor guide', () => {
  it('lists the same folders on the same floors, bottom first', () => {
    const guide = readFileSync(join(ROOT, 'CONTRIBUTING.md'), 'utf8')
    const start = guide.indexOf('## The pages')
    const section = guide.slice(start, guide.indexOf('\n## ', start))
    const rows = section.split('\n').filter((line) => /^\| [^-]/.test(line)).slice(1)
    const folders = rows.map((row) => [...row.split('|')[2]!.matchAll(/`([^`/]+)\/`/g)].map((m) => m[1]))
    expect(folders).toEqual(PAGE_FLOORS.map((f) => f.folders))
  })
})
