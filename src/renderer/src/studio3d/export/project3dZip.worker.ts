// Packs a 3D project off the page's thread: the manifest, one 3MF per asset and the thumbnail.
import { strToU8, zip, type Zippable } from 'fflate'
import type { ProjectZipReply, ProjectZipRequest } from './project3dZip.js'

const post = (reply: ProjectZipReply, transfer: Transferable[] = []): void => (self as unknown as Worker).postMessage(reply, transfer)

self.onmessage = (e: MessageEvent<ProjectZipRequest>) => {
  const { id, op, manifest, meshes, thumb } = e.data
  if (op !== 'pack') { post({ id, ok: false, error: 'zip-wk' }); return }
  const files: Zippable = { 'manifest.json': [strToU8(JSON.stringify(manifest, null, 2)), { level: 6 }] }
  // 3MF packages are zips already.
  for (const [assetId, bytes] of Object.entries(meshes)) files[`assets/${assetId}.3mf`] = [bytes, { level: 0 }]
  if (thumb?.length) files['thumbnail.png'] = [thumb, { level: 0 }]
  zip(files, (err, out) => {
    if (err) post({ id, ok: false, error: err.message || 'zip-wk' })
    else post({ id, ok: true, zipBytes: out }, [out.buffer])
  })
}
