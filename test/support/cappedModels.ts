// 3MF archives made to cost the page far more than their size: a triangle list repeated in a
// tiny archive, objects placed over and over, an entry that inflates to hundreds of MiB.
import { strToU8, Zip, ZipDeflate, zipSync } from 'fflate'

const NS = 'http://schemas.microsoft.com/3dmanufacturing/core/2015/02'
const RELS = `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Target="/3D/3dmodel.model" Id="rel0" Type="http://schemas.microsoft.com/3dmanufacturing/2013/01/3dmodel"/></Relationships>`

/** A tetrahedron-sized object whose triangle list repeats `triangles` times, placed `items` times. */
export function modelXml(triangles: number, items = 1, prefix = ''): string {
  const p = prefix ? `${prefix}:` : ''
  const tri = `<${p}triangle v1="0" v2="1" v3="2"/>`
  return `<?xml version="1.0" encoding="UTF-8"?><${p}model unit="millimeter" xmlns${prefix ? `:${prefix}` : ''}="${NS}"><${p}resources><${p}object id="1" type="model"><${p}mesh><${p}vertices>`
    + `<${p}vertex x="0" y="0" z="0"/><${p}vertex x="10" y="0" z="0"/><${p}vertex x="0" y="10" z="0"/><${p}vertex x="0" y="0" z="10"/>`
    + `</${p}vertices><${p}triangles>${tri.repeat(triangles)}</${p}triangles></${p}mesh></${p}object></${p}resources><${p}build>`
    + `<${p}item objectid="1"/>`.repeat(items) + `</${p}build></${p}model>`
}

export const threeMf = (model: string, extra: Record<string, Uint8Array> = {}): Uint8Array => zipSync({
  '[Content_Types].xml': strToU8('<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="model" ContentType="application/vnd.ms-package.3dmanufacturing-3dmodel+xml"/></Types>'),
  '_rels/.rels': strToU8(RELS),
  '3D/3dmodel.model': strToU8(model),
  ...extra,
}, { level: 9 })

/** A 3MF one of whose entries inflates to `mib` MiB of zeros, deflated piece by piece. */
export function bomb(mib: number, entry = 'Metadata/padding.bin'): Uint8Array {
  const out: Uint8Array[] = []
  const zip = new Zip((err, chunk) => { if (err) throw err; out.push(chunk) })
  for (const [name, text] of [['_rels/.rels', RELS], ['3D/3dmodel.model', modelXml(1)]] as const) {
    const f = new ZipDeflate(name, { level: 9 })
    zip.add(f)
    f.push(strToU8(text), true)
  }
  const f = new ZipDeflate(entry, { level: 9 })
  zip.add(f)
  const zeros = new Uint8Array(16 * 1024 ** 2)
  for (let i = 0; i < mib / 16; i++) f.push(zeros, i === mib / 16 - 1)
  zip.end()
  const bytes = new Uint8Array(out.reduce((s, c) => s + c.length, 0))
  let at = 0
  for (const c of out) { bytes.set(c, at); at += c.length }
  return bytes
}

/** The same archive with every declared inflated size in the central directory turned into 1000. */
export function lyingSizes(zip: Uint8Array): Uint8Array {
  const d = zip.slice()
  const dv = new DataView(d.buffer)
  for (let i = 0; i + 46 <= d.length; i++) if (dv.getUint32(i, true) === 0x02014b50) dv.setUint32(i + 24, 1000, true)
  return d
}
