// 3MF packages the kit's reader takes (with the relationships part it needs): plain ones, and
// one holding every kind of thing a model carries.
import { strToU8, zipSync } from 'fflate'
import { greyPng } from './texturedGltf.js'

/**
 * Exported because a test that writes its own model XML for `pkg` has to declare this same core
 * namespace.
 */
export const NS = 'http://schemas.microsoft.com/3dmanufacturing/core/2015/02'
const MNS = 'http://schemas.microsoft.com/3dmanufacturing/material/2015/02'
/**
 * A vertex's index is its place in this list, so the order is fixed: 0 is the origin, and 1, 2 and
 * 3 lie 10 along x, y and z. Triangles passed to `mesh` can only name 0 to 3.
 */
const verts = '<vertex x="0" y="0" z="0"/><vertex x="10" y="0" z="0"/><vertex x="0" y="10" z="0"/><vertex x="0" y="0" z="10"/>'
export const mesh = (triangles: string): string => `<mesh><vertices>${verts}</vertices><triangles>${triangles}</triangles></mesh>`

/**
 * The target must stay equal to the model's zip entry in `pkg`, apart from the leading slash that
 * zip names lack.
 */
const RELS = '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Target="/3D/3dmodel.model" Id="rel0" Type="http://schemas.microsoft.com/3dmanufacturing/2013/01/3dmodel"/></Relationships>'
/**
 * `extra` is spread last, so an entry under one of the two fixed paths replaces that part.
 */
export const pkg = (xml: string, extra: Record<string, Uint8Array> = {}): Uint8Array => zipSync({ '_rels/.rels': strToU8(RELS), '3D/3dmodel.model': strToU8(xml), ...extra })
/**
 * Only the core namespace is declared here, so resources with an `m:` prefix need their own XML
 * through `pkg`.
 */
export const plain = (resources: string, build: string): Uint8Array => pkg(`<?xml version="1.0"?><model xmlns="${NS}"><resources>${resources}</resources><build>${build}</build></model>`)
export const object = (id: number, body: string): string => `<object id="${id}">${body}</object>`

/** Base materials on some triangles, a colour group, a texture, components and moved build items. */
export function everyKind(): Uint8Array {
  // Object 10's first triangle inherits red from the object, its second overrides that with blue.
  // Transforms list three axis rows, then the move: vertex 1 of object 10, (10,0,0), becomes
  // (15,0,0) in the assembly, and the item's quarter turn and move take it to (20,15,3). Object 10
  // is built twice, through the assembly and directly.
  const xml = `<?xml version="1.0" encoding="UTF-8"?>
<model unit="millimeter" xmlns="${NS}" xmlns:m="${MNS}">
  <metadata name="Title">every &amp; kind</metadata>
  <resources>
    <m:texture2d id="5" path="/3D/Textures/t.png" contenttype="image/png" tilestyleu="mirror" tilestylev="clamp" filter="nearest"/>
    <m:texture2dgroup id="6" texid="5"><m:tex2coord u="0" v="0"/><m:tex2coord u="1" v="0"/><m:tex2coord u="0" v="1"/></m:texture2dgroup>
    <basematerials id="1"><base name="red" displaycolor="#FF0000"/><base name="blue" displaycolor="#0000FF80"/></basematerials>
    <m:colorgroup id="2"><m:color color="#00FF00"/><m:color color="#FFFF00"/><m:color color="#00FFFF"/></m:colorgroup>
    <object id="10" name="two colours" pid="1" pindex="0">${mesh('<triangle v1="0" v2="1" v3="2"/><triangle v1="0" v2="1" v3="3" pid="1" p1="1"/>')}</object>
    <object id="11" name="painted">${mesh('<triangle v1="0" v2="2" v3="3" pid="2" p1="0" p2="1" p3="2"/>')}</object>
    <object id="12" name="textured">${mesh('<triangle v1="1" v2="2" v3="3" pid="6" p1="0" p2="1" p3="2"/>')}</object>
    <object id="13" name="assembly"><components><component objectid="10" transform="1 0 0 0 1 0 0 0 1 5 0 0"/><component objectid="11"/></components></object>
  </resources>
  <build>
    <item objectid="13" transform="0 1 0 -1 0 0 0 0 1 20 0 3"/>
    <item objectid="12" transform="0.5 0 0 0 0.5 0 0 0 0.5 0 10 0"/>
    <item objectid="10"/>
  </build>
</model>`
  // The key must match the `path` of texture 5 without its leading slash.
  return pkg(xml, { '3D/Textures/t.png': greyPng(48, 20) })
}
