// Browser tests run the fake cloud beside the test runner and steer it through this command.
import type { BrowserCommand } from 'vitest/node'
import { FakeCloud, type FakeCloudOptions } from '../peers/cloud/fakeCloud.js'
import './fakeCloudCommandTypes.js'

let cloud: FakeCloud | null = null

export const fakeCloud: BrowserCommand<[op: string, ...args: unknown[]]> = async (_ctx, op, ...args) => {
  if (op === 'start') {
    await cloud?.stop()
    cloud = new FakeCloud(args[0] as FakeCloudOptions)
    return cloud.start()
  }
  if (!cloud) throw new Error('fake cloud not started')
  switch (op) {
    case 'signIn': return cloud.signIn(String(args[0] ?? 'u1'))
    case 'requests': return cloud.requests.filter((r) => args[0] === undefined || r.path === args[0])
    case 'set': return void Object.assign(cloud, { [String(args[0])]: args[1] })
    case 'force': return void cloud.forced.set(String(args[0]), args[1] as never)
    case 'userMaterials': return cloud.userMaterials.get(String(args[0] ?? 'u1')) ?? []
    case 'stop': {
      const c = cloud
      cloud = null
      return c.stop()
    }
    default: throw new Error(`unknown fake cloud op ${op}`)
  }
}
