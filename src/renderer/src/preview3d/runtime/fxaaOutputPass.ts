// The preview chain's last pass: FXAA on the linear picture, then tone mapping and the output colour
// space in the same draw, so no full-screen copy follows the antialiasing.
import type { WebGLRenderer, WebGLRenderTarget } from 'three'
import { ShaderPass } from 'three/addons/postprocessing/ShaderPass.js'
import { FXAAShader } from 'three/addons/shaders/FXAAShader.js'

// The neighbourhood sits on texel centres, where a filtered read returns the texel itself: a plain
// fetch gives the same value for a quarter of the reads on a software renderer. The edge walk and
// the final read stay filtered, as they fall between texels.
const NEIGHBOURHOOD = /* glsl */`
		ivec2 fxaaLast;
		ivec2 fxaaTexel;

		float FetchLuminance( sampler2D tex2D, int du, int dv ) {

			ivec2 p = clamp( fxaaTexel + ivec2( du, dv ), ivec2( 0 ), fxaaLast );
			return dot( texelFetch( tex2D, p, 0 ).rgb, vec3( 0.3, 0.59, 0.11 ) );

		}

		LuminanceData SampleLuminanceNeighborhood( sampler2D tex2D, vec2 texSize, vec2 uv ) {

			LuminanceData l;
			l.m = FetchLuminance( tex2D, 0, 0 );
			l.n = FetchLuminance( tex2D, 0, 1 );
			l.e = FetchLuminance( tex2D, 1, 0 );
			l.s = FetchLuminance( tex2D, 0, -1 );
			l.w = FetchLuminance( tex2D, -1, 0 );

			l.ne = FetchLuminance( tex2D, 1, 1 );
			l.nw = FetchLuminance( tex2D, -1, 1 );
			l.se = FetchLuminance( tex2D, 1, -1 );
			l.sw = FetchLuminance( tex2D, -1, -1 );
`

function fxaaOutputFragment(): string {
  const src = FXAAShader.fragmentShader
  const start = src.indexOf('LuminanceData SampleLuminanceNeighborhood(')
  const body = src.indexOf('l.highest', start)
  const skip = 'return Sample( tex2D, uv );'
  const main = src.indexOf('void main()')
  if (start < 0 || body < 0 || !src.includes(skip) || main < 0) throw new Error('FXAA shader layout changed')
  const fxaa = (src.slice(0, start) + NEIGHBOURHOOD + '\n\t\t\t' + src.slice(body, main)).replace(skip, 'return texelFetch( tex2D, fxaaTexel, 0 );')
  return `${fxaa}
		void main() {

			ivec2 size = textureSize( tDiffuse, 0 );
			fxaaLast = size - 1;
			fxaaTexel = clamp( ivec2( vUv * vec2( size ) ), ivec2( 0 ), fxaaLast );
			gl_FragColor = ApplyFXAA( tDiffuse, resolution.xy, vUv );
			#include <tonemapping_fragment>
			#include <colorspace_fragment>

		}`
}

/** FXAA and the output pass in one; drawn last, it tone maps and encodes as the renderer is set. */
export class FxaaOutputPass extends ShaderPass {
  constructor() {
    super({ ...FXAAShader, name: 'FxaaOutputShader', fragmentShader: fxaaOutputFragment() })
  }

  // Drawn to the screen it leaves the scene's target where it is: a swap would set the next frame's
  // scene into the composer's second target, a second full-size half-float buffer for nothing.
  override render(renderer: WebGLRenderer, writeBuffer: WebGLRenderTarget, readBuffer: WebGLRenderTarget, deltaTime: number, maskActive: boolean): void {
    this.needsSwap = !this.renderToScreen
    super.render(renderer, writeBuffer, readBuffer, deltaTime, maskActive)
  }

  override setSize(width: number, height: number): void {
    this.material.uniforms['resolution']!.value.set(1 / width, 1 / height)
  }
}
