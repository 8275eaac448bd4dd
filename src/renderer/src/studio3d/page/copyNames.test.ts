/*
 * Checks how copies are numbered: a table of single names, each weighed against the names already
 * in the scene, then a run of several copies at once.
 */
import { describe, expect, it } from 'vitest'
import { nextCopyName, nextCopyNames } from './copyNames.js'

describe('copy names', () => {
  it.each([
    ['gear.glb', ['gear.glb', 'gear3.glb'], 'gear4.glb'],
    ['cube.obj', ['cube.obj'], 'cube1.obj'],
    ['cube.obj', ['cube.obj', 'cube1.obj'], 'cube2.obj'],
    ['12.obj', ['12.obj'], '13.obj'],
    ['7.obj', ['7.obj'], '71.obj'],
    ['part12.3mf', ['part12.3mf', 'part3.3mf'], 'part13.3mf'],
    // Another extension or another case is another family.
    ['gear.glb', ['gear.glb', 'gear9.obj', 'Gear5.glb'], 'gear1.glb'],
    ['model', ['model', 'model2'], 'model3'],
    ['a.b.glb', ['a.b.glb'], 'a.b1.glb'],
  ])('%s among %j gives %s', (name, scene, want) => {
    expect(nextCopyName(name, scene)).toBe(want)
  })

  it('continues the count for a matrix of copies', () => {
    // The plain gear.glb counts as 0 and gear2.glb as 2, so three copies take 3, 4 and 5.
    expect(nextCopyNames('gear.glb', ['gear.glb', 'gear2.glb'], 3)).toEqual(['gear3.glb', 'gear4.glb', 'gear5.glb'])
  })
})
