// Browser tests run the fake cloud beside the test runner and steer it through this command.
import type { BrowserCommand } from 'vitest/node'
import { FakeCloud, type FakeCloudOptions } from '../peers/cloud/fakeCloud.js'
import './fakeCloudCommandTypes.js'

// One fake cloud per test file's page: files that run side by side never stop each other's.
const clouds = new Map<string, FakeCloud>()

export const fakeCloud: BrowserCommand<[op: string, ...args: unknown[]]> = async (ctx, op, ...args) => {
  if (op === 'start') {
    await clouds.get(ctx.sessionId)?.stop()
    const fresh = new FakeCloud(args[0] as FakeCloudOptions)
    clouds.set(ctx.sessionId, fresh)
    return fresh.start()
  }
  const cloud = clouds.get(ctx.sessionId)
  if (!cloud) throw new Error('fake cloud not started')
  switch (op) {
    case 'signIn': return cloud.signIn(String(args[0] ?? 'u1'))
    case 'requests': return cloud.requests.filter((r) => args[0] === undefined || r.path === args[0])
    case 'answered': return cloud.answered.filter((path) => args[0] === undefined || path === args[0]).length
    case 'set': return void Object.assign(cloud, { [String(args[0])]: args[1] })
    case 'force': return void cloud.forced.set(String(args[0]), args[1] as never)
    case 'userMaterials': return cloud.userMaterials.get(String(args[0] ?? 'u1')) ?? []
    case 'stop': {
      clouds.delete(ctx.sessionId)
      return cloud.stop()
    }
    default: throw new Error(`unknown fake cloud op ${op}`)
  }
}
