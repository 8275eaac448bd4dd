// For tests: the page's view of the host's real task-design family over a folder, with
// the names of the members called, in order.
import { createTaskDesignFamily } from '../../src/main/files/taskDesignFamily.js'
import type { CallContext } from '../../src/main/bridge/registry.js'
import type { TaskDesignHost } from '../../src/renderer/src/jobs/taskDesignHost.js'

export function taskDesignHostOver(userDataDir: string, calls: string[] = []): TaskDesignHost {
  const family = createTaskDesignFamily({ userDataDir, log: { info() {}, warn() {}, error() {} } as never })
  const ctx = {} as CallContext
  const call = (name: string) => async (...args: unknown[]) => {
    calls.push(name)
    return family[`taskDesign.${name}`]!(ctx, ...args)
  }
  return {
    paths: call('paths'), writeGz: call('writeGz'), readGz: call('readGz'), writeBin: call('writeBin'),
    readBin: call('readBin'), exists: call('exists'), unlink: call('unlink'),
  }
}
