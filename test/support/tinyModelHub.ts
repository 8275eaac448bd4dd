// A loopback model hub over https, serving the tests' tiny models under the repositories the
// studio's model catalogue names; the studio trusts it through the test certificate authority.
import { join } from 'node:path'
import { modelCatalog, type ModelId } from '../../src/main/models/modelCatalog.js'
import { folderFiles, ModelHub } from '../peers/modelHub/modelHub.js'
import type { StudioRig } from './studioRig.js'
import { testCa } from './testCa.js'
import { writeTinyModels } from './tinyModels.js'

/** The hub, stopped with the rig, holding the named models (every catalogued one unless told). */
export async function startTinyModelHub(rig: StudioRig, ids: readonly ModelId[] = Object.keys(modelCatalog) as ModelId[]): Promise<ModelHub> {
  const ca = testCa()
  const hub = await rig.peer((async () => {
    const h = new ModelHub()
    await h.start({ key: ca.serverKey, cert: ca.serverCert })
    return h
  })(), (h) => h.stop())
  const tiny = await writeTinyModels()
  for (const id of ids) {
    const { repo, revision } = modelCatalog[id].hub
    hub.repos.set(repo, { revision, files: folderFiles(join(tiny, id)) })
  }
  return hub
}

/** What a studio needs to reach the hub: its address, and trust in its certificate. */
export const hubEnv = (hub: ModelHub): Record<string, string> => ({ MODEL_HUB_URL: hub.url, NODE_EXTRA_CA_CERTS: testCa().caFile })
