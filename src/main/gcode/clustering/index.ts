// Clustering of raster moves into one line per run, for controllers that take them.
export { applyGcodeClustering, clusterSink, ClusterFilter } from './clusterFilter.js'
export {
  CLUSTER_LIMIT_MM,
  CLUSTER_MAX_MOVES,
  CLUSTER_PIXEL_MM,
  clusterImageSection,
  isSingleAxisG1,
  mergeClusterRun,
  parseClusterMove,
  type ClusterMerge,
  type ClusterMove,
} from './clusterMoves.js'
