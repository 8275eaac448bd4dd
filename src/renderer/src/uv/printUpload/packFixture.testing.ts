// For the tests: a document packed the way the job store packs it (file, meta, checksum).
import { writeUvpjobFile } from '../../../../shared/uv/uvpjob/index.js'
import { buildUploadForm } from '../job/index.js'
import type { PackedPrintFile } from './uploadTypes.js'

export async function packForTest(doc: unknown): Promise<PackedPrintFile> {
  const file = await writeUvpjobFile(doc)
  return { ...file, form: buildUploadForm(file) }
}
