// The dossier map's clustering: clusters, the join rule, marker icons and the map layer state.
export { ClusterState } from './dossier/ClusterState';
export { DossierCluster, type ClusterableDossier } from './dossier/DossierCluster';
export {
  INITIAL_ZOOM,
  INITIAL_TARGET,
  roundHalfAwayFromZero,
  joinThreshold,
  hasPosition,
  distanceToCentre,
  addToClusters,
  addToClustersPlain,
  clusterDossiers,
  clusterDossiersPlain,
  mapQueryBounds,
  type MapQueryBounds,
} from './dossier/clustering';
export {
  MAP_PIN_COLORS,
  MAP_PIN_OTHER_COLOR,
  MARKER_IMAGE_COUNTS,
  hueOfArgb,
  statusHue,
  markerImageCount,
  markerIconChoice,
  normalizeLatLng,
  clusterMarker,
  type MarkerIconChoice,
  type ClusterMarker,
} from './dossier/clusteringMarkers';
export {
  ClusterLayer,
  type ClusterLayerOptions,
  type MappableDossier,
} from './dossier/clusteringLayer';
