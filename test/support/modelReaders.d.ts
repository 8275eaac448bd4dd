// The parts of two untyped packages that the model reader rig uses.
declare module 'gltf-validator' {
  interface Issue { code: string; message: string; pointer?: string }
  interface Report { issues: { numErrors: number; numWarnings: number; messages: Issue[] } }
  const validator: { validateBytes(data: Uint8Array, options?: { maxIssues?: number }): Promise<Report> }
  export default validator
}

declare module 'draco3d' {
  // An opaque object made with new on the encoder module. Such objects live in the module's own
  // memory, which garbage collection does not reach, so each has to be handed to destroy.
  type Handle = object
  interface EncoderModule {
    POSITION: number
    MESH_SEQUENTIAL_ENCODING: number
    MeshBuilder: new () => Handle & {
      AddFacesToMesh(mesh: Handle, faces: number, indices: Uint32Array): boolean
      AddFloatAttributeToMesh(mesh: Handle, attribute: number, points: number, components: number, values: Float32Array): number
    }
    Mesh: new () => Handle
    Encoder: new () => Handle & {
      SetAttributeQuantization(attribute: number, bits: number): void
      SetEncodingMethod(method: number): void
      /**
       * Returns the encoded length in bytes. The caller takes zero or less as failure and reads
       * exactly that many values from out.
       */
      EncodeMeshToDracoBuffer(mesh: Handle, out: Handle): number
    }
    /**
     * Values are signed: the byte 255 reads as -1.
     */
    DracoInt8Array: new () => Handle & { GetValue(i: number): number }
    destroy(o: Handle): void
  }
  const draco3d: { createEncoderModule(options: object): Promise<EncoderModule> }
  export default draco3d
}
