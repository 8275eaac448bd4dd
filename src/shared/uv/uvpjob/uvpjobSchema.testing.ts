// Test aid: checks written job files against the schema kept beside the writer.
import { Ajv2020 } from 'ajv/dist/2020.js'
import { expect } from 'vitest'
import schema from './uvpjob.schema.json'
import { writeUvpjobBlob } from './writer.js'

// Unknown keywords are errors; the checks that flag plain if/then subschemas are off.
const ajv = new Ajv2020({ allErrors: true, strictSchema: true, strictTypes: false, strictTuples: false, strictRequired: false })
const validate = ajv.compile(schema)

/** The schema's complaints about a parsed file, as readable lines; empty when it passes. */
export function schemaErrors(json: unknown): string[] {
  if (validate(json)) return []
  return (validate.errors ?? []).map((e) => `${e.instancePath || '/'} ${e.message ?? ''}`)
}

/** Writes the document compactly, parses the file and expects the schema to accept it. */
export async function expectValidUvpjob(doc: unknown): Promise<unknown> {
  const parsed: unknown = JSON.parse(await writeUvpjobBlob(doc).text())
  expect(schemaErrors(parsed)).toEqual([])
  return parsed
}
