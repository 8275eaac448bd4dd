import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MODEL_PART_REFUSED, readModelPart } from './modelPart.js'

let dir: string
let model: string
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'model-part-'))
  await mkdir(join(dir, 'model', 'tex'), { recursive: true })
  model = join(dir, 'model', 'box.gltf')
  await writeFile(model, '{}')
  await writeFile(join(dir, 'model', 'box.bin'), Buffer.from([1, 2, 3]))
  await writeFile(join(dir, 'model', 'tex', 'wood grain.png'), Buffer.from([4, 5]))
  await writeFile(join(dir, 'secret.txt'), 'outside')
  await symlink(join(dir, 'secret.txt'), join(dir, 'model', 'link.bin'))
})
afterAll(() => rm(dir, { recursive: true, force: true }))

describe('a model part read beside its model', () => {
  it.each([
    ['box.bin', [1, 2, 3]],
    ['./box.bin', [1, 2, 3]],
    ['tex/wood%20grain.png', [4, 5]],
    ['tex/../box.bin', [1, 2, 3]],
  ])('reads %s', async (ref, bytes) => {
    expect([...(await readModelPart(model, ref))]).toEqual(bytes)
  })

  it.each([
    ['../secret.txt'], ['tex/../../secret.txt'], ['%2e%2e/secret.txt'], ['/etc/passwd'], ['..\\secret.txt'],
    ['file:///etc/passwd'], ['link.bin'], ['tex'], [''], ['.'],
  ])('refuses %s', async (ref) => {
    await expect(readModelPart(model, ref)).rejects.toThrow(MODEL_PART_REFUSED)
  })
})
