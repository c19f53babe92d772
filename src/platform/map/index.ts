// The map seam: the only door to the map library.
export type {
  AppMap, BaseLayer, FeatureLayer, FeatureLayerOptions, FillSymbol, GroupLayer, Geometry, Graphic, GraphicsLayer, LineSymbol, LonLat, MapPoint, MapSymbol,
  MapView, Padding, PictureSymbol, RGBA, ThematicLayer,
} from './types';
export type { BaseLayerSource, GraphicSnap } from './maplibre';
export { createBaseLayer, createGraphicsLayer, createMap, createView, snapshotGraphics, visibleBaseLayer } from './maplibre';
export { createFeatureLayer, createGroupLayer } from './feature-layer';
