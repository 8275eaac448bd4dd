import type { BuildOptions } from 'esbuild'
export declare const hostBuildOptions: BuildOptions
export declare const hostEntryOptions: BuildOptions & { entryPoints: Record<string, string>; outdir: string }
