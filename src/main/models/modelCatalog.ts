// The models the studio runs in its pages: where each comes from on the model hub, the files its
// worker opens, its licence and about how large it is.

import type { ModelId } from '../../shared/localModels.js'

export type { ModelId }

export interface CatalogModel {
  /** The cloud archive's file name, for the models the maker's cloud also serves. */
  archive?: string
  /** A repository on the model hub at a fixed revision: a moving branch could change under a checked install. */
  hub: { repo: string; revision: string }
  /** Configuration files the worker reads; each must be JSON. */
  configs: readonly string[]
  /** The ONNX graphs the worker opens (by device: half precision on the GPU, 8-bit on the CPU for text). */
  graphs: readonly string[]
  licence: string
  /** What the hub listed when the model was chosen; the listing read at install time decides. */
  approxBytes: number
}

const MB = 1_000_000

/** Model id → where it comes from and what it needs. */
export const modelCatalog: Readonly<Record<ModelId, CatalogModel>> = {
  bgRemove: {
    hub: { repo: 'onnx-community/ormbg-ONNX', revision: 'd9e304300d62e56f4b659232ce47e5ba2b040027' },
    configs: ['config.json', 'preprocessor_config.json'],
    graphs: ['onnx/model_fp16.onnx'],
    licence: 'Apache-2.0',
    approxBytes: 88 * MB,
  },
  depthMap: {
    hub: { repo: 'onnx-community/depth-anything-v2-small', revision: '34f40a4c93991327074907b51792dbc27e7d6f1c' },
    configs: ['config.json', 'preprocessor_config.json'],
    graphs: ['onnx/model_fp16.onnx'],
    licence: 'Apache-2.0',
    approxBytes: 50 * MB,
  },
  inMatch: {
    archive: 'inMatch.tar.gz',
    hub: { repo: 'Xenova/paraphrase-multilingual-MiniLM-L12-v2', revision: '018218219718cc217663562b0a65b5ffd1339d47' },
    configs: ['config.json', 'tokenizer.json', 'tokenizer_config.json'],
    graphs: ['onnx/model_quantized.onnx', 'onnx/model_fp16.onnx'],
    licence: 'Apache-2.0',
    approxBytes: 353 * MB,
  },
}

export const isModelId = (id: unknown): id is ModelId => typeof id === 'string' && Object.hasOwn(modelCatalog, id)

/** Every file an installed model must hold, relative to its folder. */
export const neededFiles = (entry: CatalogModel): string[] => [...entry.configs, ...entry.graphs]

/** The public hub; a deployment names a mirror with MODEL_HUB_URL. */
export const DEFAULT_MODEL_HUB = 'https://huggingface.co'

/** How far past its declared size an archive of the model may unpack: room for the hub's other variants of its graphs. */
const UNPACK_MARGIN = 4

/** The most an archive of the model may unpack to; one that would unpack to more is refused before anything is written. */
export const unpackCap = (entry: CatalogModel): number => entry.approxBytes * UNPACK_MARGIN
