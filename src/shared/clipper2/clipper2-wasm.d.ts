// The package's "types" entry names a file it does not ship; its declarations live in dist/.
declare module 'clipper2-wasm' {
  import type { Clipper2ZFactoryFunction } from 'clipper2-wasm/dist/clipper2z.js'
  const factory: Clipper2ZFactoryFunction
  export default factory
}
